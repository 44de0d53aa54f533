import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";

/** One line of text that is shrunk, never enlarged, to fit the width it is given. */
export function FitLine({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      const need = i.scrollWidth;
      const have = o.clientWidth;
      setScale(need > 0 && have > 0 && need > have ? have / need : 1);
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    return () => ro.disconnect();
  }, [children]);

  return (
    <Box
      ref={outer}
      sx={{ width: "100%", overflow: "hidden", display: "flex", justifyContent: "center" }}
    >
      <Box
        ref={inner}
        sx={{
          whiteSpace: "nowrap",
          fontWeight: 700,
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: "center",
          ...sx,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";

/**
 * Below this a shrunk line would undo the reader's zoom: at 200 % the line would be drawn as
 * small as at 100 %. A line that needs more wraps instead, at full size.
 */
export const MIN_FIT_SCALE = 0.8;

/**
 * One line of text that is shrunk, never enlarged, to fit the width it is given; when it would
 * have to shrink below `MIN_FIT_SCALE` it wraps instead.
 */
export function FitLine({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const [wrap, setWrap] = useState(false);

  /** What the last fit chose, for the next one to measure around. */
  const wrapped = useRef(false);

  // Measured when the boxes change size, after the page's own layout, so that drawing the
  // screen never waits on a measurement; a new text changes the inner box's size too.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      // Measured on one line, whatever the last fit chose.
      if (wrapped.current) i.style.whiteSpace = "nowrap";
      const need = i.scrollWidth;
      const have = o.clientWidth;
      if (wrapped.current) i.style.whiteSpace = "";
      const s = need > 0 && have > 0 && need > have ? have / need : 1;
      wrapped.current = s < MIN_FIT_SCALE;
      setWrap(wrapped.current);
      setScale(s < MIN_FIT_SCALE ? 1 : s);
    };
    if (typeof ResizeObserver === "undefined") {
      fit();
      return;
    }
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);

  return (
    <Box
      ref={outer}
      sx={{ width: "100%", overflow: "hidden", display: "flex", justifyContent: "center" }}
    >
      <Box
        ref={inner}
        sx={{
          whiteSpace: wrap ? "normal" : "nowrap",
          textAlign: "center",
          maxWidth: wrap ? "100%" : undefined,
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

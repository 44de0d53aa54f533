import { useRef, type KeyboardEvent } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";

const MOVES: Record<string, (i: number, n: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/**
 * A row of tabs sharing the bar's width, in the bar's own colour, the chosen one underlined.
 * The arrow keys move between tabs; Enter or Space picks the focused one.
 */
export function TabBar({
  labels,
  value,
  onChange,
  label,
}: {
  labels: readonly string[];
  value: number;
  onChange: (index: number) => void;
  /** What the row of tabs is, for assistive technology. */
  label: string;
}) {
  const row = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent) => {
    const move = MOVES[e.key];
    const tabs = row.current ? [...row.current.querySelectorAll<HTMLElement>('[role="tab"]')] : [];
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    if (!move || at < 0) return;
    e.preventDefault();
    tabs[move(at, tabs.length)]?.focus();
  };
  return (
    <Box ref={row} role="tablist" aria-label={label} onKeyDown={onKeyDown} sx={{ display: "flex" }}>
      {labels.map((text, i) => (
        <ButtonBase
          key={text}
          role="tab"
          aria-selected={i === value}
          tabIndex={i === value ? 0 : -1}
          onClick={() => onChange(i)}
          sx={{
            flex: 1,
            minHeight: 48,
            px: 2,
            py: 1.5,
            fontSize: "0.875rem",
            fontWeight: 700,
            lineHeight: 1.25,
            color: "inherit",
            borderBottom: "3px solid",
            borderBottomColor: i === value ? "#fff" : "transparent",
          }}
        >
          {text}
        </ButtonBase>
      ))}
    </Box>
  );
}

import { useRef, type KeyboardEvent } from "react";
// The bar's plain button first, the tab's own sizes over it.
import "./bar.css";
import "./tabBar.css";
import { TAP_AT_LIFT } from "../platform/tap";

const MOVES: Record<string, (i: number, n: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/**
 * A row of tabs sharing the bar's width, in the bar's own colour, the chosen one underlined.
 * The arrow keys move between tabs; Enter or Space picks the focused one. Plain buttons: the tabs
 * are drawn by the tap that opens their screen.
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
    <div ref={row} role="tablist" aria-label={label} className="tab-row">
      {labels.map((text, i) => (
        <button
          key={text}
          type="button"
          role="tab"
          className="bar-button tab"
          aria-selected={i === value}
          tabIndex={i === value ? 0 : -1}
          {...TAP_AT_LIFT}
          onClick={() => onChange(i)}
          onKeyDown={onKeyDown}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

import type { CSSProperties } from "react";
import "./spinner.css";

/**
 * A progress indicator that waits without a measure, drawn as the toolkit's circular one: plain
 * elements under one stylesheet, since what a tap opens first shows one. Named by `label` for
 * assistive technology; without one it is decoration, hidden from it.
 */
export function Spinner({
  label,
  size = 40,
  thickness = 3.6,
  style,
}: {
  label?: string;
  /** Its width and height in px. */
  size?: number;
  /** Its stroke's width in the 44-unit box the circle is drawn in. */
  thickness?: number;
  style?: CSSProperties;
}) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      style={{ width: size, height: size, ...style }}
    >
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle cx="44" cy="44" r={(44 - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}

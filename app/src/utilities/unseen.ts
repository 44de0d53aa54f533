import type { CSSProperties } from "react";

/** Read by a screen reader, not drawn: a plain style, so drawing it inserts no style rule. */
export const UNSEEN: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
};

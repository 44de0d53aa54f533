// The instalment tables' layout on a narrow phone: tight cells, and the "Action" column held at
// the right edge, so that a table wider than the screen scrolls sideways under its actions
// instead of pushing them out of sight.

const EDGE = "inset 1px 0 0 rgba(224, 224, 224, 1)";

export const ACTION_TABLE_SX = {
  "& .MuiTableCell-root": { px: 1, py: 0.75 },
  // On the narrowest phones the action labels may break onto two lines and the cells tighten,
  // so that the status stays in sight beside the actions.
  "@media (max-width: 380px)": {
    "& .MuiTableCell-root": { px: 0.5, fontSize: 13 },
    "& .MuiButton-root": {
      whiteSpace: "normal",
      minWidth: 0,
      px: 0.75,
      fontSize: 13,
      lineHeight: 1.25,
    },
  },
} as const;

export const ACTION_CELL_SX = {
  position: "sticky",
  right: 0,
  zIndex: 1,
  bgcolor: "#fff",
  boxShadow: EDGE,
} as const;

/** The header's action cell: above the body's cells as they scroll under it. */
export const ACTION_HEAD_SX = { ...ACTION_CELL_SX, zIndex: 3 } as const;

/** "hh:mm" in local time: when a row's action was taken. */
export function clockText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

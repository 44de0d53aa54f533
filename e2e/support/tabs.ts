/**
 * How long after its home tab a dashboard draws its other tabs (at once when one is picked),
 * with room for the quiet moment it waits for. Tests that hold the page clock run it this far.
 */
export const OTHER_TABS_AFTER_MS = 1100;

import { useEffect, type RefObject } from "react";

/** How often focus that fell out of every element (onto the page's body) is looked for. */
const LOST_FOCUS_CHECK_MS = 50;

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The elements inside `root` that Tab reaches, in order. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest("[inert]") && el.getClientRects().length > 0,
  );
}

/**
 * Keeps focus inside an open dialog, as a modal dialog must: it is moved onto the dialog's
 * `paper` when the dialog opens (unless something inside already took it), and brought back
 * whenever it lands outside or falls onto the page's body (a focused button that became
 * disabled). What is drawn after the dialog's layer (a page opened above it) may take focus.
 * Tab's loop at the dialog's ends is the sentinels' (`wrapFocus`).
 */
export function useDialogFocus(
  layer: RefObject<HTMLElement | null>,
  paper: RefObject<HTMLElement | null>,
  enabled: boolean,
): void {
  useEffect(() => {
    const box = paper.current;
    const within = layer.current;
    if (!enabled || !box || !within) return;
    const doc = box.ownerDocument;
    if (!box.contains(doc.activeElement)) box.focus({ preventScroll: true });
    const outside = (el: Element | null) => {
      if (!el || within.contains(el)) return false;
      // Later in the page is a later entry of the stack, drawn above this dialog.
      return !(within.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING);
    };
    const reachable = () => box.isConnected && !box.closest("[inert]");
    const contain = (e: FocusEvent) => {
      if (reachable() && outside(e.target as Element | null)) box.focus({ preventScroll: true });
    };
    const lost = setInterval(() => {
      if (doc.activeElement === doc.body && doc.hasFocus() && reachable()) {
        box.focus({ preventScroll: true });
      }
    }, LOST_FOCUS_CHECK_MS);
    doc.addEventListener("focusin", contain);
    return () => {
      clearInterval(lost);
      doc.removeEventListener("focusin", contain);
    };
  }, [layer, paper, enabled]);
}

/**
 * Focus reached a sentinel before (`"start"`) or after the dialog's paper `box` by Tab: it goes
 * round to the last or the first element inside.
 */
export function wrapFocus(box: HTMLElement | null, at: "start" | "end"): void {
  if (!box) return;
  const all = tabbables(box);
  const to = at === "start" ? all[all.length - 1] : all[0];
  (to ?? box).focus({ preventScroll: true });
}

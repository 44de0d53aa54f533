/** How long a new page may take to draw its heading (a lazily loaded screen, a sign-in check). */
const WAIT_FOR_HEADING_MS = 3000;

function reachable(el: Element, root: HTMLElement): boolean {
  for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
    if (e.hasAttribute("inert") || e.getAttribute("aria-hidden") === "true") return false;
  }
  return true;
}

/** The page's heading, else its main landmark: what a screen reader should start from. */
function landing(root: HTMLElement): HTMLElement | null {
  for (const selector of ["h1", "main, [role='main']"]) {
    for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      if (reachable(el, root)) return el;
    }
  }
  return null;
}

function focusQuietly(el: HTMLElement): void {
  if (!el.hasAttribute("tabindex") && el.tabIndex < 0) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

/**
 * Moves focus onto a page that has just come on top: its heading, or its main landmark, or the
 * page itself until one of those is drawn. Returns a function that stops waiting.
 */
export function focusNewPage(root: HTMLElement): () => void {
  const found = landing(root);
  if (found) {
    focusQuietly(found);
    return () => {};
  }
  focusQuietly(root);
  const stillWaiting = () =>
    document.activeElement === root || document.activeElement === document.body;
  const observer = new MutationObserver(() => {
    const el = landing(root);
    if (!el) return;
    stop();
    if (stillWaiting()) focusQuietly(el);
  });
  const timer = setTimeout(() => stop(), WAIT_FOR_HEADING_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["inert", "aria-hidden"],
  });
  return stop;
}

/**
 * Gives focus back to what opened the entry that just closed, when it is still there and
 * reachable; otherwise treats `root` as a new page.
 */
export function restoreFocus(opener: Element | null, root: HTMLElement): () => void {
  if (
    opener instanceof HTMLElement &&
    opener.isConnected &&
    root.contains(opener) &&
    reachable(opener, root)
  ) {
    opener.focus({ preventScroll: true });
    return () => {};
  }
  return focusNewPage(root);
}

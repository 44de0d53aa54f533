import {
  createContext,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { useObservable } from "../utilities/observable";
import { nextTask } from "../platform/timers";
import { navigator as appNavigator, Navigator, type StackEntry } from "./navigator";
import { focusNewPage, restoreFocus } from "./pageFocus";

const EntryContext = createContext<StackEntry | null>(null);
const NavigatorContext = createContext<Navigator>(appNavigator);
const DialogLayerContext = createContext<HTMLElement | null>(null);
/** What content drawn off the stack navigates with: a stack of its own that nothing shows. */
const detachedNavigator = new Navigator();

/** The element a dialog entry draws into, so it stays in the stack's own layer. */
export function useDialogLayer(): HTMLElement | null {
  return useContext(DialogLayerContext);
}

/** The stack entry the calling component lives in. */
export function useStackEntry(): StackEntry {
  const e = useContext(EntryContext);
  if (!e) throw new Error("useStackEntry outside a navigator entry");
  return e;
}

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/**
 * Whether the calling component's page is the top page at the moment of asking (a dialog above
 * it does not cover it). A covered page may reload its data but keeps quiet: it neither speaks
 * nor navigates. Outside any page (a bare component in a test) it counts as shown.
 */
export function usePageShown(): () => boolean {
  const entry = useContext(EntryContext);
  const nav = useNavigator();
  return useCallback(() => entry === null || nav.isTopPage(entry.key), [entry, nav]);
}

/**
 * Refuses the system back action while the calling component is mounted (and `refuse` holds).
 * The guard is registered on the page or dialog holding the component.
 */
export function useRefuseBack(refuse = true): void {
  const entry = useContext(EntryContext);
  useEffect(() => {
    if (!entry || !refuse) return;
    const guard = () => false;
    entry.backGuards.add(guard);
    return () => {
      entry.backGuards.delete(guard);
    };
  }, [entry, refuse]);
}

/** Closes the dialog the calling component lives in. */
export function useCloseDialog(): (result?: unknown) => void {
  const entry = useStackEntry();
  const nav = useNavigator();
  return (result?: unknown) => nav.remove(entry.key, result);
}

/**
 * Stands in for a stack entry around content drawn off the stack, never shown (style warming):
 * its dialogs draw into `layer`, and closing one does nothing.
 */
export function DetachedEntry({ layer, children }: { layer: HTMLElement; children: ReactNode }) {
  const [entry] = useState<StackEntry>(() => ({
    key: -1,
    kind: "dialog",
    element: <></>,
    barrierDismissible: true,
    backGuards: new Set(),
    complete: () => {},
    opener: null,
  }));
  return (
    <NavigatorContext.Provider value={detachedNavigator}>
      <EntryContext.Provider value={entry}>
        <DialogLayerContext.Provider value={layer}>{children}</DialogLayerContext.Provider>
      </EntryContext.Provider>
    </NavigatorContext.Provider>
  );
}

function DialogEntry({ entry, hidden, inactive, rootRef, children }: EntryProps) {
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  const setRoot = useCallback(
    (el: HTMLDivElement | null) => {
      setLayer(el);
      rootRef(el);
    },
    [rootRef],
  );
  return (
    <EntryContext.Provider value={entry}>
      <div
        ref={setRoot}
        className="nav-dialog"
        aria-hidden={inactive ? true : undefined}
        inert={inactive}
        style={{ visibility: hidden ? "hidden" : "visible" }}
      >
        <DialogLayerContext.Provider value={layer}>
          {layer ? children : null}
        </DialogLayerContext.Provider>
      </div>
    </EntryContext.Provider>
  );
}

interface EntryProps {
  entry: StackEntry;
  /** Not drawn: a page below the top page, or a dialog a later page covers. */
  hidden: boolean;
  /** Below something else: out of reach of touch, keys and screen readers. */
  inactive: boolean;
  rootRef: (el: HTMLDivElement | null) => void;
  children: ReactNode;
}

function PageEntry({ entry, hidden, inactive, rootRef, children }: EntryProps) {
  return (
    <EntryContext.Provider value={entry}>
      <div
        ref={rootRef}
        className="nav-page"
        data-covered={hidden ? "true" : "false"}
        aria-hidden={inactive ? true : undefined}
        // Hidden pages keep their layout (and so their scroll positions) but take no input. Hidden
        // by skipping their content, not by `visibility`: that is inherited, so covering or
        // uncovering a page restyled every element in it, inside the tap that went back.
        inert={inactive}
        style={{
          position: "absolute",
          inset: 0,
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
          contentVisibility: hidden ? "hidden" : "visible",
          background: "#fff",
        }}
      >
        {children}
      </div>
    </EntryContext.Provider>
  );
}

/**
 * Focus follows the stack: a new page gets it on its heading, and closing a page or dialog gives
 * it back to what opened it.
 */
function useFocusFollowsStack(stack: readonly StackEntry[]) {
  const roots = useRef(new Map<number, HTMLElement>());
  const refs = useRef(new Map<number, (el: HTMLElement | null) => void>());
  const previous = useRef<readonly StackEntry[]>([]);

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = stack;
    for (const key of refs.current.keys()) {
      if (!stack.some((e) => e.key === key)) refs.current.delete(key);
    }
    const top = stack[stack.length - 1];
    const closed = before[before.length - 1];
    if (!top || top === closed) return;
    const root = roots.current.get(top.key);
    if (!root) return;
    if (before.includes(top)) return restoreFocus(closed?.opener ?? null, root);
    // A dialog moves focus into itself.
    if (top.kind !== "page") return;
    // Focus forces a layout: in a task of its own it comes after the browser's own layout of the
    // new page, not inside the long task that drew it.
    let stop = () => {};
    const cancel = nextTask(() => {
      // A tap or key that already went into the new page keeps its focus.
      if (!root.contains(document.activeElement)) stop = focusNewPage(root);
    });
    return () => {
      cancel();
      stop();
    };
  }, [stack]);

  return (key: number) => {
    let ref = refs.current.get(key);
    if (!ref) {
      ref = (el) => {
        if (el) roots.current.set(key, el);
        else roots.current.delete(key);
      };
      refs.current.set(key, ref);
    }
    return ref;
  };
}

/** Whether `after` holds a page that `before` does not. */
function addsPage(before: readonly StackEntry[], after: readonly StackEntry[]): boolean {
  return after.some((e) => e.kind === "page" && !before.includes(e));
}

/** For each entry: whether it is hidden (under the top page) and inactive (under anything). */
function coveringOf(
  stack: readonly StackEntry[],
): Map<StackEntry, { hidden: boolean; inactive: boolean }> {
  let topPage = -1;
  stack.forEach((e, i) => {
    if (e.kind === "page") topPage = i;
  });
  return new Map(
    stack.map((e, i) => [
      e,
      {
        hidden: e.kind === "page" ? i !== topPage : i < topPage,
        inactive: i < stack.length - 1,
      },
    ]),
  );
}

/** Runs `fn` once the next frame has been drawn (at once where nothing draws frames). */
function afterPaint(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") return nextTask(fn);
  let cancelTask = () => {};
  const id = requestAnimationFrame(() => {
    cancelTask = nextTask(fn);
  });
  return () => {
    cancelAnimationFrame(id);
    cancelTask();
  };
}

/** Draws the stack: every page stays mounted; only the top page is visible. */
export function NavigatorView({ navigator = appNavigator }: { navigator?: Navigator }) {
  // A new page (the dashboard the splash hands over to, a customer's device screen) is drawn in
  // the background, in slices between which the browser stays responsive, not in one long task
  // with its loading started inside it. Closing an entry or opening a dialog draws little: it is
  // drawn at once, so the tap is answered in its next frame.
  const live = useObservable(navigator.stack);
  const deferred = useDeferredValue(live);
  const stack = addsPage(deferred, live) ? deferred : live;
  const rootRef = useFocusFollowsStack(stack);
  // What is newly covered is hidden and made inert once what covers it has been painted: the
  // restyling of a whole covered page then comes after the answer to the tap, not before it.
  // What is uncovered is shown at once.
  const [settled, setSettled] = useState(stack);
  useEffect(() => {
    if (settled !== stack) return afterPaint(() => setSettled(stack));
  }, [stack, settled]);
  const covering = coveringOf(stack);
  const coveredBefore = coveringOf(settled);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: "relative", width: "100%", height: "100%" }}>
        {stack.map((e) => {
          const Entry = e.kind === "page" ? PageEntry : DialogEntry;
          const now = covering.get(e)!;
          const before = coveredBefore.get(e) ?? now;
          return (
            <Entry
              key={e.key}
              entry={e}
              hidden={now.hidden && before.hidden}
              inactive={now.inactive && before.inactive}
              rootRef={rootRef(e.key)}
            >
              {e.element}
            </Entry>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

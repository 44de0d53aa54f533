import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { useObservable } from "../platform/observable";
import { navigator as appNavigator, type Navigator, type StackEntry } from "./navigator";

const EntryContext = createContext<StackEntry | null>(null);
const NavigatorContext = createContext<Navigator>(appNavigator);
const DialogLayerContext = createContext<HTMLElement | null>(null);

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

function DialogEntry({ entry, hidden, inactive, children }: EntryProps) {
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  return (
    <EntryContext.Provider value={entry}>
      <div
        ref={setLayer}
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
  children: ReactNode;
}

function PageEntry({ entry, hidden, inactive, children }: EntryProps) {
  return (
    <EntryContext.Provider value={entry}>
      <div
        className="nav-page"
        data-covered={hidden ? "true" : "false"}
        aria-hidden={inactive ? true : undefined}
        // Hidden pages keep their layout (and so their scroll positions) but take no input.
        inert={inactive}
        style={{
          position: "absolute",
          inset: 0,
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
          visibility: hidden ? "hidden" : "visible",
          background: "#fff",
        }}
      >
        {children}
      </div>
    </EntryContext.Provider>
  );
}

/** Draws the stack: every page stays mounted; only the top page is visible. */
export function NavigatorView({ navigator = appNavigator }: { navigator?: Navigator }) {
  const stack = useObservable(navigator.stack);
  let topPage = -1;
  stack.forEach((e, i) => {
    if (e.kind === "page") topPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: "relative", width: "100%", height: "100%" }}>
        {stack.map((e, i) => {
          const Entry = e.kind === "page" ? PageEntry : DialogEntry;
          return (
            <Entry
              key={e.key}
              entry={e}
              hidden={e.kind === "page" ? i !== topPage : i < topPage}
              inactive={i < stack.length - 1}
            >
              {e.element}
            </Entry>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

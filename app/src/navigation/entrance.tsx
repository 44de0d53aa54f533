import { cloneElement, useEffect, useRef, type CSSProperties, type ReactElement } from "react";

/** What the toolkit hands a transition; only the entering half is ever drawn here. */
interface EntranceProps {
  children: ReactElement<{ style?: CSSProperties }>;
  in?: boolean;
  appear?: boolean;
  timeout?: unknown;
  onEnter?: unknown;
  onEntering?: unknown;
  onEntered?: unknown;
  onExit?: unknown;
  onExiting?: unknown;
  onExited?: () => void;
  addEndListener?: unknown;
  easing?: unknown;
  ownerState?: unknown;
  [prop: string]: unknown;
}

/**
 * A transition for the toolkit's dialogs and menus that plays `animation` (a CSS animation whose
 * keyframes stand in the theme's base styles) as its child appears, and hides it at once when it
 * leaves. The toolkit's own transitions read the page's layout to start, inside the tap that
 * opened them (a menu's twice: its grow and its scrollbar check); an animation starts with the
 * frame that draws it. Of the transition's callbacks only `onExited` is called, once the child has
 * been hidden: a menu is placed by its own positioning, which runs anyway, and what waits for a
 * menu to close (a choice acted on afterwards) is told as soon as it is hidden. A menu drawn with
 * it is kept mounted: the modal beneath removes a closed one at once, before it could be told.
 */
export function cssEntrance(animation: string) {
  return function CssEntrance({
    children,
    in: shown,
    appear: _appear,
    timeout: _timeout,
    onEnter: _onEnter,
    onEntering: _onEntering,
    onEntered: _onEntered,
    onExit: _onExit,
    onExiting: _onExiting,
    onExited,
    addEndListener: _addEndListener,
    easing: _easing,
    ownerState: _ownerState,
    ...rest
  }: EntranceProps) {
    const wasShown = useRef(false);
    useEffect(() => {
      if (shown === false && wasShown.current) onExited?.();
      wasShown.current = shown !== false;
    }, [shown, onExited]);
    return cloneElement(children, {
      ...rest,
      style: {
        ...children.props.style,
        ...(shown === false ? { opacity: 0, visibility: "hidden" } : { animation }),
      },
    });
  };
}

/** A menu's entrance: it grows from where it is anchored (its transform origin) as it fades in. */
export const MenuGrow = cssEntrance("menu-grow-in 120ms cubic-bezier(0.4, 0, 0.2, 1)");

import {
  cloneElement,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactElement,
  type Ref,
} from "react";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useForkRef } from "@mui/material/utils";
import { useDialogLayer } from "./NavigatorView";
import { warmStyles } from "./warmStyles";

/** What the toolkit hands a transition; only the entering half is ever drawn here. */
interface EntranceProps {
  children: ReactElement<{ style?: CSSProperties; ref?: Ref<HTMLElement> }>;
  /** The focus trap's hold on the child, handed down through the transition. */
  ref?: Ref<HTMLElement>;
  in?: boolean;
  appear?: boolean;
  timeout?: unknown;
  onEnter?: unknown;
  onEntering?: (node: HTMLElement, isAppearing: boolean) => void;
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
 * opened them; an animation starts with the frame that draws it. Of the transition's callbacks
 * only `onEntering` and `onExited` are called, as the child is first drawn and once it has been
 * hidden: a menu places itself and makes room for its scrollbar as it enters, and what waits for
 * a menu to close (a choice acted on afterwards) is told as soon as it is hidden. A menu drawn
 * with it is kept mounted: the modal beneath removes a closed one at once, before it could be
 * told.
 */
export function cssEntrance(animation: string) {
  return function CssEntrance({
    children,
    in: shown,
    appear: _appear,
    timeout: _timeout,
    onEnter: _onEnter,
    onEntering,
    onEntered: _onEntered,
    onExit: _onExit,
    onExiting: _onExiting,
    onExited,
    addEndListener: _addEndListener,
    easing: _easing,
    ownerState: _ownerState,
    ref,
    ...rest
  }: EntranceProps) {
    // The child keeps its own ref too: a menu's paper is measured through it to be placed.
    const node = useRef<HTMLElement | null>(null);
    const both = useForkRef(children.props.ref, ref, node);
    const wasShown = useRef(false);
    useLayoutEffect(() => {
      const now = shown !== false;
      if (now && !wasShown.current && node.current) onEntering?.(node.current, false);
      else if (!now && wasShown.current) onExited?.();
      wasShown.current = now;
    }, [shown, onEntering, onExited]);
    return cloneElement(children, {
      ...rest,
      ref: both,
      style: {
        ...children.props.style,
        ...(shown === false ? { opacity: 0, visibility: "hidden" } : { animation }),
      },
    });
  };
}

/** A menu's entrance: it grows from where it is anchored (its transform origin) as it fades in. */
export const MenuGrow = cssEntrance("menu-grow-in 120ms cubic-bezier(0.4, 0, 0.2, 1)");

/** An open menu drawn where nothing shows it, into the unseen layer the warm-up draws into. */
function UnseenOpenMenu() {
  const layer = useDialogLayer();
  return (
    <Menu
      open
      container={layer}
      anchorReference="none"
      disableScrollLock
      disableAutoFocusItem
      slots={{ transition: MenuGrow }}
    >
      <MenuItem>Menu</MenuItem>
    </Menu>
  );
}

let menusWarmed = false;

/**
 * Inserts the style rules of an open menu (the layer that holds it differs from a closed one's)
 * in a quiet moment, so that the first menu opened only draws it.
 */
export function warmMenus(): void {
  if (menusWarmed) return;
  menusWarmed = true;
  warmStyles(<UnseenOpenMenu />);
}

import { createContext, useContext, type ReactElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { ThemeProvider } from "@mui/material/styles";
import { theme } from "../theme";
import { DetachedEntry } from "./NavigatorView";

const Warming = createContext(false);

/** Whether this is the unseen drawing that only readies styles: what comes later is drawn now. */
export function useWarming(): boolean {
  return useContext(Warming);
}

/**
 * Draws `element` once into an element that is not in the page, and removes it again in the same
 * task. The style rules of its widgets are inserted then, in a quiet moment, rather than by the
 * tap that first opens one of its kind: there the insertion and the restyling of the page it
 * sets off come to tens of milliseconds on a slow phone. Nothing is shown, spoken or focused.
 */
export function warmStyles(element: ReactElement): void {
  if (typeof document === "undefined") return;
  const host = document.createElement("div");
  const root = createRoot(host);
  try {
    flushSync(() =>
      root.render(
        <ThemeProvider theme={theme}>
          <Warming.Provider value={true}>
            <DetachedEntry layer={host}>{element}</DetachedEntry>
          </Warming.Provider>
        </ThemeProvider>,
      ),
    );
  } finally {
    root.unmount();
  }
}

import { startTransition, useEffect, useState, type ReactNode } from "react";
import { useWarming } from "../navigation/warmStyles";

/**
 * Draws its children in a drawing of their own, after the one that drew what stands before
 * them, and keeps them from then on: one long task becomes two shorter ones, so a tap or a frame
 * can come in between. React schedules the second drawing as a task of its own.
 */
export function NextFrame({ children }: { children: ReactNode }) {
  // Readying styles unseen, everything is drawn in the one drawing there is.
  const warming = useWarming();
  const [drawn, setDrawn] = useState(warming);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return drawn ? children : null;
}

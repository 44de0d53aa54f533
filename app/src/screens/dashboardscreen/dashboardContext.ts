import { createContext, useContext } from "react";
import { DashX } from "../../controllers/DashX";

/**
 * The DashX of the dashboard that holds the calling tab. Tabs judge "my tab is selected" by
 * their own dashboard, not by the registry's first DashX, which may belong to a dashboard that
 * a sign-in has since replaced.
 */
export const DashXContext = createContext<DashX | null>(null);

export function useOwnDashX(): DashX | null {
  return useContext(DashXContext);
}

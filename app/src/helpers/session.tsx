import type { ReactElement } from "react";
import { navigator } from "../navigation/navigator";
import { showConfirmDialog } from "../navigation/dialogs";
import { getSessionStore } from "../platform/sessionStore";
import { resetBaseCriteria } from "../utilities/resource_utilities";
import { CommonHelper } from "./commonhelper";

// Sign-out opens the login screen directly, not by its route name; the route table, which
// names every screen, hands it over at start.
let loginPage: (() => ReactElement) | null = null;

export function setSignOutPage(page: () => ReactElement): void {
  loginPage = page;
}

export const LOGGED_OUT_MESSAGE = "You have been logged out !! Please login again.";

let loginOnTop: number | null = null;

/**
 * Opens "/login" above the current page unless a login screen opened this way is already on
 * top. The splash and the dashboard it creates both check the session at start; without this
 * the retailer would get two login pages, each announcing every network change.
 */
export function openLoginOnTop(): void {
  if (loginOnTop !== null && navigator.top()?.key === loginOnTop) return;
  void navigator.pushNamed("/login");
  loginOnTop = navigator.top()?.key ?? null;
}

/**
 * The server called the token expired: the login screen replaces every page and dialog.
 * The stored keys stay; signing in again overwrites them.
 */
export function forceLogout(): void {
  resetBaseCriteria();
  void navigator.pushNamedAndRemoveAll("/login");
  new CommonHelper().generateSnackbar(LOGGED_OUT_MESSAGE);
}

/** Asks, then clears the whole store and opens a fresh login screen as the only page. */
export function signOut(): Promise<unknown> {
  return showConfirmDialog({
    text: "Are You Sure You Want To Logout?",
    yes: "Yes",
    no: "No",
    onYes: () => {
      // The next retailer's lists must not start from this one's search and filters.
      resetBaseCriteria();
      void getSessionStore()
        .clear()
        .then(() =>
          loginPage
            ? navigator.pushAndRemoveAll(loginPage())
            : navigator.pushNamedAndRemoveAll("/login"),
        );
    },
  });
}

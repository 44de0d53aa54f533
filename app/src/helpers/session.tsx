import { navigator } from "../navigation/navigator";
import { showConfirmDialog } from "../navigation/dialogs";
import { getSessionStore } from "../platform/sessionStore";
import { LoginScreen } from "../screens/LoginScreen";
import { CommonHelper } from "./commonhelper";

export const LOGGED_OUT_MESSAGE = "You have been logged out !! Please login again.";

/**
 * The server called the token expired: the login screen replaces every page and dialog.
 * The stored keys stay; signing in again overwrites them.
 */
export function forceLogout(): void {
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
      void getSessionStore()
        .clear()
        .then(() => navigator.pushAndRemoveAll(<LoginScreen />));
    },
  });
}

import { showAlertDialog } from "../../navigation/dialogs";
import { navigator } from "../../navigation/navigator";
import { LoginData } from "../../models/LoginData";
import { getSessionStore } from "../../platform/sessionStore";
import { ApiProvider } from "../../utilities/ApiProvider";
import { reportFailure, requestOutcome } from "../../utilities/outcome";
import { CommonHelper } from "../commonhelper";
import { errorKind } from "../../utilities/errorText";

export const INVALID_CREDENTIALS_TEXT = "Invalid username or password.";
export const NOT_AUTHORISED_SUFFIX = " not authorised ! Please login from website.";
export const SIGN_IN_ACTION = "sign in";

/** The sign-in operations of the login screen. */
export class Login {
  readonly helper = new CommonHelper();
  private inFlight: Promise<void> | null = null;

  /**
   * Posts the credentials exactly as typed; only retailers are let in. While one sign-in is on
   * its way a second press gets the same one, or two quick taps would open two dashboards.
   */
  authenticate(username: string, password: string, screen?: unknown): Promise<void> {
    this.inFlight ??= this.signIn(username, password, screen).finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async signIn(username: string, password: string, screen: unknown): Promise<void> {
    const call = new ApiProvider();
    const outcome = await requestOutcome(() => call.post("login_user", { username, password }, {}));
    if (call.response.invalidCredentials) {
      void this.showAlertDialog(screen, INVALID_CREDENTIALS_TEXT);
      return;
    }
    // No silent failure: a server error or no network is said at the bottom of the login page.
    if (!outcome.ok) {
      reportFailure(outcome, SIGN_IN_ACTION);
      return;
    }
    try {
      const login = LoginData.fromJson(outcome.payload);
      const user = login.data?.user;
      const jwt = login.data?.jwt;
      if (!login.data || !user || !jwt) {
        reportFailure({ ok: false, reason: "unreadable" }, SIGN_IN_ACTION);
        return;
      }
      if (user.role !== "retailer") {
        void this.showAlertDialog(screen, `${user.role ?? "null"}${NOT_AUTHORISED_SUFFIX}`);
        return;
      }
      // Without a token or an id the session would be stored broken ("null" as the token).
      if (jwt.token === null || user.id === null) {
        reportFailure({ ok: false, reason: "unreadable" }, SIGN_IN_ACTION);
        return;
      }
      const store = getSessionStore();
      await store.setString("token", jwt.token);
      await store.setString("loggeduserid", user.id);
      await store.setString("usertype", user.type ?? "null");
      void navigator.pushNamed("/dashboard");
    } catch (e) {
      // A malformed answer or a store that cannot be written; the retailer may press LOGIN
      // again. The diagnostic never carries the credentials.
      console.log("Sign-in failed:", errorKind(e));
      reportFailure({ ok: false, reason: "unreadable" }, SIGN_IN_ACTION);
    }
  }

  /** The "Error" dialog with one "OK"; a tap outside closes it too. */
  showAlertDialog(_screen: unknown, text: string): Promise<unknown> {
    return showAlertDialog("Error", text);
  }
}

import { showAlertDialog } from "../../navigation/dialogs";
import { navigator } from "../../navigation/navigator";
import { LoginData } from "../../models/LoginData";
import { getSessionStore } from "../../platform/sessionStore";
import { ApiProvider } from "../../utilities/ApiProvider";
import { CommonHelper } from "../commonhelper";

export const INVALID_CREDENTIALS_TEXT = "Invalid username or password.";
export const NOT_AUTHORISED_SUFFIX = " not authorised ! Please login from website.";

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
    try {
      const record = await new ApiProvider().post("login_user", { username, password }, {});
      if (record.invalidCredentials) {
        void this.showAlertDialog(screen, INVALID_CREDENTIALS_TEXT);
        return;
      }
      const login = LoginData.fromJson(record.data);
      const user = login.data?.user;
      const jwt = login.data?.jwt;
      if (!login.data || !user || !jwt) return;
      if (user.role !== "retailer") {
        void this.showAlertDialog(screen, `${user.role ?? "null"}${NOT_AUTHORISED_SUFFIX}`);
        return;
      }
      // Without a token or an id the session would be stored broken ("null" as the token).
      if (jwt.token === null || user.id === null) return;
      const store = getSessionStore();
      await store.setString("token", jwt.token);
      await store.setString("loggeduserid", user.id);
      await store.setString("usertype", user.type ?? "null");
      void navigator.pushNamed("/dashboard");
    } catch (e) {
      // Any other failure (a status without data, a malformed answer, "Failed api !!!") shows
      // nothing; the retailer may press LOGIN again. The message never carries the credentials.
      console.log("Sign-in failed:", e instanceof Error ? e.message : "unknown error");
    }
  }

  /** The "Error" dialog with one "OK"; a tap outside closes it too. */
  showAlertDialog(_screen: unknown, text: string): Promise<unknown> {
    return showAlertDialog("Error", text);
  }
}

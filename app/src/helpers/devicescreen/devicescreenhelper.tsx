import Button from "@mui/material/Button";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import { AppDialog } from "../../navigation/dialogs";
import { navigator } from "../../navigation/navigator";
import { useCloseDialog } from "../../navigation/NavigatorView";
import type { NormalisedPayload } from "../../models/CustomResponse";
import type { AppBlockBody, FunctionBody } from "../../models/deviceControls";
import { getSessionStore } from "../../platform/sessionStore";
import { ApiProvider } from "../../utilities/ApiProvider";
import { requestOutcome, type Outcome } from "../../utilities/outcome";
import { forceLogout } from "../session";
import { errorText } from "../../utilities/errorText";
import type { ScreenLife } from "../../utilities/screenLife";

/**
 * A payload written out for the debug console: maps as {key: value, …}, lists as [a, b],
 * texts without quotes, absent values as null.
 */
export function debugText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(debugText).join(", ")}]`;
  if (typeof value === "object")
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${debugText(v)}`)
      .join(", ")}}`;
  return String(value);
}

function DebugConsole({ text }: { text: string }) {
  const close = useCloseDialog();
  return (
    <AppDialog title="Debug Console" actions={<Button onClick={() => close()}>Ok</Button>}>
      <DialogContent>
        <DialogContentText sx={{ wordBreak: "break-word" }}>{text}</DialogContentText>
      </DialogContent>
    </AppDialog>
  );
}

/**
 * Reads the customer record ("get_device_user/"). Delivers the payload map the client holds
 * (after a failed status, its last good one), or null when there is none; an expired session
 * sends the retailer to the login page and delivers null.
 */
export async function getDeviceDetails(
  call: ApiProvider,
  id: string,
): Promise<NormalisedPayload | null> {
  const record = await call.signedGet(`get_device_user/${encodeURIComponent(id)}`, {
    permission: "UserManage",
  });
  if (record.tokenExpired) {
    forceLogout();
    return null;
  }
  return record.hasData ? record.data : null;
}

/**
 * The customer record as one page draws it: each `read` asks the server again, and only the
 * newest read is handed to `apply` (null when it ended without a record), while the page's life
 * lasts: a slow older answer never replaces a newer one, and none is drawn once the page has gone.
 */
export class RecordSource<T> {
  readonly call = new ApiProvider();
  private generation = 0;

  constructor(
    private readonly id: string,
    private readonly decode: (data: unknown) => T,
    private readonly apply: (record: T | null) => void,
    private readonly life: ScreenLife,
  ) {}

  /**
   * With `keepOnFailure`, a read that ends without a record leaves what is drawn alone and calls
   * `onKept` instead.
   */
  read(opts: { keepOnFailure?: boolean; onKept?: () => void } = {}): Promise<void> {
    const mine = ++this.generation;
    return this.fetch()
      .then((record) => {
        if (!this.life.active || mine !== this.generation) return;
        if (record !== null || !opts.keepOnFailure) this.apply(record);
        else opts.onKept?.();
      })
      .catch((e: unknown) => console.log("Drawing the record failed:", errorText(e)));
  }

  private async fetch(): Promise<T | null> {
    try {
      const payload = await getDeviceDetails(this.call, this.id);
      return payload === null ? null : this.decode(payload.data);
    } catch (e) {
      // A failed read or a record that does not decode: the page shows it has none.
      console.log("get_device_user/ failed:", errorText(e));
      return null;
    }
  }
}

/** Sends the device screen's commands. */
export class DeviceScreenHelper {
  /** Whether debug mode is on; never set counts as off. */
  async getBoolValuesSF(): Promise<boolean> {
    return (await getSessionStore().getBool("boolValue")) ?? false;
  }

  getdebuglog(_context: unknown, text: string): Promise<unknown> {
    return navigator.showDialog(<DebugConsole text={text} />, { barrierDismissible: true });
  }

  /** Posts one "block_device_function" command and says what became of it. */
  async sendCommand(context: unknown, id: string, body: FunctionBody): Promise<Outcome> {
    const debug = await this.getBoolValuesSF();
    // A client per command: commands run side by side, and a shared record would hand one
    // command's answer to another.
    const call = new ApiProvider();
    const outcome = await requestOutcome(() =>
      call.signedPost("block_device_function", { id, data: body }, { permission: "UserControl" }),
    );
    if (!outcome.ok && outcome.reason === "expired") forceLogout();
    if (debug && call.response.hasData)
      void this.getdebuglog(context, debugText(call.response.data));
    return outcome;
  }

  /** Posts "hide_device_app" and says what became of it. */
  async sendHideAppCommand(body: AppBlockBody, id: string): Promise<Outcome> {
    const outcome = await requestOutcome(() =>
      new ApiProvider().signedPost(
        "hide_device_app",
        { id, data: body },
        { permission: "UserControl" },
      ),
    );
    if (!outcome.ok && outcome.reason === "expired") forceLogout();
    return outcome;
  }

  /** Exact, case-sensitive match on the blocked list's names. */
  isAppBlocked(
    blockedApps: readonly { name: string | null }[] | null | undefined,
    name: string | null,
  ): boolean {
    return (blockedApps ?? []).some((a) => a.name === name);
  }
}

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
import { CommonHelper } from "../commonhelper";
import { forceLogout } from "../session";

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
  helper: CommonHelper = new CommonHelper(),
): Promise<NormalisedPayload | null> {
  const token = await helper.getUserToken();
  const record = await call.get(`get_device_user/${encodeURIComponent(id)}`, {
    Authorization: `JWT ${token}`,
    permission: "UserManage",
  });
  if (record.tokenExpired) {
    forceLogout();
    return null;
  }
  return record.hasData ? record.data : null;
}

/**
 * Runs one request at a time as the source of what is drawn: a result is handed on only while
 * no newer request has started, so a slow older answer never replaces a newer one.
 */
export class LatestRequest {
  private generation = 0;
  private live = true;

  async run<T>(request: () => Promise<T>, apply: (result: T) => void): Promise<void> {
    const mine = ++this.generation;
    const result = await request();
    if (this.live && mine === this.generation) apply(result);
  }

  /** Whether `generation` is still the newest request. */
  get current(): number {
    return this.generation;
  }

  dispose(): void {
    this.live = false;
  }
}

/**
 * The customer record as one page draws it: each `read` asks the server again, and only the
 * newest read is handed to `apply` (null when it ended without a record).
 */
export class RecordSource<T> {
  readonly call = new ApiProvider();
  private readonly latest = new LatestRequest();

  constructor(
    private readonly id: string,
    private readonly decode: (data: unknown) => T,
    private readonly apply: (record: T | null) => void,
    readonly helper: CommonHelper = new CommonHelper(),
  ) {}

  /**
   * With `keepOnFailure`, a read that ends without a record leaves what is drawn alone and calls
   * `onKept` instead.
   */
  read(opts: { keepOnFailure?: boolean; onKept?: () => void } = {}): Promise<void> {
    return this.latest
      .run(
        async () => {
          try {
            const payload = await getDeviceDetails(this.call, this.id, this.helper);
            return payload === null ? null : this.decode(payload.data);
          } catch (e) {
            // A failed read or a record that does not decode: the page shows it has none.
            console.log(
              "get_device_user/ failed:",
              e instanceof Error ? e.message : "unknown error",
            );
            return null;
          }
        },
        (record) => {
          if (record !== null || !opts.keepOnFailure) this.apply(record);
          else opts.onKept?.();
        },
      )
      .catch((e: unknown) =>
        console.log("Drawing the record failed:", e instanceof Error ? e.message : "unknown error"),
      );
  }

  dispose(): void {
    this.latest.dispose();
  }
}

/** Sends the device screen's commands. */
export class DeviceScreenHelper {
  readonly helper = new CommonHelper();

  /** Whether debug mode is on; never set counts as off. */
  async getBoolValuesSF(): Promise<boolean> {
    return (await getSessionStore().getBool("boolValue")) ?? false;
  }

  getdebuglog(_context: unknown, text: string): Promise<unknown> {
    return navigator.showDialog(<DebugConsole text={text} />, { barrierDismissible: true });
  }

  /** Posts one "block_device_function" command and says what became of it. */
  async sendCommand(context: unknown, id: string, body: FunctionBody): Promise<Outcome> {
    const [token, debug] = await Promise.all([this.helper.getUserToken(), this.getBoolValuesSF()]);
    // A client per command: commands run side by side, and a shared record would hand one
    // command's answer to another.
    const call = new ApiProvider();
    const outcome = await requestOutcome(() =>
      call.post(
        "block_device_function",
        { id, data: body },
        { Authorization: `JWT ${token}`, permission: "UserControl" },
      ),
    );
    if (!outcome.ok && outcome.reason === "expired") forceLogout();
    if (debug && call.response.hasData)
      void this.getdebuglog(context, debugText(call.response.data));
    return outcome;
  }

  /** Posts "hide_device_app" and says what became of it. */
  async sendHideAppCommand(body: AppBlockBody, id: string): Promise<Outcome> {
    const token = await this.helper.getUserToken();
    const outcome = await requestOutcome(() =>
      new ApiProvider().post(
        "hide_device_app",
        { id, data: body },
        { Authorization: `JWT ${token}`, permission: "UserControl" },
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

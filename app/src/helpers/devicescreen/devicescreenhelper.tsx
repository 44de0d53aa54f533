import Button from "@mui/material/Button";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import { AppDialog } from "../../navigation/dialogs";
import { navigator } from "../../navigation/navigator";
import { useCloseDialog } from "../../navigation/NavigatorView";
import { warmStyles } from "../../navigation/warmStyles";
import type { NormalisedPayload } from "../../models/CustomResponse";
import { getSessionStore } from "../../platform/sessionStore";
import { ApiProvider } from "../../utilities/ApiProvider";
import { requestOutcome, type Outcome } from "../../utilities/outcome";
import { CommonHelper } from "../commonhelper";
import { forceLogout } from "../session";

/** The feature flags the device screen shows, as the record's "functions" keys. */
export type FlagKey =
  | "fileTransfer"
  | "camera"
  | "appInstall"
  | "appUninstall"
  | "showSmsFullscreen"
  | "factoryReset"
  | "debugging"
  | "outgoingCall"
  | "wallpaper"
  | "factoryResetProtection"
  | "showHideIcon"
  | "surrenderAll";

export type Mode = "PUSH" | "SMS";

/** How a control behaves when tapped. */
export type ControlKind = "toggle" | "surrender" | "audio" | "phone" | "location";

export interface DeviceControl {
  label: string;
  /** The confirmation dialog's title and action text; null: opens its dialog at once. */
  action: string | null;
  /** The flag that colours the button and is negated for the command. */
  flag: FlagKey | null;
  /** The "function" key the command carries. */
  functionKey: string | null;
  /** Whether the button waits 5 seconds as "Processing..." after a command. */
  hold: boolean;
  kind: ControlKind;
}

const toggle = (label: string, action: string, flag: FlagKey, functionKey: string = flag) =>
  ({ label, action, flag, functionKey, hold: true, kind: "toggle" }) as const;

/** Every control of the "App Control" page. */
export const CONTROLS = {
  "File Transfer": toggle("File Transfer", "File Transfer", "fileTransfer"),
  Camera: toggle("Camera", "Camera", "camera"),
  "App Install": toggle("App Install", "App Install", "appInstall"),
  "App Uninstall": toggle("App Uninstall", "App Uninstall", "appUninstall"),
  "Locked Device": toggle("Locked Device", "Device Lock", "showSmsFullscreen"),
  "Soft Reset": toggle("Soft Reset", "Factory Reset", "factoryReset"),
  Debugging: toggle("Debugging", "Debugging", "debugging"),
  "Outgoing Call": toggle("Outgoing Call", "Outgoing Call", "outgoingCall"),
  Wallpaper: toggle("Wallpaper", "Wallpaper", "wallpaper"),
  "App Icon": toggle("App Icon", "App Hide", "showHideIcon"),
  // The device reads factory-reset protection from this key.
  FRP: toggle("FRP", "Frp", "factoryResetProtection", "appVisibility"),
  "Surrender User": {
    label: "Surrender User",
    action: "Surrender",
    flag: "surrenderAll",
    functionKey: "surrenderAll",
    hold: true,
    kind: "surrender",
  },
  "Play Audio": {
    label: "Play Audio",
    action: "Play Audio",
    flag: null,
    functionKey: "warningAudio",
    hold: false,
    kind: "audio",
  },
  "Phone Number": {
    label: "Phone Number",
    action: null,
    flag: null,
    functionKey: null,
    hold: false,
    kind: "phone",
  },
  Location: {
    label: "Location",
    action: null,
    flag: null,
    functionKey: null,
    hold: false,
    kind: "location",
  },
} as const satisfies Record<string, DeviceControl>;

export type ControlLabel = keyof typeof CONTROLS;

/** The controls that hold themselves as "Processing...", each with its own switch. */
export const HELD_CONTROLS = (Object.values(CONTROLS) as DeviceControl[])
  .filter((c) => c.hold)
  .map((c) => c.label as ControlLabel);

/** Whether the user type gets the reduced set of controls. */
export const isReducedSet = (userRole: string): boolean =>
  userRole === "lockonly" || userRole === "admin";

export interface ControlLayout {
  basic: ControlLabel[][];
  advance: ControlLabel[][];
  /** Whether the "Mobile App Controls" box (the app grid) is drawn. */
  appGrid: boolean;
}

/** The rows of the two control boxes for a user type and a record with or without "wallpaper". */
export function controlLayout(userRole: string, hasWallpaper: boolean): ControlLayout {
  const full = !isReducedSet(userRole);
  const basic: ControlLabel[][] = [];
  const advance: ControlLabel[][] = [];
  if (full) basic.push(["File Transfer", "Camera"], ["App Install", "App Uninstall"]);
  basic.push(userRole === "lockonly" ? ["Locked Device"] : ["Locked Device", "Soft Reset"]);
  if (full) basic.push(["Debugging", "Outgoing Call"]);
  if (full && hasWallpaper) basic.push(["Wallpaper"]);
  if (full) advance.push(["Play Audio", "FRP"]);
  advance.push(["App Icon", "Phone Number"]);
  if (full) advance.push(["Location"]);
  return { basic, advance, appGrid: full };
}

export interface FunctionBody {
  block: boolean;
  function: string;
  mode: Mode;
}

export function deviceFunctionBody(block: boolean, fn: string, mode: Mode): FunctionBody {
  return { block, function: fn, mode };
}

export interface AppBlockBody {
  block: boolean;
  app: { name: string; package: string };
  mode: Mode;
}

export function appBlockRequestBody(
  block: boolean,
  name: string,
  pkg: string,
  mode: Mode,
): AppBlockBody {
  return { block, app: { name, package: pkg }, mode };
}

/** The confirmation's question. */
export function dialogQuestion(action: string, enable: boolean): string {
  return `Do you want to ${enable ? "enable" : "disable"} ${action}.`;
}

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

/**
 * The map service's place page of a reported position. The coordinates come from the
 * customer's phone, so each is percent-encoded: a plain number is unchanged, anything else
 * cannot add a path, a query or another host to the link.
 */
export function placeLink(mapBase: string, latitude: string, longitude: string): string {
  const base = mapBase.replace(/\/+$/, "");
  return `${base}/maps/place/${encodeURIComponent(latitude)}%C2%B0%20N,${encodeURIComponent(longitude)}%C2%B0%20E`;
}

/** The text before the first "T" or "." of a date-time. */
export function datePart(text: string | null | undefined): string {
  return (text ?? "null").split(/[T.]/)[0] ?? "";
}

/** What a confirmation adds beside its question: who it is for and what it will do. */
export interface DialogDetails {
  /** The customer's name and phone number. */
  customer: string;
  /** One line saying what will happen on the phone. */
  consequence: string;
  /** Said before sending again while the control's own last command is still waiting. */
  note?: string | null;
}

function QuestionDialog({
  action,
  enable,
  details,
}: {
  action: string;
  enable: boolean;
  details?: DialogDetails;
}) {
  const close = useCloseDialog();
  return (
    <AppDialog
      title={action}
      actions={
        <>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button onClick={() => close(true)}>OK</Button>
        </>
      }
    >
      <DialogContent>
        <DialogContentText>{dialogQuestion(action, enable)}</DialogContentText>
        {details ? (
          <>
            <DialogContentText sx={{ mt: 1.5, fontWeight: 700, color: "text.primary" }}>
              {details.customer}
            </DialogContentText>
            <DialogContentText sx={{ mt: 1, color: "text.primary" }}>
              {details.consequence}
            </DialogContentText>
            {details.note ? (
              <DialogContentText sx={{ mt: 1, color: "text.primary" }}>
                {details.note}
              </DialogContentText>
            ) : null}
          </>
        ) : null}
      </DialogContent>
    </AppDialog>
  );
}

let questionWarmed = false;

/**
 * Inserts the question dialog's style rules ahead of its first opening (once per start of the
 * app), so that the first tap on a control only draws it.
 */
export function warmQuestionDialog(): void {
  if (questionWarmed) return;
  questionWarmed = true;
  warmStyles(
    <QuestionDialog
      action="Camera"
      enable
      details={{ customer: "Customer", consequence: "What happens", note: "Still waiting" }}
    />,
  );
}

/** Asks before a command; a tap outside the dialog counts as "Cancel". */
export async function getDialogResponse(
  action: string,
  enable: boolean,
  details?: DialogDetails,
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    <QuestionDialog action={action} enable={enable} details={details} />,
    { barrierDismissible: true },
  );
  return answer === true;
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

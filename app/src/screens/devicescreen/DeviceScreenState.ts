import { ButtonStatusController } from "../../controllers/buttoncontroller";
import { PermController } from "../../controllers/PermController";
import { ToggleController } from "../../controllers/ToggleController";
import { ApiHelper } from "../../helpers/ApiHelper";
import { CommonHelper } from "../../helpers/commonhelper";
import { forceLogout } from "../../helpers/session";
import {
  CONTROLS,
  DeviceScreenHelper,
  RecordSource,
  appBlockRequestBody,
  deviceFunctionBody,
  getDeviceDetails,
  getDialogResponse,
  isReducedSet,
  type ControlLabel,
  type DeviceControl,
  type FlagKey,
  type Mode,
} from "../../helpers/devicescreen/devicescreenhelper";
import { Data, type UpdatedLocation } from "../../models/DeviceUser";
import { ListApps, type AppEntry } from "../../models/ListApps";
import { UserData } from "../../models/UserData";
import { navigator } from "../../navigation/navigator";
import { Observable } from "../../platform/observable";
import { TimerGroup } from "../../platform/timers";
import { ApiProvider } from "../../utilities/ApiProvider";

export const REFRESH_WAIT_MS = 2000;
export const RECONNECT_WAIT_MS = 2000;
export const LOCATION_RELOAD_MS = 10_000;
export const PHONE_RELOAD_MS = 5000;
export const WAIT_TEXT = "please wait some time before trying !!!";
export const APP_CELL_HEIGHT = 82;

export type Flags = Partial<Record<FlagKey, boolean>>;

/** One "updated_phone" entry; the record holds them unconverted. */
export interface PhoneEntry {
  phone: string | null;
  date: string | null;
}

/** The phone entries of an "updated_phone" value; anything that is not a list of maps is none. */
export function phoneEntries(value: unknown): PhoneEntry[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((v): v is Record<string, unknown> => typeof v === "object" && v !== null)
    .map((v) => ({
      phone: typeof v.phone === "string" ? v.phone : null,
      date: typeof v.date === "string" ? v.date : null,
    }));
}

function diagnostic(what: string, e: unknown): void {
  // Error texts only: never the payload or the token.
  console.log(`Device screen: ${what}:`, e instanceof Error ? e.message : "unknown error");
}

/** The device screen's state and requests, apart from drawing. */
export class DeviceScreenState {
  mode: Mode = "PUSH";
  readonly perm = new PermController();
  readonly buttons = new ButtonStatusController();
  readonly toggle = new ToggleController();
  /** The record drawn last; null until one arrives or after a request that ended without one. */
  readonly record = new Observable<Data | null>(null);
  /** The drawn copy of the record's flags: a command changes it at once. */
  readonly flags = new Observable<Flags | null>(null);
  readonly apps = new Observable<ListApps | null>(null);
  readonly locations = new Observable<readonly UpdatedLocation[]>([]);
  readonly phones = new Observable<readonly PhoneEntry[]>([]);
  readonly basicHeight = new Observable(320);
  readonly advanceHeight = new Observable(190);
  readonly appsHeight = new Observable(260);

  readonly helper = new CommonHelper();
  readonly apiHelper = new ApiHelper();
  readonly deviceHelper = new DeviceScreenHelper();
  readonly appsCall = new ApiProvider();
  private readonly source: RecordSource<Data>;
  private active = true;
  private readonly timers = new TimerGroup();

  constructor(
    readonly id: string,
    readonly userRole: string,
  ) {
    this.source = new RecordSource(id, Data.fromJson, (data) => this.draw(data), this.helper);
  }

  /** Opening (and, again, reconnection): sign-in check, box heights, then the three reads. */
  async start(): Promise<void> {
    this.toggle.changeTabIndex(0);
    const signedIn = await this.helper.checkLogin();
    if (!this.active) return;
    if (isReducedSet(this.userRole)) {
      this.basicHeight.set(85);
      this.advanceHeight.set(70);
    }
    if (!signedIn) {
      void navigator.pushNamed("/login");
      return;
    }
    // A television has no "App Control" page to draw these on.
    if (this.userRole === "tv") return;
    void this.loadPermission();
    void this.loadApps();
    void this.loadRecord();
  }

  async loadPermission(): Promise<void> {
    try {
      const map = await this.apiHelper.getLoggedInUserDetails();
      if (!this.active) return;
      // A record without "UserControl" counts as not permitted.
      this.perm.set(UserData.fromJson(map.data).permissions?.userControl === true);
    } catch (e) {
      diagnostic("get_user/ failed", e);
    }
  }

  async loadApps(): Promise<void> {
    try {
      const record = await this.appsCall.get("list_apps", {});
      if (record.tokenExpired) {
        forceLogout();
        return;
      }
      if (!record.hasData || !this.active) return;
      const list = ListApps.fromJson(record.data);
      // Without a count the box is as tall as the apps it holds.
      const count = list.metadata?.totalCount ?? list.data?.length ?? 0;
      this.appsHeight.set((count / 2) * APP_CELL_HEIGHT);
      this.apps.set(list);
    } catch (e) {
      // The box keeps its progress indicator.
      diagnostic("list_apps failed", e);
    }
  }

  loadRecord(): Promise<void> {
    return this.source.read();
  }

  private draw(data: Data | null): void {
    this.record.set(data);
    const functions = data?.settings?.functions;
    this.flags.set(functions ? flagsOf(functions) : null);
    this.locations.set(data?.updatedLocation ?? []);
    this.phones.set(phoneEntries(data?.updatedPhone));
  }

  /** "Refresh" and the pull: the record is read again after 2 seconds. */
  refresh(): Promise<void> {
    this.later(REFRESH_WAIT_MS, () => void this.loadRecord());
    return Promise.resolve();
  }

  /** Pressing toggle button `index` (0 "Push", 1 "SMS"). */
  selectMode(index: number): void {
    this.mode = index === 1 ? "SMS" : "PUSH";
    this.toggle.changeTabIndex(index);
    this.helper.generateSnackbar(`Mode changed to ${this.mode}`);
  }

  onDisconnected(speak: boolean): void {
    if (speak) this.helper.generateSnackbar("You are Offline!");
  }

  onReconnected(speak: boolean): void {
    if (speak) this.helper.generateSnackbar("You are Online!");
    this.later(RECONNECT_WAIT_MS, () => {
      // What the toggle shows is what the next command carries.
      this.mode = "PUSH";
      void this.start();
    });
  }

  /** A tap on one of the feature controls. */
  async tap(label: ControlLabel): Promise<void> {
    const control: DeviceControl = CONTROLS[label];
    if (control.hold && !this.buttons.enabled(label).value) {
      this.helper.generateSnackbar(WAIT_TEXT);
      return;
    }
    if (control.kind === "audio") {
      if (!(await getDialogResponse(control.action!, true))) return;
      void this.deviceHelper.sendCommand(null, this.id, this.body(true, control.functionKey!));
      return;
    }
    const flag = control.flag!;
    const drawn = this.flags.value?.[flag] ?? false;
    if (!(await getDialogResponse(control.action!, !drawn))) return;
    if (!this.active) return;
    const sending = this.deviceHelper.sendCommand(
      null,
      this.id,
      this.body(!drawn, control.functionKey!),
    );
    this.buttons.disableButtonStatus(label);
    // A surrender leaves the button red: the drawn flag does not change.
    if (control.kind === "surrender") return;
    const since = this.record.value;
    this.setFlag(flag, !drawn);
    const delivered = await sending;
    // A command the server never took must not be drawn as done; a record read since wins.
    if (
      !delivered &&
      this.active &&
      this.record.value === since &&
      this.flags.value?.[flag] === !drawn
    )
      this.setFlag(flag, drawn);
  }

  /** A tap on an app of the grid: asks, then sends; the colour waits for the next reading. */
  async tapApp(app: AppEntry): Promise<void> {
    if (app.name === null || app.slug === null) return;
    const blocked = this.deviceHelper.isAppBlocked(
      this.record.value?.settings?.apps?.blockedApps,
      app.name,
    );
    if (!(await getDialogResponse(app.name, !blocked))) return;
    void this.deviceHelper.sendHideAppCommand(
      appBlockRequestBody(!blocked, app.name, app.slug, this.mode),
      this.id,
    );
  }

  /** "Refresh Location" / "Refresh Number": one command now, the record again after the wait. */
  refreshReport(kind: "location" | "phone", mode: Mode): void {
    void this.deviceHelper.sendCommand(null, this.id, deviceFunctionBody(true, kind, mode));
    this.later(kind === "location" ? LOCATION_RELOAD_MS : PHONE_RELOAD_MS, () => {
      void this.reloadReport(kind);
    });
  }

  private async reloadReport(kind: "location" | "phone"): Promise<void> {
    try {
      await this.apiHelper.getLoggedInUserDetails();
      const payload = await getDeviceDetails(this.source.call, this.id, this.helper);
      if (payload === null || !this.active) return;
      const data = Data.fromJson(payload.data);
      if (kind === "location") this.locations.set(data.updatedLocation ?? []);
      else this.phones.set(phoneEntries(data.updatedPhone));
    } catch (e) {
      // The dialog keeps its rows.
      diagnostic(`${kind} reload failed`, e);
    }
  }

  private body(block: boolean, fn: string) {
    return deviceFunctionBody(block, fn, this.mode);
  }

  private setFlag(flag: FlagKey, value: boolean): void {
    this.flags.set({ ...this.flags.value, [flag]: value });
  }

  private later(ms: number, fn: () => void): void {
    this.timers.later(ms, () => {
      if (this.active) fn();
    });
  }

  /** The screen is gone: waits are dropped and late answers ignored. */
  dispose(): void {
    this.active = false;
    this.source.dispose();
    this.buttons.dispose();
    this.timers.cancelAll();
  }
}

const FLAG_KEYS: readonly FlagKey[] = [
  "fileTransfer",
  "camera",
  "appInstall",
  "appUninstall",
  "showSmsFullscreen",
  "factoryReset",
  "debugging",
  "outgoingCall",
  "wallpaper",
  "factoryResetProtection",
  "showHideIcon",
  "surrenderAll",
];

function flagsOf(functions: Partial<Record<FlagKey, boolean | null>>): Flags {
  const out: Flags = {};
  for (const k of FLAG_KEYS) {
    const v = functions[k];
    if (typeof v === "boolean") out[k] = v;
  }
  return out;
}

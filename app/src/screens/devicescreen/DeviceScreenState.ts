import { ButtonStatusController } from "../../controllers/buttoncontroller";
import { PermController } from "../../controllers/PermController";
import { ToggleController } from "../../controllers/ToggleController";
import { ApiHelper } from "../../helpers/ApiHelper";
import { CommonHelper } from "../../helpers/commonhelper";
import { forceLogout } from "../../helpers/session";
import {
  CONTROLS,
  appBlockRequestBody,
  deviceFunctionBody,
  isReducedSet,
  type ControlLabel,
  type DeviceControl,
  type FlagKey,
  type Mode,
} from "../../models/deviceControls";
import {
  DeviceScreenHelper,
  RecordSource,
  getDeviceDetails,
} from "../../helpers/devicescreen/devicescreenhelper";
import { getDialogResponse, type DialogDetails } from "./QuestionDialog";
import { Data, type UpdatedLocation } from "../../models/DeviceUser";
import { ListApps, type AppEntry } from "../../models/ListApps";
import { UserData } from "../../models/UserData";
import { navigator } from "../../navigation/navigator";
import { confirmSurrender } from "./SurrenderDialog";
import { Observable } from "../../utilities/observable";
import { ScreenLife } from "../../utilities/screenLife";
import { errorText } from "../../utilities/errorText";
import { ApiProvider } from "../../utilities/ApiProvider";
import { customerChanged } from "../../helpers/customerChanges";
import { FAILURE_MS, failureSentence, type Outcome } from "../../utilities/outcome";
import { showSnackbar } from "../../platform/messages";
import { CommandBook, Rechecker, isApplied, timeOf, type CommandState } from "./commandState";
import {
  APP_WORDS,
  AUDIO_CONSEQUENCE,
  FLAG_WORDS,
  stateSentence,
  stillWaitingText,
} from "./commandText";

export const REFRESH_WAIT_MS = 2000;
export const RECONNECT_WAIT_MS = 2000;
export const LOCATION_RELOAD_MS = 10_000;
export const PHONE_RELOAD_MS = 5000;
export const WAIT_TEXT = "please wait some time before trying !!!";
export const APP_CELL_HEIGHT = 82;
export const REFRESH_FAILED =
  "Could not refresh the customer's details. Check the connection and try again.";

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
  console.log(`Device screen: ${what}:`, errorText(e));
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
  /** The last command of each control, app and report sent from this screen. */
  readonly commands = new CommandBook();
  /** What the screen's polite live region says last. */
  readonly announcement = new Observable("");
  /** The first read ended without a record: the page says so and offers to try again. */
  readonly loadFailed = new Observable(false);
  /** The customer has been surrendered: every control is shown disabled. */
  readonly surrendered = new Observable(false);
  private readonly source: RecordSource<Data>;
  readonly life = new ScreenLife();
  /** Controls whose confirmation is open: a second tap does not open another. */
  private readonly asking = new Set<string>();
  /** How to read, from a record, what a waiting command set. */
  private readonly probes = new Map<string, (data: Data) => boolean | undefined>();
  readonly rechecker: Rechecker;
  /**
   * When each waiting command left, by this screen's clock: the schedule runs on it, while the
   * judgement compares the server's own times (the two clocks need not agree).
   */
  private readonly sentHere = new Map<string, number>();
  /** What each command key is called where its state is spoken. */
  private readonly labels = new Map<string, string>();

  constructor(
    readonly id: string,
    readonly userRole: string,
  ) {
    this.source = new RecordSource(id, Data.fromJson, (data) => this.draw(data), this.life);
    this.rechecker = new Rechecker(
      () => this.loadRecord(),
      // A report's own reload (5 or 10 seconds) judges it; the schedule is for the rest.
      () =>
        this.commands
          .waiting()
          .filter(([key]) => !key.startsWith("report:"))
          .map(([key, sent]) => this.sentHere.get(key) ?? sent.sentAt),
    );
  }

  /** Opening (and, again, reconnection): sign-in check, box heights, then the three reads. */
  async start(): Promise<void> {
    this.toggle.changeTabIndex(0);
    const signedIn = await this.helper.checkLogin();
    if (!this.life.active) return;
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
      if (!this.life.active) return;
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
      if (!record.hasData || !this.life.active) return;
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

  /**
   * Reads the record. Once one is drawn, a read that fails leaves it drawn (a blip of the network
   * must not take the controls and their command states away); when the retailer asked for the
   * read, it says so in words.
   */
  loadRecord(opts: { asked?: boolean } = {}): Promise<void> {
    return this.source.read({
      keepOnFailure: this.record.value !== null,
      onKept: opts.asked ? () => showSnackbar(REFRESH_FAILED, FAILURE_MS) : undefined,
    });
  }

  private draw(data: Data | null): void {
    // Without a record the page says it could not be loaded and offers to try again.
    this.loadFailed.set(data === null);
    this.record.set(data);
    if (data && (data.isFree === true || data.settings?.functions?.surrenderAll === true))
      this.surrendered.set(true);
    if (data) this.judge(data);
    const functions = data?.settings?.functions;
    this.flags.set(functions ? flagsOf(functions) : null);
    this.locations.set(data?.updatedLocation ?? []);
    this.phones.set(phoneEntries(data?.updatedPhone));
  }

  /** "Refresh" and the pull: the record is read again after 2 seconds. */
  refresh(): Promise<void> {
    this.life.later(REFRESH_WAIT_MS, () => void this.loadRecord({ asked: true }));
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
    this.life.later(RECONNECT_WAIT_MS, () => {
      // What the toggle shows is what the next command carries.
      this.mode = "PUSH";
      void this.start();
    });
  }

  /** Who a confirmation is for: the name and the phone number. */
  customerLine(): string {
    const r = this.record.value;
    return `Customer: ${r?.name ?? "null"} — ${r?.phone ?? "no phone number"}`;
  }

  private details(key: string, consequence: string): DialogDetails {
    return {
      customer: this.customerLine(),
      consequence,
      note: stillWaitingText(this.commands.state(key).value),
    };
  }

  /** Opens one confirmation per control at a time: a second tap while it is open does nothing. */
  private async ask(key: string, question: () => Promise<boolean>): Promise<boolean> {
    if (this.asking.has(key)) return false;
    this.asking.add(key);
    try {
      return (await question()) && this.life.active;
    } finally {
      this.asking.delete(key);
    }
  }

  /** A tap on one of the feature controls. */
  async tap(label: ControlLabel): Promise<void> {
    const control: DeviceControl = CONTROLS[label];
    if (this.surrendered.value) return;
    if (control.hold && !this.buttons.enabled(label).value) {
      this.helper.generateSnackbar(WAIT_TEXT);
      return;
    }
    const key = controlKey(label);
    if (control.kind === "audio") {
      const yes = await this.ask(key, () =>
        getDialogResponse(control.action!, true, this.details(key, AUDIO_CONSEQUENCE)),
      );
      if (!yes) return;
      this.sendFunction(label, true, null);
      return;
    }
    const flag = control.flag!;
    // A surrender's button stays red: "block" is always the negation of the record's flag.
    const drawn =
      control.kind === "surrender"
        ? (this.record.value?.settings?.functions?.surrenderAll ?? false)
        : (this.flags.value?.[flag] ?? false);
    const words = FLAG_WORDS[flag];
    const yes = await this.ask(key, async () => {
      const first = await getDialogResponse(
        control.action!,
        !drawn,
        this.details(key, drawn ? words.becomesOff : words.becomesOn),
      );
      if (!first || control.kind !== "surrender" || drawn) return first;
      return confirmSurrender(this.customerLine());
    });
    if (!yes) return;
    this.sendFunction(label, !drawn, flag);
  }

  /** Sends a feature command and follows it: hold, drawn flag, state beside the control. */
  private sendFunction(label: ControlLabel, value: boolean, flag: FlagKey | null): void {
    const control: DeviceControl = CONTROLS[label];
    const key = controlKey(label);
    const body = this.body(value, control.functionKey!);
    if (control.hold) this.buttons.disableButtonStatus(label);
    this.announce(`${label}: Processing...`);
    const since = this.record.value;
    const drawFlag = flag !== null && control.kind !== "surrender";
    if (drawFlag) this.setFlag(flag, value);
    const probe =
      flag === null ? null : (data: Data) => data.settings?.functions?.[flag] ?? undefined;
    void this.follow(
      key,
      label,
      value,
      probe,
      () => this.deviceHelper.sendCommand(null, this.id, body),
      () => this.sendFunction(label, value, flag),
    ).then((outcome) => {
      if (!this.life.active) return;
      // A command the server never took must not be drawn as done; a record read since wins.
      if (
        !outcome.ok &&
        drawFlag &&
        this.record.value === since &&
        this.flags.value?.[flag] === value
      )
        this.setFlag(flag, !value);
      if (outcome.ok && control.kind === "surrender" && value) {
        // The server settles the account at once; the list's card must show it on return.
        this.surrendered.set(true);
        customerChanged(this.id);
      }
    });
  }

  /**
   * Sends one command and keeps its state: sending, then waiting for the phone (judged from
   * the record on the re-read schedule), or why it was not sent. Delivers the outcome.
   */
  private async follow(
    key: string,
    label: string,
    expected: boolean | null,
    probe: ((data: Data) => boolean | undefined) | null,
    send: () => Promise<Outcome>,
    again: () => void,
  ): Promise<Outcome> {
    this.labels.set(key, label);
    this.setCommand(key, label, { kind: "sending" });
    const leftAt = Date.now();
    const outcome = await send();
    if (!this.life.active) return outcome;
    if (outcome.ok || outcome.reason === "unreadable") {
      // An unreadable answer may still have reached the phone: watch the record for it.
      const answer = outcome.ok ? commandAnswer(outcome.payload.data) : null;
      const sentAt = answer?.sentAt ?? leftAt;
      if (answer?.status === "failed") {
        this.setCommand(key, label, {
          kind: "refused",
          message: answer.outcome ?? "the phone could not carry it out.",
        });
        return outcome;
      }
      if (answer?.status === "applied") {
        this.setCommand(key, label, {
          kind: "applied",
          sentAt,
          appliedAt: answer.appliedAt ?? Date.now(),
        });
        customerChanged(this.id);
        return outcome;
      }
      if (probe) this.probes.set(key, probe);
      else this.probes.delete(key);
      this.setCommand(
        key,
        label,
        { kind: "waiting", sentAt, lastSeen: this.record.value?.lastContacted ?? null },
        { expected, sentAt },
      );
      this.sentHere.set(key, leftAt);
      // The server said when it hands the command over: look just after that as well.
      if (answer?.deliverAt)
        this.rechecker.readAt(leftAt + (answer.deliverAt - sentAt) + DELIVERY_MARGIN_MS);
      this.rechecker.plan();
    } else if (outcome.reason === "offline") {
      let used = false;
      this.setCommand(key, label, {
        kind: "offline",
        retry: () => {
          // Trying again sends once, however often it is pressed.
          if (used || !this.life.active) return;
          used = true;
          again();
        },
      });
    } else if (outcome.reason === "refused") {
      this.setCommand(key, label, {
        kind: "refused",
        message: outcome.message ?? failureSentence(outcome, "send the command")!,
      });
    } else {
      // The session has ended; the forced logout says so.
      this.commands.state(key).set(null);
    }
    return outcome;
  }

  private setCommand(
    key: string,
    label: string,
    state: CommandState,
    sent?: { expected: boolean | null; sentAt: number },
  ): void {
    const before = this.commands.state(key).value;
    this.commands.set(key, state, sent);
    if (state.kind !== "sending" && state.kind !== before?.kind)
      this.announce(`${label}: ${stateSentence(state)}`);
  }

  /** Calls each waiting command applied once the phone shows it (the re-read schedule's judge). */
  private judge(data: Data): void {
    let changed = false;
    for (const [key, sent] of this.commands.waiting()) {
      const probe = this.probes.get(key);
      const reported = {
        flag: probe ? probe(data) : undefined,
        lastContacted: data.lastContacted ?? null,
      };
      const label = this.labels.get(key) ?? key;
      if (isApplied(sent, reported)) {
        this.probes.delete(key);
        this.setCommand(key, label, {
          kind: "applied",
          sentAt: sent.sentAt,
          appliedAt: timeOf(reported.lastContacted) ?? Date.now(),
        });
        changed = true;
      } else {
        this.commands.set(
          key,
          { kind: "waiting", sentAt: sent.sentAt, lastSeen: reported.lastContacted },
          sent,
        );
      }
    }
    if (changed) customerChanged(this.id);
  }

  private announce(text: string): void {
    // The same words twice would not be spoken again: a trailing space makes them new.
    this.announcement.set(this.announcement.value === text ? `${text} ` : text);
  }

  /** A tap on an app of the grid: asks, then sends; the colour waits for the next reading. */
  async tapApp(app: AppEntry): Promise<void> {
    if (app.name === null || app.slug === null || this.surrendered.value) return;
    const name = app.name;
    const slug = app.slug;
    const blocked = this.deviceHelper.isAppBlocked(
      this.record.value?.settings?.apps?.blockedApps,
      name,
    );
    const key = appKey(slug);
    const yes = await this.ask(key, () =>
      getDialogResponse(name, !blocked, this.details(key, APP_WORDS.becomes(name, !blocked))),
    );
    if (!yes) return;
    this.sendApp(name, slug, !blocked);
  }

  private sendApp(name: string, slug: string, block: boolean): void {
    const body = appBlockRequestBody(block, name, slug, this.mode);
    void this.follow(
      appKey(slug),
      name,
      block,
      (data) => this.deviceHelper.isAppBlocked(data.settings?.apps?.blockedApps, name),
      () => this.deviceHelper.sendHideAppCommand(body, this.id),
      () => this.sendApp(name, slug, block),
    );
  }

  /** "Refresh Location" / "Refresh Number": one command now, the record again after the wait. */
  refreshReport(kind: "location" | "phone", mode: Mode): void {
    const body = deviceFunctionBody(true, kind, mode);
    void this.follow(
      reportKey(kind),
      kind === "location" ? "Refresh Location" : "Refresh Number",
      null,
      null,
      () => this.deviceHelper.sendCommand(null, this.id, body),
      () => this.refreshReport(kind, mode),
    );
    this.life.later(kind === "location" ? LOCATION_RELOAD_MS : PHONE_RELOAD_MS, () => {
      void this.reloadReport(kind);
    });
  }

  /** The page under a pushed page is covered: the re-reads wait until it is on top again. */
  setCovered(covered: boolean): void {
    this.rechecker.setCovered(covered);
  }

  private async reloadReport(kind: "location" | "phone"): Promise<void> {
    try {
      await this.apiHelper.getLoggedInUserDetails();
      const payload = await getDeviceDetails(this.source.call, this.id);
      if (payload === null || !this.life.active) return;
      const data = Data.fromJson(payload.data);
      if (kind === "location") this.locations.set(data.updatedLocation ?? []);
      else this.phones.set(phoneEntries(data.updatedPhone));
      this.judge(data);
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

  /** The screen is gone: waits are dropped and late answers ignored. */
  dispose(): void {
    this.life.dispose();
    this.rechecker.dispose();
    this.buttons.dispose();
  }
}

export const FLAG_KEYS: readonly FlagKey[] = [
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

/** How long after the server's announced delivery the record is read. */
export const DELIVERY_MARGIN_MS = 1500;

export const controlKey = (label: ControlLabel) => `control:${label}`;
export const appKey = (slug: string) => `app:${slug}`;
export const reportKey = (kind: "location" | "phone") => `report:${kind}`;

/** What the reference server's answer says of a command, where it says it. */
export function commandAnswer(data: unknown): {
  status: string | null;
  sentAt: number | null;
  deliverAt: number | null;
  appliedAt: number | null;
  outcome: string | null;
} | null {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === "string" ? v : null);
  return {
    status: str(d.status),
    sentAt: timeOf(str(d.created_at) ?? str(d.sent_at)),
    deliverAt: timeOf(str(d.deliver_at)),
    appliedAt: timeOf(str(d.applied_at)),
    outcome: str(d.outcome),
  };
}

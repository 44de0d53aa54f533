import type { DashX } from "../../controllers/DashX";
import { HomeScreenCtrl } from "../../controllers/HomeScreenCtrl";
import { ApiHelper } from "../../helpers/ApiHelper";
import { activationDayText, postActivationList } from "../../helpers/activationList";
import { CommonHelper } from "../../helpers/commonhelper";
import { Carouseldata } from "../../models/Carouseldata";
import { DashboardData } from "../../models/DashboardData";
import { UserData } from "../../models/UserData";
import { navigator } from "../../navigation/navigator";
import { Observable } from "../../utilities/observable";
import { ApiProvider } from "../../utilities/ApiProvider";
import { ScreenLife } from "../../utilities/screenLife";
import { errorText } from "../../utilities/errorText";

export const HOME_TAB = 0;
export const FAILED_ALBUM = "Failed to load album";
export const RELOAD_AFTER_RECONNECT_MS = 2000;
export const RELOAD_AFTER_REFRESH_MS = 1000;

export function diagnostic(what: string, e: unknown): void {
  // Error texts only: never the payload, the token or anything deciphered.
  console.log(`Home: ${what}:`, errorText(e));
}

/**
 * Home tabs that are mounted, oldest first. Signing in from the login page that the splash's
 * dashboard opened stacks a second dashboard over the first, and both home tabs stay alive;
 * only the newest answers connectivity, or the retailer would hear every message twice and the
 * server would get every reload twice.
 */
const liveHomes: HomeScreenState[] = [];

/**
 * The home tab's state and requests, apart from drawing. Each request has its own client: a
 * client's record keeps its last good answer, so a shared one would give a failed carousel the
 * dashboard's payload to read.
 */
export class HomeScreenState {
  readonly ctrl = new HomeScreenCtrl();
  readonly dashboardData = new Observable<DashboardData | null>(null);
  readonly sliderItems = new Observable<readonly Carouseldata[]>([]);
  readonly helper = new CommonHelper();
  readonly apiHelper = new ApiHelper();
  readonly carouselCall = new ApiProvider();
  readonly dashboardCall = new ApiProvider();
  readonly call = new ApiProvider();
  /** Whether the dashboard holding this tab is the top page. */
  private shown: () => boolean = () => true;
  private started = false;
  readonly life = new ScreenLife();

  constructor(
    readonly dashX: DashX,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The start sequence; it runs once however often the screen is mounted. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (await this.helper.checkLogin()) this.loadAll();
  }

  loadAll(): void {
    void this.loadUser();
    void this.loadCarousel();
    void this.loadDashboard();
    void this.loadTodayCount();
  }

  async loadUser(): Promise<void> {
    try {
      const map = await this.apiHelper.getLoggedInUserDetails();
      if (!this.life.active) return;
      const user = UserData.fromJson(map.data);
      // A record without them leaves the greeting bare and the code block without a code.
      this.ctrl.updateName(user.name ?? "");
      this.ctrl.updateUserCode(user.userId ?? "");
    } catch (e) {
      diagnostic("get_user/ failed", e);
    }
  }

  /** Fails with "Failed to load album" on any status but 200; the slider then keeps its items. */
  async fetchAlbum(): Promise<Carouseldata[]> {
    const record = await this.carouselCall.signedGet("carousel");
    if (record.responseCode !== 200) throw new Error(FAILED_ALBUM);
    return Carouseldata.listFromPayload(record.data) ?? [];
  }

  async loadCarousel(): Promise<void> {
    try {
      const items = await this.fetchAlbum();
      if (this.life.active) this.sliderItems.set(items);
    } catch (e) {
      // Nothing is shown to the retailer.
      diagnostic("carousel failed", e);
    }
  }

  async loadDashboard(): Promise<void> {
    try {
      const record = await this.dashboardCall.signedGet("dashboard_data");
      if (record.responseCode !== 200 && record.responseCode !== 201) return;
      const data = DashboardData.fromJson(record.data);
      if (this.life.active) this.dashboardData.set(data);
    } catch (e) {
      // The progress indicator, or the last values, stay.
      diagnostic("dashboard_data failed", e);
    }
  }

  async loadTodayCount(): Promise<void> {
    try {
      const answer = await postActivationList(
        this.call,
        activationDayText(this.now()),
        this.helper,
      );
      const total = answer?.metadata?.totalCount;
      if (this.life.active && total !== null && total !== undefined)
        this.ctrl.updateRegToday(String(total));
    } catch (e) {
      // The count keeps its value.
      diagnostic("list_package_tertiary failed", e);
    }
  }

  /** Pull-to-refresh: the indicator ends at once, the slider and counters reload a second later. */
  refresh(): Promise<void> {
    this.life.later(RELOAD_AFTER_REFRESH_MS, () => {
      void this.loadCarousel();
      void this.loadDashboard();
    });
    return Promise.resolve();
  }

  private get selected(): boolean {
    return this.dashX.currentIndex.value === HOME_TAB;
  }

  /** Calls `left` whenever another tab is chosen; gives the way to stop. */
  onLeft = (left: () => void): (() => void) =>
    this.dashX.currentIndex.subscribe(() => {
      if (!this.selected) left();
    });

  /** Whether this is the home tab of the newest dashboard. */
  get newest(): boolean {
    return liveHomes[liveHomes.length - 1] === this;
  }

  /** Messages only from the selected tab of a dashboard that is not covered. */
  private get speaks(): boolean {
    return this.selected && this.shown();
  }

  onDisconnected(): void {
    if (!this.newest) return;
    if (this.speaks) this.helper.generateSnackbar("You are Offline!");
  }

  onReconnected(): void {
    if (!this.newest) return;
    if (this.speaks) this.helper.generateSnackbar("You are Online!");
    this.life.later(RELOAD_AFTER_RECONNECT_MS, () => {
      if (!this.newest) return;
      void this.helper.checkLogin().then((signedIn) => {
        if (!this.life.active) return;
        if (signedIn) this.loadAll();
        // Under the login page the splash opened, a fresh one would wipe what is being typed.
        else if (this.shown()) void navigator.pushNamedAndRemoveAll("/login");
      });
    });
  }

  setShown(shown: () => boolean): void {
    this.shown = shown;
  }

  /** The screen is shown (again). */
  activate(): void {
    this.life.activate();
    if (!liveHomes.includes(this)) liveHomes.push(this);
    this.life.onDispose(() => {
      const at = liveHomes.indexOf(this);
      if (at >= 0) liveHomes.splice(at, 1);
    });
  }

  /** The screen is gone: pending waits are dropped and late answers ignored. */
  dispose(): void {
    this.life.dispose();
  }
}

// What a customers list screen does with its query, apart from drawing; the phone and the
// television list differ only in the options they give it.

import { dateRangeCriteria, type Criteria, type DateType } from "../../models/Criteria";
import { UserData } from "../../models/UserData";
import { Observable } from "../../utilities/observable";
import { ApiProvider } from "../../utilities/ApiProvider";
import { ScreenLife } from "../../utilities/screenLife";
import { reportFailure } from "../../utilities/outcome";
import { ApiHelper } from "../ApiHelper";
import { CommonHelper } from "../commonhelper";
import { openLoginOnTop } from "../session";
import { getSearchDeviceUsersList, listDiagnostic } from "./customerSearch";
import { CustomerListState, type ListPage } from "./CustomerListState";
import type { ChosenRange } from "./ListChrome";
import { applyFilterChoice, setDateType, setSearchText, type FilterChoice } from "./listQuery";
import { redrawChangedCards, type RowReread } from "./cardRefresh";

export const ONLINE_TEXT = "You are Online!";
export const OFFLINE_TEXT = "You are Offline! userlist";
export const RELOAD_AFTER_RECONNECT_MS = 2000;
export const PERMISSIONS_AFTER_PULL_MS = 2000;
export const SEARCH_ACTION = "load the customers";

export interface ListScreenOptions<Row> {
  /** Reads one search answer. */
  decode: (payload: unknown) => ListPage<Row>;
  /**
   * The phone list sends every search and retailer read through one client, so an expired
   * sign-in once reported stays reported for the screen; the television list takes a new client
   * for each load.
   */
  clientPerLoad: boolean;
  /** Reads a changed customer's row again, so its card shows the change (a surrender, …). */
  reread?: RowReread<Row>;
}

export class ListScreenState<Row> {
  readonly helper = new CommonHelper();
  readonly apiHelper = new ApiHelper();
  readonly list: CustomerListState<Row>;
  /** The stored user type in text form; "null" when none is stored. */
  readonly userRole = new Observable<string | null>(null);
  readonly userManage = new Observable<boolean | null>(null);
  readonly userControl = new Observable<boolean | null>(null);
  /** What the search field shows; it starts from the query, so the two never disagree. */
  readonly searchText: Observable<string>;
  /** Redraws the filter marks, which are read from the query. */
  readonly queryVersion = new Observable(0);
  private readonly call = new ApiProvider();
  readonly life = new ScreenLife();
  private started = false;
  private redrawing = false;
  /** Whether the next load was asked for by the retailer (a search, a filter, a pull). */
  private retailerAsked = false;
  /** Counts the retailer's loads: only the latest one's failure is said. */
  private askedLoads = 0;

  constructor(
    readonly criteria: Criteria,
    private readonly options: ListScreenOptions<Row>,
  ) {
    if (!options.clientPerLoad) this.apiHelper.call = this.call;
    this.searchText = new Observable(criteria.search);
    this.list = new CustomerListState<Row>(
      criteria,
      (c) => this.search(c),
      (text) => this.helper.generateSnackbar(text),
      this.life,
    );
  }

  private search(criteria: Criteria): Promise<ListPage<Row> | null> {
    const call = this.options.clientPerLoad ? new ApiProvider() : this.call;
    // Loads of the screen's own (opening, reconnection) keep to the progress indicator; a load
    // the retailer asked for says why it brought nothing, unless a newer one has taken its place.
    const asked = this.retailerAsked ? ++this.askedLoads : null;
    this.retailerAsked = false;
    return getSearchDeviceUsersList(call, criteria, this.options.decode, (f) => {
      if (asked !== null && asked === this.askedLoads && this.life.active)
        reportFailure(f, SEARCH_ACTION);
    });
  }

  /** A load that replaces the list, asked for by the retailer. */
  private askedReplace(clearFirst = false): Promise<void> {
    this.retailerAsked = true;
    return this.list.replace(clearFirst);
  }

  /**
   * The initial load: at opening, resume and reconnection. Every one starts again from page 1,
   * so no page is skipped or lost.
   */
  async initialLoad(): Promise<void> {
    const signedIn = await this.helper.checkLogin();
    const type = await this.helper.getUserType();
    if (!this.life.active) return;
    this.userRole.set(String(type));
    if (!signedIn) {
      openLoginOnTop();
      return;
    }
    void this.loadPermissions();
    await this.list.replace();
  }

  async loadPermissions(): Promise<void> {
    try {
      const map = await this.apiHelper.getLoggedInUserDetails();
      if (!this.life.active) return;
      const permissions = UserData.fromJson(map.data).permissions;
      this.userControl.set(permissions?.userControl ?? false);
      this.userManage.set(permissions?.userManage ?? false);
    } catch (e) {
      // The list does not depend on the permissions.
      listDiagnostic("get_user/ failed", e);
    }
  }

  onSearchTextChanged(text: string): void {
    this.searchText.set(text);
    if (text !== "" && text.length < 3) return;
    setSearchText(this.criteria, text);
    // A new text asks for its own first page, whatever page the list had reached.
    void this.askedReplace();
  }

  cancelSearch(): void {
    this.onSearchTextChanged("");
  }

  sortList(choice: FilterChoice): void {
    applyFilterChoice(this.criteria, choice);
    this.queryVersion.set(this.queryVersion.value + 1);
    void this.askedReplace();
  }

  /** The pull's indicator ends at once; the rows come with their answer. */
  refresh(): Promise<void> {
    if (!this.list.loaded.value) {
      // No first list yet (it failed): the pull is the way out of the progress indicator.
      void this.initialLoad();
      return Promise.resolve();
    }
    void this.askedReplace(true);
    this.life.later(PERMISSIONS_AFTER_PULL_MS, () => void this.loadPermissions());
    return Promise.resolve();
  }

  /** The date kind chosen in the dialog stays in the query even if no range follows. */
  setDateType(kind: DateType): void {
    setDateType(this.criteria, kind);
  }

  /** The query of a list opened for the chosen days. */
  dateRangeQuery(range: ChosenRange): Criteria {
    return dateRangeCriteria(this.criteria, range.from, range.to);
  }

  /** `speak`: the list is the page on top and its tab is the one shown. */
  onDisconnected(speak: boolean): void {
    if (speak) this.helper.generateSnackbar(OFFLINE_TEXT);
  }

  onReconnected(speak: boolean): void {
    if (speak) this.helper.generateSnackbar(ONLINE_TEXT);
    this.life.later(RELOAD_AFTER_RECONNECT_MS, () => void this.initialLoad());
  }

  /** Opening: the initial load runs once however often the screen is mounted. */
  start(): void {
    this.life.activate();
    const reread = this.options.reread;
    if (reread && !this.redrawing) {
      this.redrawing = true;
      const stop = redrawChangedCards(this.list.rows, reread);
      this.life.onDispose(() => {
        stop();
        this.redrawing = false;
      });
    }
    if (this.started) return;
    this.started = true;
    void this.initialLoad();
  }

  dispose(): void {
    this.life.dispose();
  }
}

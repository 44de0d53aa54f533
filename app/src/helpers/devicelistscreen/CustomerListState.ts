// The rows, pages and loads of one customers list, apart from drawing; both lists use it.

import { PAGE_SIZE, type Criteria } from "../../models/Criteria";
import { Observable } from "../../utilities/observable";
import { ScreenLife } from "../../utilities/screenLife";
import { setPage } from "./listQuery";

/** What a list needs of a decoded search answer. */
export interface ListPage<Row> {
  rows: readonly Row[] | null;
  totalCount: number | null;
}

/** Sends one search with the query as it is now; null when it ends without a result. */
export type SearchFn<Row> = (criteria: Criteria) => Promise<ListPage<Row> | null>;

export const LIST_END_REACHED = "List end reached";

/** 0 customers give 0 pages, 10 give 1, 11 give 2. */
export function pageCount(totalCount: number): number {
  return Math.ceil(totalCount / PAGE_SIZE);
}

/**
 * The loads that replace the list (opening, resume, reconnection, search, filter, pull) each
 * start a new generation from page 1 and take the page count from their own answer; an answer
 * to a generation that has since been replaced is dropped, so the rows always belong to the
 * query the screen shows. Appended pages are applied in page order, and only to the generation
 * that asked for them.
 */
export class CustomerListState<Row> {
  readonly rows = new Observable<readonly Row[]>([]);
  /** False until a first list has arrived: the list area shows its progress indicator. */
  readonly loaded = new Observable(false);
  /** Whether a small progress indicator follows the last row. */
  readonly moreRows = new Observable(true);
  /** Counts the lists that replaced the rows: a new list is shown from its top. */
  readonly replaced = new Observable(0);

  currentPage = 1;
  maxPage: number | null = null;

  private generation = 0;
  /** Rows of the replacing load, which decides whether more pages may follow. */
  private firstPageFull = false;
  /** Appended pages that arrived before an earlier page, by page number. */
  private waiting = new Map<number, readonly Row[]>();
  /** The page whose rows are appended next. */
  private nextToAppend = 2;
  private onReplacing: (() => void) | null = null;

  constructor(
    readonly criteria: Criteria,
    private readonly search: SearchFn<Row>,
    private readonly say: (text: string) => void,
    /** The screen's life: late answers are dropped once it has gone. */
    private readonly life: ScreenLife = new ScreenLife(),
  ) {}

  /**
   * A load that replaces the list from page 1. `clearFirst`: the pull empties the rows at once,
   * before its answer.
   */
  async replace(clearFirst = false): Promise<void> {
    const generation = ++this.generation;
    this.currentPage = 1;
    setPage(this.criteria, 1);
    this.waiting.clear();
    this.nextToAppend = 2;
    if (clearFirst) this.rows.set([]);
    const answer = await this.search(this.criteria);
    if (!this.life.active || generation !== this.generation) return;
    // Without rows and a count there is nothing to page through: no result.
    if (!answer || answer.rows === null || answer.totalCount === null) return;
    this.maxPage = pageCount(answer.totalCount);
    this.firstPageFull = answer.rows.length >= PAGE_SIZE;
    this.onReplacing?.();
    this.rows.set(answer.rows);
    this.replaced.set(this.replaced.value + 1);
    this.loaded.set(true);
    this.updateMoreRows();
  }

  /** The scroll came to rest at the bottom of the list. */
  nextPage(): void {
    if (!this.loaded.value || this.maxPage === null) return;
    if (this.currentPage > this.maxPage) {
      this.say(LIST_END_REACHED);
      return;
    }
    this.currentPage += 1;
    this.updateMoreRows();
    setPage(this.criteria, this.currentPage);
    void this.append(this.generation, this.currentPage);
  }

  private async append(generation: number, page: number): Promise<void> {
    const answer = await this.search(this.criteria);
    if (!this.life.active || generation !== this.generation || page < this.nextToAppend) return;
    if (!answer || answer.rows === null) {
      // The page is asked for again at the next end-of-list scroll instead of being skipped;
      // pages after it that are still under way are dropped with it.
      if (this.currentPage >= page) {
        this.currentPage = page - 1;
        setPage(this.criteria, this.currentPage);
        for (const p of [...this.waiting.keys()]) if (p >= page) this.waiting.delete(p);
        this.updateMoreRows();
      }
      return;
    }
    if (page > this.currentPage) return;
    this.waiting.set(page, answer.rows);
    let rows = this.rows.value;
    for (let next = this.waiting.get(this.nextToAppend); next;) {
      this.waiting.delete(this.nextToAppend);
      rows = rows.concat(next);
      this.nextToAppend += 1;
      next = this.waiting.get(this.nextToAppend);
    }
    this.rows.set(rows);
  }

  // The indicator follows a full first page until a page past the last has been asked for.
  private updateMoreRows(): void {
    this.moreRows.set(
      this.firstPageFull && this.maxPage !== null && this.currentPage <= this.maxPage,
    );
  }

  /** `fn` runs just before each new list takes the place of the rows; returns its removal. */
  whenReplacing(fn: () => void): () => void {
    this.onReplacing = fn;
    return () => {
      if (this.onReplacing === fn) this.onReplacing = null;
    };
  }

  /** The screen is shown (again, after a remount). */
  activate(): void {
    this.life.activate();
  }

  /** The screen is gone: late answers are dropped. */
  dispose(): void {
    this.life.dispose();
  }
}

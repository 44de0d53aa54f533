/*
 * Drives CustomerListState without a screen or a server: each search becomes an entry that the
 * test answers when and how it likes. Late, swapped and failed answers can thus be replayed
 * exactly, which is what the generation and page-order rules are about. The recorded offsets show
 * which pages were asked for, and the observables show what the list made of the answers.
 */
import { describe, expect, it, vi } from "vitest";
import { Criteria } from "../../models/Criteria";
import { CustomerListState, LIST_END_REACHED, pageCount, type ListPage } from "./CustomerListState";

interface Pending {
  query: ReturnType<Criteria["toJson"]>;
  answer: (page: ListPage<string> | null) => Promise<void>;
}

/** A search whose answers the test gives, in any order, to the requests it saw. */
function world(criteria = new Criteria()) {
  const sent: Pending[] = [];
  const said: string[] = [];
  const list = new CustomerListState<string>(
    criteria,
    (c) =>
      new Promise((resolve) => {
        // The query is taken at the moment of the call, because the list changes one shared
        // criteria object for each load; read later, the entries would show the last offset.
        sent.push({
          query: c.toJson(),
          answer: async (page) => {
            // Resolving only queues the waiting load's continuation; the two awaited turns let it
            // finish before the test looks.
            resolve(page);
            await Promise.resolve();
            await Promise.resolve();
          },
        });
      }),
    (text) => said.push(text),
  );
  return { list, sent, said, criteria };
}

const rows = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
const page = (prefix: string, n: number, totalCount: number | null = 25) => ({
  rows: rows(prefix, n),
  totalCount,
});

describe("pageCount", () => {
  it.each([
    [0, 0],
    [1, 1],
    [10, 1],
    [11, 2],
    [25, 3],
  ])("%i customers make %i pages", (total, pages) => {
    expect(pageCount(total)).toBe(pages);
  });
});

describe("CustomerListState", () => {
  it("pages 25 customers as 10 + 10 + 5, asks once past the end, then says the end is reached", async () => {
    const { list, sent, said } = world();
    // Not awaited, since the promise settles only after the answer given next.
    void list.replace();
    await sent[0]!.answer(page("a", 10));
    expect(list.maxPage).toBe(3);
    expect(list.moreRows.value).toBe(true);
    list.nextPage();
    await sent[1]!.answer(page("b", 10));
    list.nextPage();
    await sent[2]!.answer(page("c", 5));
    expect(list.rows.value).toHaveLength(25);
    // currentPage is 3 and so is maxPage, so the indicator stays although all 25 rows are in.
    expect(list.moreRows.value).toBe(true);
    // 3 > 3 is false, so page 4 is still requested; with currentPage at 4, the next call only says
    // the end message.
    list.nextPage();
    expect(list.moreRows.value).toBe(false);
    await sent[3]!.answer(page("d", 0));
    list.nextPage();
    expect(sent.map((s) => s.query.offset)).toEqual([1, 2, 3, 4]);
    expect(said).toEqual([LIST_END_REACHED]);
    expect(list.rows.value).toHaveLength(25);
  });

  it("shows no indicator after a short first page, and none for an empty list", async () => {
    const { list, sent } = world();
    void list.replace();
    await sent[0]!.answer(page("a", 0, 0));
    expect([list.maxPage, list.rows.value, list.loaded.value]).toEqual([0, [], true]);
    expect(list.moreRows.value).toBe(false);
  });

  it("restarts from page 1 on every replacing load, so the next scroll asks for page 2", async () => {
    const { list, sent, criteria } = world();
    void list.replace();
    await sent[0]!.answer(page("a", 10));
    list.nextPage();
    await sent[1]!.answer(page("b", 10));
    list.nextPage();
    await sent[2]!.answer(page("c", 5));
    // A reconnection, resume or new search on page 3.
    void list.replace();
    // The offset is back at 1 before the answer arrives, because replace resets it ahead of the
    // search.
    expect(criteria.offset).toBe(1);
    await sent[3]!.answer(page("a", 10));
    expect(list.rows.value).toEqual(rows("a", 10));
    list.nextPage();
    expect(sent.map((s) => s.query.offset)).toEqual([1, 2, 3, 1, 2]);
  });

  it("takes the page count from each replacing load: a filter that grows the list pages on", async () => {
    const { list, sent, said } = world();
    void list.replace();
    await sent[0]!.answer(page("a", 10, 12));
    list.nextPage();
    await sent[1]!.answer(page("b", 2, 12));
    list.nextPage();
    await sent[2]!.answer(page("x", 0, 12));
    void list.replace();
    await sent[3]!.answer(page("all", 10, 40));
    // 40 customers give 4 pages, in place of the 2 that 12 customers gave.
    expect(list.maxPage).toBe(4);
    expect(list.moreRows.value).toBe(true);
    for (let p = 2; p <= 4; p++) {
      list.nextPage();
      await sent.at(-1)!.answer(page(`p${p}`, 10, 40));
    }
    expect(list.rows.value).toHaveLength(40);
    expect(said).toEqual([]);
  });

  it("drops the answer of a replaced query, whichever arrives last", async () => {
    const { list, sent } = world();
    void list.replace();
    void list.replace();
    await sent[1]!.answer(page("abcd", 3, 3));
    // This answer belongs to the older generation; applied, it would show ten rows and 3 pages for
    // a query no longer on screen.
    await sent[0]!.answer(page("abc", 10, 30));
    expect(list.rows.value).toEqual(rows("abcd", 3));
    expect(list.maxPage).toBe(1);
  });

  it("appends pages in page order, and only to the list that asked for them", async () => {
    const { list, sent } = world();
    void list.replace();
    await sent[0]!.answer(page("a", 10, 40));
    list.nextPage();
    list.nextPage();
    // Page 3 is held back because page 2 is next to append; page 2's arrival then releases both.
    await sent[2]!.answer(page("c", 10, 40));
    expect(list.rows.value).toHaveLength(10);
    await sent[1]!.answer(page("b", 10, 40));
    expect(list.rows.value).toEqual([...rows("a", 10), ...rows("b", 10), ...rows("c", 10)]);
    list.nextPage();
    // Page 4 is still under way here, so its answer comes from a replaced generation and must not
    // reach the new rows.
    void list.replace();
    await sent[3]!.answer(page("d", 10, 40));
    await sent[4]!.answer(page("n", 10, 40));
    expect(list.rows.value).toEqual(rows("n", 10));
  });

  it("asks again for a page that failed instead of skipping it", async () => {
    const { list, sent } = world();
    void list.replace();
    await sent[0]!.answer(page("a", 10));
    list.nextPage();
    await sent[1]!.answer(null);
    // The failure steps currentPage back from 2 to 1, so the next scroll asks for offset 2 again.
    expect(list.currentPage).toBe(1);
    list.nextPage();
    await sent[2]!.answer(page("b", 10));
    expect(sent.map((s) => s.query.offset)).toEqual([1, 2, 2]);
    expect(list.rows.value).toHaveLength(20);
  });

  it.each([
    ["no answer", null],
    ["no rows", { rows: null, totalCount: 3 }],
    ["no count", { rows: ["x"], totalCount: null }],
  ])("keeps what it showed after a replacing load with %s", async (_what, answer) => {
    const { list, sent } = world();
    void list.replace();
    await sent[0]!.answer(answer);
    // An unusable answer returns before any observable is set; the same early return later keeps
    // the ten rows.
    expect(list.loaded.value).toBe(false);
    void list.replace();
    await sent[1]!.answer(page("a", 10));
    void list.replace();
    await sent[2]!.answer(answer);
    expect(list.rows.value).toEqual(rows("a", 10));
  });

  it("empties the rows at once for a pull, and does not page before a first list", async () => {
    const { list, sent } = world();
    void list.replace();
    await sent[0]!.answer(page("a", 10));
    void list.replace(true);
    // The rows are cleared before the search is awaited, so no answer is needed to see this.
    expect(list.rows.value).toEqual([]);
    const fresh = world();
    // Nothing has loaded yet, so nextPage returns before it sends a search.
    fresh.list.nextPage();
    expect(fresh.sent).toEqual([]);
  });

  it("drops answers that arrive after the screen has gone", async () => {
    const { list, sent } = world();
    const seen = vi.fn();
    list.rows.subscribe(seen);
    // Without clearFirst, the rows are not set before the answer, so a call seen here could come
    // only from the late one.
    void list.replace();
    list.dispose();
    await sent[0]!.answer(page("a", 10));
    expect(seen).not.toHaveBeenCalled();
  });
});

// Browser side of the list benchmark: the shipped phone card list over the shipped list state,
// appended page by page as the list screen does it, inside a phone-sized scrolling area.
import { createRoot } from "react-dom/client";
import { useRef } from "react";
import { ThemeProvider } from "@mui/material/styles";
import { BuildListView } from "../../src/helpers/devicelistscreen/buildlistview";
import { decodePhonePage, type PhoneCardRow } from "../../src/helpers/devicelistscreen/cardRow";
import {
  CustomerListState,
  type ListPage,
} from "../../src/helpers/devicelistscreen/CustomerListState";
import { Criteria } from "../../src/models/Criteria";
import { Data } from "../../src/models/DeviceUser";
import { useObservable } from "../../src/utilities/observable";
import { theme } from "../../src/theme";

const DAY = 86_400_000;

/**
 * A page of customers shaped like the server's, with every line a card can show, as the JSON
 * text the app deciphers: parsed, every string is the page's own, as on the phone.
 */
function answerOf(page: number, now: number): unknown {
  const data = Array.from({ length: 10 }, (_, k) => {
    const i = (page - 1) * 10 + k;
    return {
      _id: `64f1c0a2b3d4e5f6a7b8${String(i).padStart(12, "0")}`,
      name: `Customer ${i} Kumar`,
      phone: `98${String(10000000 + i * 7919).slice(0, 8)}`,
      model: i % 2 ? "Galaxy A14" : "Redmi 12",
      loan_id: i % 7 ? `LN${String(70000000 + i)}` : null,
      created_at: new Date(now - (i + 1) * 3600_000).toISOString(),
      last_contacted: new Date(now - (i % 9) * DAY).toISOString(),
      is_free: i % 6 === 0,
      profile_image: i % 3 ? { key: "p", value: "http://127.0.0.1/none.png" } : null,
      installments: Array.from({ length: 8 }, (_, m) => ({
        emi_date: new Date(now + (m - 4) * 30 * DAY).toISOString(),
        amount: 1500,
        is_paid: m < 4,
      })),
    };
  });
  return JSON.parse(JSON.stringify({ data, metadata: { totalCount: 1_000_000 } }));
}

/** The page's full records, as the list kept them before it kept card rows. */
const recordsOf = (page: number, now: number): Data[] =>
  ((answerOf(page, now) as { data: unknown[] }).data ?? []).map((d) => Data.fromJson(d));

let resolveNext: ((page: ListPage<PhoneCardRow>) => void) | null = null;
const list = new CustomerListState<PhoneCardRow>(
  new Criteria(),
  () =>
    new Promise<ListPage<PhoneCardRow>>((resolve) => {
      resolveNext = resolve;
    }),
  () => {},
);
let pages = 0;
const now = Date.now();

function Harness() {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const rows = useObservable(list.rows);
  const moreRows = useObservable(list.moreRows);
  return (
    <div
      ref={scrollRef}
      id="scroller"
      style={{ height: "100vh", overflowY: "auto", overflowAnchor: "none" }}
    >
      <BuildListView
        rows={rows}
        moreRows={moreRows}
        userRole="phone"
        openDevice={() => {}}
        scrollRef={scrollRef}
        onEndReached={() => {}}
      />
    </div>
  );
}

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
// After the frame's paint: a task queued from inside the frame runs once it is done.
const afterPaint = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(0);
    }),
  );

const bench = {
  /** The full records of `rows` customers, kept with no list at all. */
  holdRecords(rows: number): number {
    const held = Array.from({ length: rows / 10 }, (_, p) => recordsOf(p + 1, now));
    // Kept where no optimiser can see that nothing reads it.
    (globalThis as unknown as { held: unknown }).held = held;
    return held.length;
  },

  /** The card rows the list keeps for `rows` customers, with no list at all. */
  holdRows(rows: number): number {
    const held = Array.from({ length: rows / 10 }, (_, p) => decodePhonePage(answerOf(p + 1, now)));
    (globalThis as unknown as { held: unknown }).held = held;
    return held.length;
  },

  release(): void {
    (globalThis as unknown as { held: unknown }).held = null;
  },

  async start(): Promise<void> {
    createRoot(document.getElementById("root")!).render(
      <ThemeProvider theme={theme}>
        <Harness />
      </ThemeProvider>,
    );
    const loading = list.replace();
    pages = 1;
    resolveNext!(decodePhonePage(answerOf(1, now)));
    await loading;
    await afterPaint();
  },

  /** Appends one page; the time from its answer to the next painted frame, in ms. */
  async append(): Promise<number> {
    list.nextPage();
    pages += 1;
    // Decoded before the clock starts: the search delivers its answer decoded.
    const answer = decodePhonePage(answerOf(pages, now));
    const t0 = performance.now();
    resolveNext!(answer);
    const t1 = await afterPaint();
    return t1 - t0;
  },

  rows(): number {
    return list.rows.value.length;
  },

  domNodes(): number {
    return document.getElementsByTagName("*").length;
  },

  /** Scrolls `px` a frame for `frames` frames from the top; gives each frame's duration. */
  async scroll(px: number, frames: number): Promise<number[]> {
    const el = document.getElementById("scroller")!;
    el.scrollTop = 0;
    await afterPaint();
    const times: number[] = [];
    const room = Math.floor((el.scrollHeight - el.clientHeight) / px);
    let last = await nextFrame();
    for (let f = 0; f < Math.min(frames, room); f++) {
      el.scrollTop += px;
      const t = await nextFrame();
      times.push(t - last);
      last = t;
    }
    return times;
  },
};

(globalThis as unknown as { listBench: typeof bench }).listBench = bench;

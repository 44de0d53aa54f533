import { describe, expect, it } from "vitest";
import {
  CommandBook,
  isApplied,
  nextReadAt,
  Rechecker,
  RECHECK_AFTER_MS,
  type RecheckClock,
} from "./commandState";

const SENT = Date.parse("2027-01-01T03:00:00.000Z");
const BEFORE = "2027-01-01T02:59:59.000Z";
const AFTER = "2027-01-01T03:00:01.000Z";

describe("judging a command applied", () => {
  it.each([
    // expected, flag, last contact, applied
    [true, true, AFTER, true],
    [true, true, BEFORE, false],
    [true, false, AFTER, false],
    [true, false, BEFORE, false],
    [false, false, AFTER, true],
    [false, true, AFTER, false],
    [true, true, null, false],
    [true, true, "not a time", false],
    [true, undefined, AFTER, false],
    [true, true, "2027-01-01T03:00:00.000Z", false],
    // A report carries no flag: contact after the send is enough.
    [null, undefined, AFTER, true],
    [null, undefined, BEFORE, false],
    [null, undefined, null, false],
  ] as const)(
    "sent %s, flag %s, last contact %s → %s",
    (expected, flag, lastContacted, applied) => {
      expect(isApplied({ expected, sentAt: SENT }, { flag, lastContacted })).toBe(applied);
    },
  );
});

describe("the re-read schedule", () => {
  it("reads at 5 s, 15 s, 30 s, then each minute up to ten", () => {
    expect(RECHECK_AFTER_MS.map((ms) => ms / 1000)).toEqual([
      5, 15, 30, 60, 120, 180, 240, 300, 360, 420, 480, 540, 600,
    ]);
  });

  it.each([
    ["just sent", [0], 0, 5_000],
    ["at 5 s", [0], 5_000, 15_000],
    ["between", [0], 20_000, 30_000],
    ["after 30 s", [0], 30_000, 60_000],
    ["at 9.5 minutes", [0], 570_000, 600_000],
    ["after ten minutes", [0], 600_000, null],
    ["the earliest of two", [0, 12_000], 6_000, 15_000],
    ["a newer command's 5 s", [0, 40_000], 41_000, 45_000],
    ["nothing waiting", [], 0, null],
  ] as const)("%s", (_name, sentAts, now, next) => {
    expect(nextReadAt(sentAts, now)).toBe(next);
  });
});

/** A clock that stands still until the test moves it. */
class HeldClock implements RecheckClock {
  t = 0;
  private timers: { at: number; fn: () => void; live: boolean }[] = [];
  now = () => this.t;
  after = (ms: number, fn: () => void) => {
    const timer = { at: this.t + ms, fn, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  };
  async advanceTo(t: number): Promise<void> {
    for (;;) {
      const due = this.timers.filter((x) => x.live && x.at <= t).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.t = due.at;
      due.live = false;
      due.fn();
      await Promise.resolve();
      await Promise.resolve();
    }
    this.t = t;
  }
  get armed(): number {
    return this.timers.filter((x) => x.live).length;
  }
}

function world() {
  const clock = new HeldClock();
  const reads: number[] = [];
  let waiting: number[] = [0];
  let release: (() => void) | null = null;
  let holdReads = false;
  const rechecker = new Rechecker(
    () => {
      reads.push(clock.t);
      if (!holdReads) return Promise.resolve();
      return new Promise<void>((r) => (release = r));
    },
    () => waiting,
    clock,
  );
  return {
    clock,
    reads,
    rechecker,
    setWaiting: (w: number[]) => (waiting = w),
    hold: () => (holdReads = true),
    finish: async () => {
      holdReads = false;
      release?.();
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe("the rechecker under a held clock", () => {
  it("reads on the schedule while a command waits, and stops when it is confirmed", async () => {
    const w = world();
    w.rechecker.plan();
    await w.clock.advanceTo(30_000);
    expect(w.reads).toEqual([5_000, 15_000, 30_000]);
    w.setWaiting([]);
    await w.clock.advanceTo(60_000);
    expect(w.reads).toEqual([5_000, 15_000, 30_000, 60_000]);
    await w.clock.advanceTo(700_000);
    expect(w.reads).toHaveLength(4);
    expect(w.clock.armed).toBe(0);
  });

  it("gives up after ten minutes of waiting", async () => {
    const w = world();
    w.rechecker.plan();
    await w.clock.advanceTo(2_000_000);
    expect(w.reads).toHaveLength(RECHECK_AFTER_MS.length);
    expect(w.reads.at(-1)).toBe(600_000);
  });

  it("never has two reads in flight", async () => {
    const w = world();
    w.hold();
    w.rechecker.plan();
    await w.clock.advanceTo(5_000);
    expect(w.rechecker.reading).toBe(true);
    // A plan while a read is out arms nothing; the extra moment waits for the read to end.
    w.rechecker.readAt(6_000);
    w.rechecker.plan();
    await w.clock.advanceTo(40_000);
    expect(w.reads).toEqual([5_000]);
    await w.finish();
    // Its end plans the next slot from the clock as it is now.
    await w.clock.advanceTo(60_000);
    expect(w.reads).toEqual([5_000, 60_000]);
  });

  it("reads nothing while covered, and at once when on top again", async () => {
    const w = world();
    w.rechecker.plan();
    await w.clock.advanceTo(5_000);
    w.rechecker.setCovered(true);
    await w.clock.advanceTo(100_000);
    expect(w.reads).toEqual([5_000]);
    w.rechecker.setCovered(false);
    await Promise.resolve();
    expect(w.reads).toEqual([5_000, 100_000]);
    await w.clock.advanceTo(120_000);
    expect(w.reads).toEqual([5_000, 100_000, 120_000]);
  });

  it("stays quiet when uncovered with nothing waiting", async () => {
    const w = world();
    w.setWaiting([]);
    w.rechecker.setCovered(true);
    w.rechecker.setCovered(false);
    await w.clock.advanceTo(100_000);
    expect(w.reads).toEqual([]);
  });

  it("reads nothing after the screen closes, even a read already armed", async () => {
    const w = world();
    w.rechecker.plan();
    w.rechecker.dispose();
    await w.clock.advanceTo(700_000);
    expect(w.reads).toEqual([]);
    w.rechecker.plan();
    w.rechecker.setCovered(true);
    w.rechecker.setCovered(false);
    await w.clock.advanceTo(800_000);
    expect(w.reads).toEqual([]);
  });

  it("also reads just after an announced delivery, before the next slot", async () => {
    const w = world();
    w.rechecker.readAt(2_500);
    await w.clock.advanceTo(5_000);
    expect(w.reads).toEqual([2_500, 5_000]);
  });
});

describe("the command book", () => {
  it("keeps only waiting commands as waiting, with what they asked", () => {
    const book = new CommandBook();
    book.set("a", { kind: "sending" });
    book.set("a", { kind: "waiting", sentAt: 1, lastSeen: null }, { expected: true, sentAt: 1 });
    book.set("b", { kind: "waiting", sentAt: 2, lastSeen: null }, { expected: false, sentAt: 2 });
    expect(book.waiting()).toEqual([
      ["a", { expected: true, sentAt: 1 }],
      ["b", { expected: false, sentAt: 2 }],
    ]);
    book.set("a", { kind: "applied", sentAt: 1, appliedAt: 3 });
    expect(book.waiting().map(([k]) => k)).toEqual(["b"]);
    expect(book.isWaiting("a")).toBe(false);
    expect(book.isWaiting("b")).toBe(true);
  });
});

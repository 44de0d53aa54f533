import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Observable } from "../../utilities/observable";
import { customerChanged } from "../customerChanges";
import { summarisePlan } from "../paymentState";
import { redrawChangedCards, type RowReread } from "./cardRefresh";
import { CardPaymentLine, StatusBadge } from "./CustomerCard";

interface Row {
  id: string | null;
  state: string;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("a card read again when its customer changed", () => {
  let stop: (() => void) | null = null;
  afterEach(() => stop?.());

  function list(read: RowReread<Row>["read"]) {
    const rows = new Observable<readonly Row[]>([
      { id: "a", state: "locked" },
      { id: "b", state: "locked" },
    ]);
    const reread = { id: (r: Row) => r.id, read: vi.fn(read) };
    stop = redrawChangedCards(rows, reread);
    return { rows, reread };
  }

  it("replaces that customer's row where it stands and no other", async () => {
    const { rows, reread } = list((id) => Promise.resolve({ id, state: "unlocked" }));
    const before = rows.value;
    customerChanged("b");
    await settle();
    expect(rows.value).toEqual([
      { id: "a", state: "locked" },
      { id: "b", state: "unlocked" },
    ]);
    expect(rows.value[0]).toBe(before[0]);
    expect(reread.read).toHaveBeenCalledTimes(1);
  });

  it("reads nothing for a customer the list does not show", async () => {
    const { rows, reread } = list((id) => Promise.resolve({ id, state: "unlocked" }));
    const before = rows.value;
    customerChanged("zz");
    await settle();
    expect(reread.read).not.toHaveBeenCalled();
    expect(rows.value).toBe(before);
  });

  it("keeps the row when the read fails, and stops when told", async () => {
    const { rows, reread } = list(() => Promise.resolve(null));
    const before = rows.value;
    customerChanged("a");
    await settle();
    expect(rows.value).toBe(before);
    stop!();
    customerChanged("a");
    expect(reread.read).toHaveBeenCalledTimes(1);
  });

  it("drops a read whose row has left the list meanwhile", async () => {
    let answer: (r: Row) => void = () => {};
    const { rows } = list(() => new Promise((r) => (answer = r)));
    customerChanged("a");
    rows.set([{ id: "c", state: "new page" }]);
    answer({ id: "a", state: "unlocked" });
    await settle();
    expect(rows.value).toEqual([{ id: "c", state: "new page" }]);
  });
});

describe("the card's lock and payment words", () => {
  const paidUp = summarisePlan([{ emiDate: "2023-01-05T00:00:00.000Z", isPaid: true }]);
  const behind = summarisePlan([{ emiDate: "2023-01-05T00:00:00.000Z", isPaid: false }]);

  it.each([
    [
      "locked and paid up",
      true,
      paidUp,
      false,
      ["Phone locked.", "All instalments due are paid, but the phone is locked."],
    ],
    ["locked and behind", true, behind, false, ["Phone locked."]],
    [
      "unlocked and behind",
      false,
      behind,
      false,
      ["An instalment is overdue and the phone is unlocked."],
    ],
    ["unlocked and paid up", false, paidUp, false, []],
    ["surrendered", true, paidUp, true, []],
  ] as const)("%s", (_what, locked, payment, isFree, texts) => {
    const { container } = render(
      <div>
        <StatusBadge isFree={isFree} locked={locked} />
        <CardPaymentLine locked={locked} payment={payment} isFree={isFree} />
      </div>,
    );
    const said = [...container.querySelectorAll(".cc-sr, .cc-pay")].map((e) =>
      e.textContent!.trim(),
    );
    expect(said).toEqual(texts);
    // The badge is a word beside its icon, never a colour alone.
    expect(screen.queryByTestId("lock-badge")?.textContent ?? null).toBe(
      locked && !isFree ? "Locked" : null,
    );
  });
});

import { describe, expect, it } from "vitest";
import { judgePlan } from "../paymentState";
import { Data as PhoneRecord } from "../../models/DeviceUser";
import { Data as TvRecord } from "../../models/TvDeviceUser";
import { CommonHelper, parseIsoDate } from "../commonhelper";
import {
  decodePhonePage,
  decodeTvPage,
  emiPlan,
  nextEmiText,
  packDate,
  packedDateText,
  phoneCardRow,
  tvCardRow,
} from "./cardRow";
import {
  contactTimeText,
  lastContactText,
  staleContact,
  upcomingEmiDate,
  userlastsync,
} from "./cardText";

const helper = new CommonHelper();
const plan = (...dates: (string | null)[]) => dates.map((emiDate) => ({ emiDate }));

/** What the card wrote when it kept the whole record. */
function fromRecord(dates: (string | null)[], now: Date): string {
  // The placeholder is returned as it stands, because it is not a date for getDate to format.
  const next = upcomingEmiDate(plan(...dates), now);
  return next === "-----" ? next : helper.getDate(next);
}

describe("emiPlan and nextEmiText", () => {
  it("give what the whole plan gives, for plans in any order and at any time", () => {
    // The pool holds what could make the compact plan differ from the full one: a repeated
    // instant, which emiPlan drops because it is not later than the latest kept, offsets, and
    // entries without a readable date. 2024-03-04T23:30-02:00 is 01:30 UTC on 5 March, so its
    // instant and its written calendar day disagree; that is why a plan stores both. Two of the
    // times below equal the instants of the offset entries, which tests the strict "after now" on
    // them.
    const pool = [
      "2024-01-05T00:00:00.000Z",
      "2024-02-05T00:00:00.000Z",
      "2024-02-05T00:00:00.000Z",
      "2024-03-05",
      "2024-03-04T23:30:00-02:00",
      "2024-04-05T10:00:00+05:30",
      "2024-05-05T00:00:00.000Z",
      "March 5, 2024",
      "soon",
      "",
      null,
    ];
    const nows = [
      "2023-12-01T00:00:00.000Z",
      "2024-01-05T00:00:00.000Z",
      "2024-02-05T00:00:00.000Z",
      "2024-02-20T00:00:00.000Z",
      "2024-03-05T00:00:00.000Z",
      "2024-03-05T01:30:00.000Z",
      "2024-04-05T04:30:00.000Z",
      "2024-06-01T00:00:00.000Z",
    ].map((t) => new Date(t));
    // A fixed sequence, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648);
    for (let n = 0; n < 400; n++) {
      // Lengths run from 0 to 8, so empty plans are covered too, and the pool may be drawn from
      // repeatedly, giving duplicates and unsorted orders.
      const dates = Array.from({ length: next() % 9 }, () => pool[next() % pool.length]!);
      const compact = emiPlan(plan(...dates));
      for (const now of nows) {
        expect(nextEmiText(compact, now), `${JSON.stringify(dates)} at ${now.toISOString()}`).toBe(
          fromRecord(dates, now),
        );
      }
    }
  });

  // An instalment due exactly now no longer counts as next: at the first one's instant the text
  // already moves on to 05-02-2024, and at the second's nothing is left.
  it("judges the same row against the time it is drawn at", () => {
    const row = emiPlan(plan("2024-01-05T00:00:00.000Z", "2024-02-05T00:00:00.000Z"));
    expect(nextEmiText(row, new Date("2024-01-01T00:00:00.000Z"))).toBe("05-01-2024");
    expect(nextEmiText(row, new Date("2024-01-05T00:00:00.000Z"))).toBe("05-02-2024");
    expect(nextEmiText(row, new Date("2024-02-05T00:00:00.000Z"))).toBe("-----");
  });

  it("keeps only the instalments that can still come next", () => {
    const compact = emiPlan(
      plan("2024-03-05T00:00:00Z", "2024-02-05T00:00:00Z", null, "2024-04-05T00:00:00Z"),
    );
    // Four numbers are two pairs. 5 March is kept, 5 February is skipped because it is earlier
    // than the latest kept, null has no instant, and 5 April is kept.
    expect(compact.length).toBe(4);
    expect(emiPlan(null)).toEqual([]);
    expect(emiPlan(plan("soon", null))).toEqual([]);
  });
});

describe("packDate", () => {
  // The edges of the packing. Year 0 packs to 101, which stays distinct from the 0 that means no
  // date. Year -44 packs to -440315; the parts are taken from the absolute value (44, 03, 15) and
  // the sign goes back on the year alone. Year 12345 shows that the year may outgrow four digits.
  it.each([
    ["2024-03-05", "05-03-2024"],
    ["0000-01-01", "01-01-0"],
    ["-000044-03-15", "15-03--44"],
    ["+012345-12-31", "31-12-12345"],
  ])("writes %s back as getDate does", (text, written) => {
    expect(packedDateText(packDate(parseIsoDate(text)))).toBe(written);
    expect(helper.getDate(text)).toBe(written);
  });

  it("writes nothing for no date", () => {
    expect(packedDateText(packDate(null))).toBe("");
  });
});

describe("phoneCardRow", () => {
  const full = {
    _id: "64f1c0a2b3d4e5f6a7b80001",
    name: "Rakesh Kumar",
    phone: "9876543210",
    model: "Redmi 12",
    loan_id: "LN70000001",
    created_at: "2024-01-02T10:00:00.000Z",
    last_contacted: "2024-03-01T12:00:00.000Z",
    is_free: false,
    profile_image: { key: "p", value: "https://pictures.example/p.png" },
    adhaar: { front: { key: "f", value: "https://pictures.example/f.png" } },
    installments: [{ emi_date: "2024-04-05T00:00:00.000Z", amount: 1500, is_paid: false }],
    settings: { functions: { camera: true } },
    updated_location: [{ latitude: "1", longitude: "2", date: "2024-01-01" }],
    notes: "call back",
  };

  it("keeps the card's texts and what its actions need, and nothing else of the record", () => {
    const row = phoneCardRow(PhoneRecord.fromJson(full));
    expect(row).toEqual({
      id: "64f1c0a2b3d4e5f6a7b80001",
      isFree: false,
      name: "Rakesh Kumar",
      loanId: "LN70000001",
      model: "Redmi 12",
      phone: "9876543210",
      createdAt: "02-01-2024",
      lastContactAt: Date.parse("2024-03-01T12:00:00.000Z"),
      emiPlan: [Date.parse("2024-04-05T00:00:00.000Z"), 20240405],
      pictures: {
        profile: "https://pictures.example/p.png",
        front: "https://pictures.example/f.png",
        back: null,
      },
      locked: false,
      payment: { unpaidFrom: 20240405, overdueFrom: 20240405 },
    });
  });

  it("keeps the lock and the plan the paid-but-locked rule reads", () => {
    const locked = { ...full, settings: { functions: { showSmsFullscreen: true } } };
    const row = phoneCardRow(PhoneRecord.fromJson(locked));
    expect(row.locked).toBe(true);
    // Nothing due before 5 April; unpaid from then.
    expect(judgePlan(row.payment, row.locked, 20240401)).toBe("paid-but-locked");
    expect(judgePlan(row.payment, row.locked, 20240410)).toBe("none");
    expect(judgePlan(row.payment, false, 20240410)).toBe("overdue-unlocked");
    const bare = phoneCardRow(PhoneRecord.fromJson({}));
    expect([bare.locked, bare.payment]).toEqual([null, null]);
  });

  it("writes the placeholders of a record that lacks the values", () => {
    const row = phoneCardRow(PhoneRecord.fromJson({ created_at: "yesterday" }));
    expect([row.id, row.name, row.loanId, row.model, row.phone, row.createdAt]).toEqual([
      null,
      "-----",
      "-----",
      "-----",
      "-----",
      "----",
    ]);
    // An absent creation date gives the same four dashes as an unreadable one; the other missing
    // texts take five.
    expect(phoneCardRow(PhoneRecord.fromJson({})).createdAt).toBe("----");
    expect(row.lastContactAt).toBeNull();
    expect(row.pictures).toBeNull();
    expect(nextEmiText(row.emiPlan)).toBe("-----");
  });

  // The entry itself decides whether there is a menu, not its address, so the result is an object
  // of nulls rather than null.
  it("has a pictures menu for a picture entry even without an address", () => {
    const row = phoneCardRow(PhoneRecord.fromJson({ profile_image: { key: "p" } }));
    expect(row.pictures).toEqual({ profile: null, front: null, back: null });
  });

  // The row stores an instant where the card once read the text, so both routes must agree: at
  // exactly five days, an hour short of that, an hour ahead of now, and for a text that gives no
  // instant.
  it.each([
    "2024-03-05T12:00:00.000Z",
    "2024-03-05T13:00:00.000Z",
    "2024-03-10T13:00:00.000Z",
    "yesterday",
  ])("reads the last contact %s as the card read it", (last) => {
    const row = phoneCardRow(PhoneRecord.fromJson({ last_contacted: last }));
    const now = new Date("2024-03-10T12:00:00.000Z");
    expect(staleContact(row.lastContactAt, now)).toBe(userlastsync(last, now));
    expect(contactTimeText(row.lastContactAt)).toBe(lastContactText(last));
  });
});

describe("tvCardRow", () => {
  it("keeps the registration code only where there is one", () => {
    const row = tvCardRow(
      TvRecord.fromJson({ _id: "", name: "Latha Nair", registration_code: null }),
    );
    expect(row).toMatchObject({ id: "", name: "Latha Nair", registrationCode: null });
    expect(tvCardRow(TvRecord.fromJson({ registration_code: "TV-1" })).registrationCode).toBe(
      "TV-1",
    );
  });
});

describe("decoding a page", () => {
  it("gives the rows and the count", () => {
    const page = decodePhonePage({
      data: [{ _id: "a", name: "A" }, { _id: "b" }],
      metadata: { totalCount: 12 },
    });
    expect(page.totalCount).toBe(12);
    expect(page.rows!.map((r) => [r.id, r.name])).toEqual([
      ["a", "A"],
      ["b", "-----"],
    ]);
    expect(decodeTvPage({ data: [{ _id: "t" }] }).rows![0]!.id).toBe("t");
  });

  // The count alone does not make a result: rows stay null even though totalCount says 3.
  it("gives no rows for an answer without them, so the list takes it for no result", () => {
    expect(decodePhonePage({ metadata: { totalCount: 3 } }).rows).toBeNull();
    expect(decodeTvPage({ metadata: { totalCount: 3 } }).rows).toBeNull();
  });
});

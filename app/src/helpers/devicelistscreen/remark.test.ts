import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryStore } from "../../platform/preferences";
import { SessionStore, setSessionStoreForTests } from "../../platform/sessionStore";
import { FakeConnectivity, setConnectivityForTests } from "../../platform/connectivity";
import { setFetchForTests } from "../../utilities/ApiProvider";
import { RoutedServer } from "../../utilities/routedServer.testing";
import { RemarkHolder } from "./remark";

const A = "a1a1a1a1a1a1a1a1a1a1a1a1a1a1a1a1";
const B = "b2b2b2b2b2b2b2b2b2b2b2b2b2b2b2b2";
const record = (notes: string | null) => ({
  status: 200,
  payload: { msg: "ok", data: { _id: "x", name: "N", notes } },
});
const settle = () => new Promise((r) => setTimeout(r, 0));

let server: RoutedServer;
// The token must be stored before a test runs, as the requests are expected to carry it as "JWT
// t0k3n". A new server each time keeps recorded requests and held answers from reaching the next
// test.
beforeEach(async () => {
  const store = new SessionStore(new MemoryStore(), new MemoryStore());
  await store.setString("token", "t0k3n");
  setSessionStoreForTests(store);
  setConnectivityForTests(new FakeConnectivity());
  server = new RoutedServer();
  setFetchForTests(server.fetch);
});
afterEach(() => {
  setFetchForTests(null);
  setSessionStoreForTests(null);
  setConnectivityForTests(null);
});

/**
 * Gives pending work up to 50 timer turns, then asserts, so a condition that is never met fails
 * the test instead of hanging it.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

describe("RemarkHolder", () => {
  it("never shows one customer's remark as another's, whichever answer comes last", async () => {
    server
      .on(`get_device_user/${A}`, record("A's remark"))
      .on(`get_device_user/${B}`, record(null))
      .hold(`get_device_user/${A}`)
      .hold(`get_device_user/${B}`);
    const remarks = new RemarkHolder();
    void remarks.open(A);
    await until(() => server.heldCount(`get_device_user/${A}`) === 1);
    // Opening A took number 1, closing makes it 2 and opening B 3, so A's answer finds its number
    // outdated when it arrives.
    remarks.close();
    void remarks.open(B);
    expect([remarks.text.value, remarks.readyFor.value]).toEqual(["", null]);
    await until(() => server.heldCount(`get_device_user/${B}`) === 1);
    server.release(`get_device_user/${B}`);
    await until(() => remarks.readyFor.value === B);
    server.release(`get_device_user/${A}`);
    // A dropped answer changes nothing that could be waited for, so several turns pass to let a
    // wrongly accepted one show itself.
    for (let i = 0; i < 10; i++) await settle();
    // B has no notes, so its text is empty just as before loading; only readyFor tells the two
    // states apart.
    expect([remarks.text.value, remarks.readyFor.value]).toEqual(["", B]);
    expect(server.sent(`get_device_user/${B}`)[0]!.headers).toEqual({
      Authorization: "JWT t0k3n",
      permission: "UserManage",
    });
  });

  // Each of these makes updateRemark give null, on which open leaves the text empty and readyFor
  // null.
  it.each([
    ["a failing answer", { status: 500, payload: { msg: "no" } }],
    ["a record that does not decode", { status: 200, payload: { data: { notes: 7 } } }],
    ["no network", { reject: new TypeError("offline") }],
  ])("stays empty and unsavable after %s", async (_what, answer) => {
    server.on(`get_device_user/${A}`, answer);
    const remarks = new RemarkHolder();
    await remarks.open(A);
    expect([remarks.text.value, remarks.readyFor.value]).toEqual(["", null]);
  });

  it("stores a remark as id and notes, with the token and no permission header", async () => {
    server.on("update_notes", { status: 200, payload: { msg: "saved" } });
    await new RemarkHolder().updateNotes(A, "Pays on the 5th");
    const [sent] = server.sent("update_notes");
    expect(sent!.bodyText).toBe(JSON.stringify({ id: A, notes: "Pays on the 5th" }));
    expect(sent!.headers.Authorization).toBe("JWT t0k3n");
    expect(sent!.headers.permission).toBeUndefined();
  });

  it.each([
    ["taken", { status: 200, payload: { msg: "saved" } }, { ok: true }],
    [
      "refused with the server's words",
      { status: 400, payload: { msg: "Notes too long" } },
      { ok: false, reason: "refused", message: "Notes too long" },
    ],
    ["no network", { reject: new TypeError("offline") }, { ok: false, reason: "offline" }],
  ])("says what became of a stored remark: %s", async (_what, answer, expected) => {
    server.on("update_notes", answer);
    expect(await new RemarkHolder().updateNotes(A, "Pays on the 5th")).toMatchObject(expected);
  });
});

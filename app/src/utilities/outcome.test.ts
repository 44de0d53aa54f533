import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConnectivity, setConnectivityForTests } from "../platform/connectivity";
import { messages } from "../platform/messages";
import { ApiProvider } from "./ApiProvider";
import { FakeServer, type Answer } from "./fakeServer.testing";
import { failureSentence, reportFailure, requestOutcome, type Outcome } from "./outcome";

let server: FakeServer;

beforeEach(() => {
  setConnectivityForTests(new FakeConnectivity());
  messages.reset();
  server = new FakeServer();
});

afterEach(() => {
  setConnectivityForTests(null);
  messages.reset();
});

const outcomeOf = (answer: Answer): Promise<Outcome> => {
  server.answer(answer);
  const call = new ApiProvider({ fetch: server.fetch });
  return requestOutcome(() => call.post("update_notes", { id: "x" }));
};

describe("what became of a request, and the sentence a failure is shown with", () => {
  it.each<[string, Answer, Outcome, string | null]>([
    [
      "taken",
      { status: 200, payload: { msg: "Notes updated successfully", data: {} } },
      {
        ok: true,
        status: 200,
        payload: {
          message: "Notes updated successfully",
          data: {},
          metadata: null,
          warning: null,
          errors: null,
        },
      },
      null,
    ],
    [
      "refused with the server's words",
      { status: 409, payload: { msg: "User has been surrendered", errors: ["no more commands"] } },
      { ok: false, reason: "refused", status: 409, message: "User has been surrendered" },
      "User has been surrendered",
    ],
    [
      'a generic "Bad request" gives way to the reason in "errors"',
      {
        status: 400,
        payload: { msg: "Bad request", errors: ["the customer has no instalment 3"] },
      },
      { ok: false, reason: "refused", status: 400, message: "the customer has no instalment 3" },
      "the customer has no instalment 3",
    ],
    [
      "refused without words",
      { status: 500, payload: {} },
      { ok: false, reason: "refused", status: 500, message: null },
      "Could not save the remark. The server refused it; try again later.",
    ],
    [
      "no connection",
      { reject: new TypeError("Failed to fetch") },
      { ok: false, reason: "offline" },
      "Could not save the remark. Check the connection and try again.",
    ],
    [
      "an answer that is not an envelope",
      { status: 200, body: "<html>proxy error</html>" },
      { ok: false, reason: "unreadable" },
      "Could not save the remark. The server's answer could not be read; try again.",
    ],
    [
      "an ended session: the forced logout speaks",
      { status: 401, payload: { msg: "Unauthorized", errors: ["jwt expired"] } },
      { ok: false, reason: "expired" },
      null,
    ],
  ])("%s", async (_name, answer, expected, sentence) => {
    const outcome = await outcomeOf(answer);
    expect(outcome).toEqual(expected);
    if (!outcome.ok) expect(failureSentence(outcome, "save the remark")).toBe(sentence);
  });

  it("judges a failed call by its own answer, not by an earlier success of the same client", async () => {
    server.answer(
      { status: 200, payload: { msg: "ok" } },
      { status: 403, payload: { msg: "Permission denied" } },
    );
    const call = new ApiProvider({ fetch: server.fetch });
    expect((await requestOutcome(() => call.get("get_user/"))).ok).toBe(true);
    expect(await requestOutcome(() => call.get("get_user/"))).toEqual({
      ok: false,
      reason: "refused",
      status: 403,
      message: "Permission denied",
    });
  });

  it("reports a failure at the bottom, and nothing for an ended session", () => {
    reportFailure({ ok: false, reason: "offline" }, "send the reminder");
    reportFailure({ ok: false, reason: "expired" }, "send the reminder");
    expect(messages.shown).toEqual([
      "Could not send the reminder. Check the connection and try again.",
    ]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { FakeConnectivity, setConnectivityForTests } from "../platform/connectivity";
import { messages } from "../platform/messages";
import { MemoryStore } from "../platform/preferences";
import { SessionStore, setSessionStoreForTests } from "../platform/sessionStore";
import { ApiProvider, setFetchForTests } from "./ApiProvider";
import { EnvelopeError } from "./envelope";
import { FakeServer, openRequest, sealAnswer, type Answer } from "./fakeServer.testing";

/**
 * The message log holds title and text joined in one string, while the message on display keeps
 * them as separate fields.
 */
const OFFLINE_WARNING = "internet connection: You are Offline";
let net: FakeConnectivity;
let server: FakeServer;

beforeEach(() => {
  net = new FakeConnectivity();
  setConnectivityForTests(net);
  messages.reset();
  server = new FakeServer();
});

// These settings outlive a test, so they are undone here even when an assertion fails midway; a
// fake clock left running would stall later tests that wait on timers.
afterEach(() => {
  setConnectivityForTests(null);
  setFetchForTests(null);
  messages.reset();
  vi.useRealTimers();
});

/**
 * Reads the server variable when called, so it has to be called inside a test, after beforeEach
 * has made that test's server.
 */
function provider(): ApiProvider {
  return new ApiProvider({ fetch: server.fetch });
}

/**
 * Turns a rejection into a plain value so that several checks can be made on one error. Both
 * handlers go to a single then call on purpose: the error thrown on an unexpected success skips
 * the second handler and fails the test, instead of being returned as if it were the call's own
 * failure.
 */
function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error("expected the call to fail");
    },
    (e: unknown) => e,
  );
}

describe("the normalised payload map", () => {
  it.each([
    [
      "every key present",
      { msg: "m", data: [1], metadata: { total: 1 }, warning: "w", errors: ["e"] },
      { message: "m", data: [1], metadata: { total: 1 }, warning: "w", errors: ["e"] },
    ],
    [
      "no warning",
      { msg: "m", data: {}, metadata: null, errors: [] },
      { message: "m", data: {}, metadata: null, warning: null, errors: [] },
    ],
    [
      "nothing at all",
      {},
      { message: null, data: null, metadata: null, warning: null, errors: null },
    ],
    [
      '"message" is not "msg"; unknown keys are dropped',
      { message: "not read", extra: 1, data: 0 },
      { message: null, data: 0, metadata: null, warning: null, errors: null },
    ],
    [
      "falsy values stay as they are",
      { msg: "", data: false, metadata: 0, warning: null, errors: "" },
      { message: "", data: false, metadata: 0, warning: null, errors: "" },
    ],
  ])("%s", async (_name, payload, want) => {
    server.answer({ status: 200, payload });
    const r = await provider().get("x/");
    expect(r.data).toEqual(want);
    // toEqual overlooks a key whose value is undefined, so the key list is compared as well; it
    // also fixes the order of the five keys.
    expect(Object.keys(r.data)).toEqual(["message", "data", "metadata", "warning", "errors"]);
  });
});

describe("status rules", () => {
  type Want = { code: number; data: boolean; expired: boolean; invalid: boolean };
  // The starting point for the rows below: each spreads it and turns on just the flag it expects.
  const none = { data: false, expired: false, invalid: false };
  // The flags belong to 401 alone and need exact matches. Expiry looks for a whole element of an
  // errors array: ["a", "TokenExpiredError"] counts, while a longer element, other capitals, a
  // nested array or a bare text does not. When the credentials message is there too, only the
  // invalid flag is set.
  it.each<[string, number, unknown, Omit<Want, "code">]>([
    ["200 sets data", 200, { msg: "ok" }, { ...none, data: true }],
    ["201 sets data", 201, { msg: "made" }, { ...none, data: true }],
    [
      "401 with the credentials message",
      401,
      { msg: "Invalid username or password!" },
      { ...none, invalid: true },
    ],
    [
      '401 with errors ["jwt expired"]',
      401,
      { msg: "x", errors: ["jwt expired"] },
      { ...none, expired: true },
    ],
    [
      "401 with TokenExpiredError among others",
      401,
      { errors: ["a", "TokenExpiredError"] },
      { ...none, expired: true },
    ],
    ['401 with errors ""', 401, { msg: "x", errors: "" }, none],
    ["401 without errors", 401, { msg: "x" }, none],
    ["401 with errors []", 401, { errors: [] }, none],
    ['401 with errors "jwt expired" as a text', 401, { errors: "jwt expired" }, none],
    ["401 with a longer element", 401, { errors: ["jwt expired at 10:00"] }, none],
    ["401 with a different case", 401, { errors: ["JWT EXPIRED"] }, none],
    ["401 with a nested array", 401, { errors: [["jwt expired"]] }, none],
    [
      "401 with both: the credentials rule comes first",
      401,
      { msg: "Invalid username or password!", errors: ["jwt expired"] },
      { ...none, invalid: true },
    ],
    ["401 with a near-miss message", 401, { msg: "Invalid username or password" }, none],
    [
      "200 with the credentials message sets no flag",
      200,
      { msg: "Invalid username or password!" },
      { ...none, data: true },
    ],
    ["400", 400, { msg: "bad" }, none],
    ["403 with an expired-token error", 403, { errors: ["jwt expired"] }, none],
    ["404", 404, {}, none],
    ["500", 500, { msg: "Invalid username or password!" }, none],
  ])("on a fresh provider: %s", async (_name, status, payload, want) => {
    server.answer({ status, payload });
    const r = await provider().get("x/");
    expect({
      code: r.responseCode,
      data: r.hasData,
      expired: r.tokenExpired,
      invalid: r.invalidCredentials,
    }).toEqual({ code: status, ...want });
  });

  it.each([400, 401, 403, 404, 500])(
    "%i on a used provider keeps the last 200 map",
    async (status) => {
      const api = provider();
      server.answer(
        { status: 200, payload: { msg: "first", data: [1] } },
        { status, payload: { msg: "no" } },
      );
      // The map is taken off the record straight away, because the record itself is the same
      // object that the second call updates.
      const first = (await api.get("a/")).data;
      const r = await api.get("b/");
      expect(r.responseCode).toBe(status);
      // Compared by identity: after a failed status the caller still holds the very map the 200
      // produced, while responseCode has already moved on. Data therefore does not show that the
      // latest call succeeded.
      expect(r.data).toBe(first);
    },
  );

  it("replaces the map with each 200 or 201", async () => {
    const api = provider();
    server.answer(
      { status: 200, payload: { msg: "one" } },
      { status: 201, payload: { msg: "two" } },
    );
    await api.get("a/");
    expect((await api.post("b", {})).data.message).toBe("two");
  });

  it("reading data before any 200 is an error", async () => {
    const api = provider();
    // The getter throws at once, so the read is wrapped in a function. The 400 below updates the
    // code but supplies no map, and reading still throws.
    expect(() => api.response.data).toThrow();
    server.answer({ status: 400, payload: {} });
    const r = await api.get("a/");
    expect(() => r.data).toThrow();
  });

  it("never clears a flag", async () => {
    const api = provider();
    server.answer(
      { status: 401, payload: { errors: ["jwt expired"] } },
      { status: 401, payload: { msg: "Invalid username or password!" } },
      { status: 200, payload: { msg: "ok" } },
      { status: 401, payload: { errors: "" } },
    );
    // One call for each queued answer: the first sets the expired flag, the second the invalid
    // one, the third stores a map, and the last matches no rule. Both flags are still up after the
    // 200, so a raised flag tells of some earlier call, not necessarily the latest.
    for (let i = 0; i < 4; i++) await api.get("a/");
    expect(api.response.tokenExpired).toBe(true);
    expect(api.response.invalidCredentials).toBe(true);
    expect(api.response.data.message).toBe("ok");
  });

  it("returns the provider's one record from every call; providers do not share it", async () => {
    const a = provider();
    const b = provider();
    server.answer({ status: 401, payload: { errors: ["jwt expired"] } });
    // Only the first call gets the queued 401; the next two take the server's default answer. The
    // identity checks show that a result kept from one call changes under its holder when the same
    // provider is used again.
    const one = await a.get("x/");
    const two = await a.post("y", {});
    expect(one).toBe(two);
    expect(one).toBe(a.response);
    expect((await b.get("x/")).tokenExpired).toBe(false);
  });

  it("overlapping calls update the same record in completion order", async () => {
    const api = provider();
    // The promise constructor runs its callback at once, so this is assigned before it is used;
    // the exclamation mark tells the compiler so.
    let releaseSlow!: (a: Answer) => void;
    server.answer(new Promise<Answer>((r) => (releaseSlow = r)), {
      status: 201,
      payload: { msg: "fast" },
    });
    const slow = api.get("slow/");
    const fast = await api.get("fast/");
    expect(fast.responseCode).toBe(201);
    releaseSlow({ status: 404, payload: {} });
    await slow;
    // The slow call started first but finishes last, so its 404 is the code that remains. The map
    // stays that of the fast 201, since a 404 brings none, and the record now mixes two calls.
    expect(api.response.responseCode).toBe(404);
    expect(api.response.data.message).toBe("fast");
  });
});

describe("requests", () => {
  it("GET: base address + path, the caller's headers unchanged, no body, no time-out", async () => {
    const headers = { Authorization: "JWT tok", permission: "UserManage" };
    await provider().get("get_device_user/abc123", headers);
    const [req] = server.requests;
    expect(req!.url).toBe(config.baseUrl + "get_device_user/abc123");
    expect(req!.method).toBe("GET");
    expect(req!.headers).toEqual(headers);
    expect(req!.body).toBeUndefined();
    // A missing signal and a null one both mean that nothing can cut the request short, so either
    // is accepted.
    expect(req!.init.signal ?? null).toBeNull();
  });

  it("GET without headers sends none", async () => {
    await provider().get("carousel");
    expect(server.requests[0]!.headers).toEqual({});
  });

  it("percent-encodes what a path does not allow, as the standard parser does", async () => {
    const path = 'search_device_users/{"name":"Ravi Kumar","page":1}';
    await provider().get(path);
    const url = server.requests[0]!.url;
    expect(url).toBe(new URL(config.baseUrl + path).href);
    // Spelled out so the test does not rest on the parser alone: braces, quotes and spaces are
    // escaped, while the colon stays as it is.
    expect(url).toContain("search_device_users/%7B%22name%22:%22Ravi%20Kumar%22");
  });

  // The URL parser reads %2e%2e as two dots and, for web addresses, a backslash as a slash, so
  // searching the text for "../" would miss two of these.
  it.each(["../admin", "%2e%2e/%2e%2e/secrets", "a/../../b", "..\\x"])(
    "refuses a path that would leave the API: %s",
    async (path) => {
      const error = await failure(provider().get(path));
      // A refusal must not carry the network failure's wording, or a caller would take a bad path
      // for a lost connection.
      expect((error as Error).message).not.toBe("Failed api !!!");
      expect(server.requests).toHaveLength(0);
    },
  );

  // What counts is where the path ends up, not whether it has dots: a/../get_user/ resolves to
  // get_user/, still under the base address.
  it("a path with dot segments that stays inside the API is sent", async () => {
    await provider().get("a/../get_user/");
    expect(server.requests[0]!.url).toBe(config.baseUrl + "get_user/");
  });

  it("POST: the body goes out enciphered; node:crypto reads back the caller's JSON", async () => {
    const body = { device_id: "d1", function: "camera", value: false, mode: "push" };
    await provider().post("block_device_function", body, { Authorization: "JWT tok" });
    const [req] = server.requests;
    expect(req!.method).toBe("POST");
    expect(req!.url).toBe(config.baseUrl + "block_device_function");
    // Compared as text, so the order of the keys and the false value must survive the round trip
    // too.
    expect(openRequest(req!.body!)).toBe(JSON.stringify(body));
  });

  it("two posts of one body differ on the wire and carry the same JSON", async () => {
    const api = provider();
    await api.post("update_notes", { notes: "paid" });
    await api.post("update_notes", { notes: "paid" });
    const [a, b] = server.requests;
    // Equal bodies cannot be recognised by their enciphered form; a test that compares what was
    // sent has to open it first.
    expect(a!.body).not.toBe(b!.body);
    expect(openRequest(a!.body!)).toBe(openRequest(b!.body!));
  });

  // Header names ignore case, but object keys do not. If the caller's spelling were left beside
  // the provider's own, fetch would join the two values into one header, so every spelling has to
  // go.
  it.each([
    ["no headers", undefined, { "Content-Type": "application/json" }],
    [
      "a caller's Content-Type",
      { "Content-Type": "text/plain", Authorization: "JWT t" },
      { Authorization: "JWT t", "Content-Type": "application/json" },
    ],
    [
      "a lower-case content-type",
      { "content-type": "text/plain" },
      { "Content-Type": "application/json" },
    ],
    [
      "an upper-case one beside others",
      { "CONTENT-TYPE": "x", permission: "UserControl" },
      { permission: "UserControl", "Content-Type": "application/json" },
    ],
  ])("POST with %s goes out as application/json only", async (_name, headers, want) => {
    // The provider gets a copy, so a change made to the caller's object would show up against the
    // untouched row in the last check.
    const given = headers && { ...headers };
    await provider().post("edit_details", { a: 1 }, given);
    expect(server.requests[0]!.headers).toEqual(want);
    expect(given).toEqual(headers);
  });

  it("a body with no JSON form fails the call, delivered later, and sends nothing", async () => {
    // JSON.stringify throws a TypeError on a BigInt. The call stands outside the expect, so an
    // error thrown on the spot would fail the test here; it has to arrive as a rejection.
    const call = provider().post("edit_details", { amount: 10n });
    await expect(call).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  it("refuses a header value HTTP does not allow, without echoing it", async () => {
    const error = await failure(
      provider().get("get_user/", { Authorization: "JWT secret\r\nX: y" }),
    );
    // fetch reports a lost connection as a TypeError too, so the class alone cannot tell the two
    // apart. The message check below makes sure this one is not relabelled as a socket failure.
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).not.toContain("secret");
    expect((error as Error).message).not.toBe("Failed api !!!");
    expect(server.requests).toHaveLength(0);
  });

  it("a module-level fake stands in for fetch for providers built without one", async () => {
    setFetchForTests(server.fetch);
    await new ApiProvider().get("dashboard_data");
    expect(server.requests).toHaveLength(1);
  });
});

describe("signed-in calls", () => {
  afterEach(() => setSessionStoreForTests(null));

  async function signIn(token: string | null): Promise<void> {
    const store = new SessionStore(new MemoryStore(), new MemoryStore());
    if (token !== null) await store.setString("token", token);
    setSessionStoreForTests(store);
  }

  it.each([
    ["the stored token", "t0k3n", "JWT t0k3n"],
    ["no token stored", null, "JWT null"],
  ])("carry %s in the Authorization header", async (_, token, header) => {
    await signIn(token);
    const api = provider();
    await api.signedGet("carousel");
    await api.signedPost("update_notes", { notes: "paid" });
    expect(server.requests.map((r) => r.headers.Authorization)).toEqual([header, header]);
  });

  it("keep the caller's other headers, and a POST's own content type", async () => {
    await signIn("t0k3n");
    const api = provider();
    await api.signedGet("get_device_user/abc", { permission: "UserManage" });
    await api.signedPost("block_device_function", { value: false }, { permission: "UserControl" });
    expect(server.requests[0]!.headers).toEqual({
      Authorization: "JWT t0k3n",
      permission: "UserManage",
    });
    expect(server.requests[1]!.headers).toEqual({
      Authorization: "JWT t0k3n",
      permission: "UserControl",
      "Content-Type": "application/json",
    });
  });

  it("read the token at each call, so a new sign-in is sent at once", async () => {
    const api = provider();
    await signIn("first");
    await api.signedGet("carousel");
    await signIn("second");
    await api.signedGet("carousel");
    expect(server.requests.map((r) => r.headers.Authorization)).toEqual([
      "JWT first",
      "JWT second",
    ]);
  });
});

describe("connectivity", () => {
  it("offline: the top warning shows for 3 s, then the call ends with Failed api !!!", async () => {
    // The clock is faked before the call so that the warning's timer is created on it. The
    // promises in between settle without the clock being moved.
    vi.useFakeTimers();
    net.state = "none";
    // Being offline only raises the warning; what ends the call is this rejection. Without it the
    // request would complete, as in the next test.
    server.answer({ reject: new TypeError("Failed to fetch") });
    const error = await failure(provider().get("dashboard_data"));
    expect(messages.shown).toEqual([OFFLINE_WARNING]);
    expect(messages.top.value).toMatchObject({
      title: "internet connection",
      text: "You are Offline",
    });
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe("Failed api !!!");
    // 2999 ms leaves the warning up and one more takes it down, which fixes the time at exactly
    // 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(messages.top.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(messages.top.value).toBeNull();
  });

  it("the request goes ahead without waiting for the connectivity answer", async () => {
    net.holdQueries = true;
    net.state = "none";
    await provider().post("login_user", { username: "u" });
    expect(server.requests).toHaveLength(1);
    expect(messages.shown).toEqual([]);
    net.releaseQueries();
    // The released answer reaches the warning through promise callbacks. Two turns are enough for
    // the present chain; a further await inside the provider could need another one here.
    await Promise.resolve();
    await Promise.resolve();
    expect(messages.shown).toEqual([OFFLINE_WARNING]);
  });

  // An unknown state counts as connected: the warning is kept for a definite "none".
  it.each(["wifi", "cellular", "unknown"] as const)("%s: no warning", async (state) => {
    net.state = state;
    await provider().get("x/");
    await provider().post("y", {});
    expect(messages.shown).toEqual([]);
  });

  it("a failing connectivity query shows nothing and the call completes", async () => {
    // The query runs beside the request, so its rejection has to be caught within the provider;
    // left unhandled, it would make the test run fail even though the call succeeds.
    net.failQuery = new Error("plugin unavailable");
    const r = await provider().get("x/");
    expect(r.responseCode).toBe(200);
    expect(messages.shown).toEqual([]);
  });

  it("initConnectivity answers from the shared monitor", async () => {
    net.state = "cellular";
    const api = provider();
    expect(api.connectivity).toBe(net);
    await expect(api.initConnectivity()).resolves.toBe("cellular");
  });
});

describe("failures", () => {
  // Gives the record a 200 and a map first. On a fresh provider reading data throws, so there
  // would be nothing to compare after the failure.
  async function usedProvider() {
    const api = provider();
    server.answer({ status: 200, payload: { msg: "before" } });
    await api.get("a/");
    return api;
  }

  it.each([
    ["refused connection", new TypeError("Failed to fetch")],
    ["DNS failure (Node's wording)", new TypeError("fetch failed")],
  ])("%s: Failed api !!!, once, record unchanged", async (_name, socketError) => {
    const api = await usedProvider();
    const before = api.response.data;
    server.answer({ reject: socketError });
    const error = await failure(api.post("b", { a: 1 }));
    expect((error as Error).message).toBe("Failed api !!!");
    // One request from the set-up and one from the failing post: a lost connection is not retried,
    // so a post is not sent twice.
    expect(server.requests).toHaveLength(2);
    expect(api.response.responseCode).toBe(200);
    expect(api.response.data).toBe(before);
  });

  it("a connection reset while the body streams is a socket failure too", async () => {
    const api = await usedProvider();
    // Here the status has already arrived as 200 and only reading the body fails, so the provider
    // must treat errors from that step like those from fetch itself.
    const broken = new ReadableStream({ start: (c) => c.error(new TypeError("terminated")) });
    server.answer({ status: 200, body: broken });
    const error = await failure(api.get("b/"));
    expect((error as Error).message).toBe("Failed api !!!");
    expect(api.response.data.message).toBe("before");
  });

  const payloadArray = () => sealAnswer([1, 2]);
  const payloadNull = () => sealAnswer(null);
  const payloadText = () => sealAnswer("ok");
  const wrongKey = () => sealAnswer({ msg: "x" }, { key: "ffffffffffffffffffffffffffffffff" });
  // Each row makes its answer when its test runs and judges the error by type, since only a broken
  // connection is given the common message; a parse, envelope, payload or abort error reaches the
  // caller as it was.
  it.each<[string, () => Answer, (e: unknown) => boolean]>([
    [
      "an HTML body",
      () => ({ status: 502, body: "<html>Bad Gateway</html>" }),
      (e) => e instanceof SyntaxError,
    ],
    ["an empty body", () => ({ status: 500, body: "" }), (e) => e instanceof SyntaxError],
    [
      "JSON that is not an envelope",
      () => ({ status: 200, body: '{"msg":"plain"}' }),
      (e) => e instanceof EnvelopeError,
    ],
    [
      "a one-element envelope",
      () => ({ status: 200, body: JSON.stringify({ data: [{ data: new Array(16).fill(1) }] }) }),
      (e) => e instanceof EnvelopeError,
    ],
    [
      "a payload that is an array",
      () => ({ status: 200, body: payloadArray() }),
      (e) => e instanceof TypeError,
    ],
    [
      "a payload that is null",
      () => ({ status: 200, body: payloadNull() }),
      (e) => e instanceof TypeError,
    ],
    [
      "a payload that is a text",
      () => ({ status: 401, body: payloadText() }),
      (e) => e instanceof TypeError,
    ],
    [
      "an abort or other non-socket error",
      () => ({ reject: new DOMException("The operation was aborted.", "AbortError") }),
      (e) => e instanceof DOMException && e.name === "AbortError",
    ],
  ])("%s passes through unchanged, record unchanged", async (_name, answer, isOriginal) => {
    const api = await usedProvider();
    const before = api.response.data;
    server.answer(answer());
    const error = await failure(api.get("b/"));
    expect(isOriginal(error)).toBe(true);
    expect((error as Error).message).not.toBe("Failed api !!!");
    // Some rows answer with 401, 500 or 502, yet the code stays 200: a status is recorded only
    // once its body has been opened and found to hold an object.
    expect(api.response.responseCode).toBe(200);
    expect(api.response.data).toBe(before);
  });

  it("a failed decipherment passes through; it may come out as bad padding or as non-JSON", async () => {
    const api = await usedProvider();
    server.answer({ status: 401, body: wrongKey() });
    const error = await failure(api.get("b/"));
    // A wrong key usually spoils the padding, but now and then the garbled bytes end in valid
    // padding and fail only as JSON. Insisting on one name would make this test fail at random.
    expect(["OperationError", "SyntaxError"]).toContain((error as Error).name);
    expect(api.response.responseCode).toBe(200);
    // The answer's status was 401, but without a readable payload no flag may be raised.
    expect(api.response.tokenExpired).toBe(false);
  });
});

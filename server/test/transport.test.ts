// What every answer carries besides its payload, and what a misbehaving client gets back.
import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openAnswer, sealRequest } from "../src/envelope/envelope.js";
import { baseCriteria, startServer, type Client, type TestServer } from "./client.js";

let t: TestServer;
let staticDir: string;
let retailer: Client;
let customerId: string;
/**
 * This text is written into the index page and hashed again in the policy test. Keeping it in one
 * constant makes the served script and the expected hash change together.
 */
const INLINE = "window.__mark = performance.now();";
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), "torvale-static-"));
  mkdirSync(join(staticDir, "assets", "icons"), { recursive: true });
  writeFileSync(
    join(staticDir, "index.html"),
    `<!doctype html><html><body><script>${INLINE}</script><script type="module" src="./assets/index-4z8JM6PQ.js"></script></body></html>`,
  );
  // The two assets differ in their names: this one carries a hash-like part and the icon below
  // does not. The caching test expects a different lifetime for each.
  writeFileSync(join(staticDir, "assets", "index-4z8JM6PQ.js"), "console.log(1)");
  writeFileSync(join(staticDir, "assets", "icons", "torvale.png"), randomBytes(64));
  // The request and header limits are short so that the slow requests below are cut off within
  // seconds. The path in `appBaseUrl` matters too, because the policy tests expect its origin
  // alone.
  t = await startServer({
    staticDir,
    limits: { requestTimeoutMs: 1500, headersTimeoutMs: 1500, idleTimeoutMs: 5000 },
    appBaseUrl: "https://api.shop.test/api/v2/",
  });
  retailer = await t.as("demo.retailer");
  customerId = String((await retailer.search(baseCriteria())).payload.data[0]!._id);
});
afterAll(async () => {
  // The server stops before the directory it serves from is removed.
  await t?.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/** Writes `parts` to a raw connection, `gapMs` apart, and reads until the server closes it. */
function raw(
  parts: string[],
  gapMs = 0,
): Promise<{ text: string; closedAfterMs: number; sent: number }> {
  const { port } = new URL(t.base);
  // The promise settles when the connection closes, not when an answer arrives. The client never
  // ends the connection itself after the last part, so closing is left to the server or to the 20
  // second bound.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(Number(port), "127.0.0.1");
    let text = "";
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.on("data", (d) => (text += d.toString("latin1")));
    // Writing to a connection the server has already closed can raise an error, and Node throws
    // when nobody listens for it. The close event still follows and resolves with the text read so
    // far.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearTimeout(timer);
      resolve({ text, closedAfterMs: Date.now() - started, sent });
    });
    const next = () => {
      // `sent` counts the parts written, so a value below `parts.length` shows that the server
      // hung up before the request was complete.
      if (socket.destroyed || sent >= parts.length) return;
      socket.write(parts[sent++]!);
      timer = setTimeout(next, gapMs);
    };
    socket.on("connect", next);
    // Bounded: a server that never closes fails the test instead of hanging it.
    setTimeout(() => {
      socket.destroy();
      reject(new Error("the server kept the connection open"));
    }, 20_000).unref();
  });
}

/** The status and deciphered payload of a raw HTTP answer. */
function parsed(text: string): { status: number; headers: string; payload: unknown } {
  // The first blank line ends the headers. It is four characters long, hence the `at + 4` below.
  const at = text.indexOf("\r\n\r\n");
  const head = text.slice(0, at);
  // A first line such as `HTTP/1.1 408 Request Timeout` splits at its spaces, and item 1 gives
  // 408. The headers are lowercased, so expectations on them must be written in lower case.
  return {
    status: Number(head.split(" ")[1]),
    headers: head.toLowerCase(),
    payload: openAnswer(retailer.key, text.slice(at + 4)),
  };
}

describe("slow and malformed requests", () => {
  it("cuts off a body sent one byte at a time, with an enveloped 408", async () => {
    const body = sealRequest(retailer.key, { username: "demo.retailer", password: "x" });
    const head = `POST /api/v2/login_user HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    // The head and 40 single characters make 41 parts. At 300 ms apart they would need about 12
    // seconds, so with a limit of 1500 ms the server should close after a handful of them.
    const r = await raw([head, ...body.slice(0, 40)], 300);
    expect(r.sent).toBeLessThan(41);
    expect(r.closedAfterMs).toBeLessThan(5000);
    const a = parsed(r.text);
    expect(a.status).toBe(408);
    expect(a.payload).toMatchObject({ errors: ["the request did not arrive in time"] });
  });

  it("cuts off headers that trickle in", async () => {
    // The 18 characters of the header would take over 5 seconds to send, and no blank line ever
    // ends the headers. An answer within the bound therefore comes from the time limit, not from a
    // finished request.
    const r = await raw(
      ["GET /api/v2/list_apps HTTP/1.1\r\n", ..."X-Slow: 1234567890".split("")],
      300,
    );
    expect(r.closedAfterMs).toBeLessThan(5000);
    expect(parsed(r.text).status).toBe(408);
  });

  // 16 KB is 16,384 bytes, so a path of 17,000 letters is over it by itself. Two of the requests
  // ask for `Connection: close`, because `raw` waits until the server closes.
  it.each([
    ["an address over 16 KB", `GET /api/v2/${"a".repeat(17_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ["a malformed request line", "GARBAGE\r\n\r\n", 400],
    ["a missing Host", "GET /api/v2/list_apps HTTP/1.1\r\nConnection: close\r\n\r\n", 400],
    [
      "a preflight without Origin",
      "OPTIONS /api/v2/login_user HTTP/1.1\r\nHost: x\r\nAccess-Control-Request-Method: POST\r\nConnection: close\r\n\r\n",
      400,
    ],
  ])("answers %s with an enveloped %i", async (_what, request, status) => {
    const a = parsed((await raw([request])).text);
    expect(a.status).toBe(status);
    expect(a.headers).toContain("content-type: application/json");
    expect(a.payload).toMatchObject({ errors: [expect.any(String)] });
  });
});

describe("bad envelopes", () => {
  it("answer one error, whatever fails to open, on every route", async () => {
    // A properly sealed body parses to two arrays of numbers. The broken bodies below are cut from
    // it, one lacking the second array and one keeping just 15 of its numbers.
    const good = JSON.parse(sealRequest(retailer.key, { a: 1 })) as number[][];
    // These have the outer form of an envelope, 16 bytes and then 48, but random content. Such
    // bytes may fail at different steps of opening, so twelve are tried.
    const randomCipher = () => JSON.stringify([[...randomBytes(16)], [...randomBytes(48)]]);
    const bodies = [
      "",
      "not json",
      "{}",
      JSON.stringify([good[0]]),
      JSON.stringify([good[0], [...good[1]!.slice(0, 15)]]),
      ...Array.from({ length: 12 }, randomCipher),
      sealRequest(retailer.key, [1, 2]),
      sealRequest(retailer.key, "text"),
      sealRequest(Buffer.from("0123456789abcdef0123456789abcdef"), { username: "x" }),
    ];
    // The set keeps distinct answers. Three routes times 20 bodies give 60 requests, and a single
    // entry at the end proves that status and payload never differed, so an answer does not tell
    // which step failed.
    const answers = new Set<string>();
    for (const path of ["login_user", "change_password", "block_device_function"])
      for (const body of bodies) {
        const a = await retailer.postRaw(path, body, retailer.auth({ permission: "UserControl" }));
        answers.add(JSON.stringify([a.status, a.payload]));
      }
    expect([...answers]).toEqual([
      JSON.stringify([400, { msg: "Bad request", errors: ["the body is not a request envelope"] }]),
    ]);
  });
});

describe("caching", () => {
  it("marks every API answer no-store, errors and worker-read lists included", async () => {
    const auth = retailer.auth();
    // Each entry holds a function, so its request starts when the loop reaches it. The label names
    // the failing case in the assertion message.
    const calls: [string, () => Promise<{ status: number; headers: Headers }>][] = [
      ["get_user/", () => retailer.get("get_user/", auth)],
      ["dashboard_data", () => retailer.get("dashboard_data", auth)],
      ["carousel", () => retailer.get("carousel", auth)],
      ["setting_details", () => retailer.get("setting_details", auth)],
      ["list_apps", () => retailer.get("list_apps")],
      ["a search", () => retailer.search(baseCriteria())],
      [
        "a customer record",
        () =>
          retailer.get(
            `get_device_user/${customerId}`,
            retailer.auth({ permission: "UserManage" }),
          ),
      ],
      ["a 401", () => t.client().get("get_user/")],
      ["a 404", () => retailer.get("no_such_route", auth)],
      ["a 400", () => retailer.postRaw("login_user", "x")],
      ["a sign-in", () => t.client().login("demo.admin", t.password)],
    ];
    for (const [what, call] of calls) {
      const a = await call();
      expect(a.headers.get("cache-control"), what).toBe("no-store");
    }
    const page = await fetch(`${t.base}api/v2/agreement.html?rid=${customerId}`);
    expect(page.headers.get("cache-control")).toBe("no-store");
  });

  it("keeps identity pictures out of every cache and lets logos be kept", async () => {
    const db = t.server.db;
    const identity = (
      db
        .prepare(
          `SELECT adhaar_front_key AS k FROM customers WHERE adhaar_front_key IS NOT NULL LIMIT 1`,
        )
        .get() as { k: string }
    ).k;
    const logo = (
      db
        .prepare(`SELECT app_logo_key AS k FROM branding WHERE app_logo_key IS NOT NULL LIMIT 1`)
        .get() as { k: string }
    ).k;
    // Both pictures come from the same route, so the different headers depend on the key that is
    // asked for. The 3600 seconds let a logo be kept for one hour, by a private cache only.
    const cache = async (key: string) =>
      (await fetch(`${t.base}api/v2/files/${key}`)).headers.get("cache-control");
    expect(await cache(identity)).toBe("private, no-store");
    expect(await cache(logo)).toBe("private, max-age=3600");
  });

  // 31536000 seconds are 365 days, which suits a name that changes with its content. The other
  // paths keep their names when their content changes, and `no-cache` lets a browser store them
  // but makes it ask again before each use.
  it.each([
    ["/assets/index-4z8JM6PQ.js", "public, max-age=31536000, immutable"],
    ["/assets/icons/torvale.png", "no-cache"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
  ])("serves %s with %s", async (path, expected) => {
    const res = await fetch(new URL(path, t.base));
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe(expected);
  });
});

describe("headers", () => {
  it("keeps Vary: Origin beside Accept-Encoding on answers for an allowed origin", async () => {
    const headers = { ...retailer.auth({ permission: "UserManage" }), Origin: "https://localhost" };
    for (const a of [
      await retailer.get("get_user/", headers),
      await retailer.get(`get_device_user/${customerId}`, headers),
      await retailer.postRaw("login_user", "x", { Origin: "https://localhost" }),
    ]) {
      expect(a.headers.get("access-control-allow-origin")).toBe("https://localhost");
      // `Vary` is one comma-separated header, so a step that overwrote it instead of adding to it
      // would drop one of the two names. Further names and any order are accepted.
      const vary = (a.headers.get("vary") ?? "").toLowerCase().split(/\s*,\s*/);
      expect(vary).toEqual(expect.arrayContaining(["origin", "accept-encoding"]));
    }
  });

  it("gives the app's pages a policy that fits the app and forbids framing them", async () => {
    const res = await fetch(t.base);
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    // This turns the policy into a map from directive to sources: `img-src 'self' data:` becomes
    // the name `img-src` with a list of two values.
    const csp = Object.fromEntries(
      (res.headers.get("content-security-policy") ?? "").split(/;\s*/).map((d) => {
        const [name, ...values] = d.split(" ");
        return [name, values];
      }),
    );
    // A browser hashes the exact text between the script tags, so one added space would change the
    // value and block the script.
    const inline = `'sha256-${createHash("sha256").update(INLINE).digest("base64")}'`;
    const pictures = new URL(t.base).origin;
    expect(csp["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'", inline]);
    expect(csp["img-src"]).toEqual(["'self'", "data:", pictures]);
    expect(csp["connect-src"]).toEqual(["'self'", "https://api.shop.test"]);
    expect(csp["frame-src"]).toEqual(["'self'", "https://api.shop.test"]);
    expect(csp["frame-ancestors"]).toEqual(["'none'"]);
    expect(csp["object-src"]).toEqual(["'none'"]);
  });

  it("lets the app's own origins frame the agreement page, and no one else", async () => {
    for (const path of [`agreement.html?rid=${customerId}`, "agreement_terms.html"]) {
      const res = await fetch(`${t.base}api/v2/${path}`);
      const csp = res.headers.get("content-security-policy") ?? "";
      const ancestors = /frame-ancestors ([^;]+)/.exec(csp)?.[1]?.split(" ");
      // The comparison is exact, so an added origin fails here just as a missing one does.
      expect(ancestors).toEqual([
        "'self'",
        "https://localhost",
        "capacitor://localhost",
        "https://api.shop.test",
      ]);
      expect(csp).toContain("default-src 'none'");
      expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    }
  });
});

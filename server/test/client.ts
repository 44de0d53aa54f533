// A small client for tests: speaks the envelope on the wire, like the app does.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer, type BuiltServer } from "../src/app.js";
import { openAnswer, payloadKeyBytes, sealRequest } from "../src/envelope/envelope.js";
import type { ServerSettings } from "../src/settings.js";

export interface Answer<T = Record<string, unknown>> {
  status: number;
  headers: Headers;
  payload: T;
  raw: string;
}

/** RFC 3986 segment encoding as the app's URI parser does it: sub-delims, ":" and "@" stay. */
export function encodeSegment(text: string): string {
  // Works on the UTF-8 bytes rather than on characters, so "é" becomes its two bytes C3 A9 and
  // gives "%C3%A9". A "/" becomes "%2F", which keeps a whole JSON text inside one path segment.
  return Array.from(new TextEncoder().encode(text), (b) => {
    const c = String.fromCharCode(b);
    return /[A-Za-z0-9\-._~!$&'()*+,;=:@]/.test(c) && b < 128
      ? c
      : `%${b.toString(16).toUpperCase().padStart(2, "0")}`;
  }).join("");
}

/** One request from a chosen loopback address (127.0.0.2 and so on): another client, as the server sees it. */
function sendFrom(
  localAddress: string,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<Response> {
  // Node's http.request takes a localAddress, which the standard fetch options do not have. The
  // result is wrapped in a Response so that Client.read can treat both ways of sending alike.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method ?? "GET", headers: init.headers, localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const headers = new Headers();
          // Node gives some headers, such as set-cookie, as an array; Headers.set takes one
          // string, so the values are joined.
          for (const [k, v] of Object.entries(res.headers))
            if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(", ") : v);
          resolve(new Response(Buffer.concat(chunks), { status: res.statusCode, headers }));
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(init.body);
  });
}

export class Client {
  readonly key: Buffer;
  /**
   * Filled by login, or set directly by TestServer.as from its cache. auth reads it at call time,
   * so headers built earlier keep the older token.
   */
  token = "";

  constructor(
    readonly base: string,
    payloadKey: string,
    /** Send from this loopback address instead of the default one. */
    readonly localAddress?: string,
  ) {
    this.key = payloadKeyBytes(payloadKey);
  }

  private fetch(
    url: string,
    init: { method?: string; headers?: Record<string, string>; body?: string } = {},
  ): Promise<Response> {
    // Inside the method the bare fetch is the global function, not this one, so there is no
    // recursion.
    return this.localAddress ? sendFrom(this.localAddress, url, init) : fetch(url, init);
  }

  /**
   * The cast to T is not checked at run time: a test that names the wrong shape compiles and fails
   * only where it reads a field.
   */
  private async read<T>(res: Response): Promise<Answer<T>> {
    const raw = await res.text();
    return {
      status: res.status,
      headers: res.headers,
      payload: openAnswer(this.key, raw) as T,
      raw,
    };
  }

  auth(extra: Record<string, string> = {}): Record<string, string> {
    return { Authorization: `JWT ${this.token}`, ...extra };
  }

  async get<T = Record<string, unknown>>(
    path: string,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> {
    // base has to end with a slash, and path must already be encoded, since nothing is escaped
    // here.
    return this.read<T>(await this.fetch(`${this.base}api/v2/${path}`, { headers }));
  }

  async post<T = Record<string, unknown>>(
    path: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> {
    return this.postRaw<T>(path, sealRequest(this.key, body), headers);
  }

  /**
   * Sends the text exactly as given. post seals its body first and then comes through here, so a
   * caller of this method has to supply a body that is already in its wire form.
   */
  async postRaw<T = Record<string, unknown>>(
    path: string,
    body: string,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> {
    const res = await this.fetch(`${this.base}api/v2/${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body,
    });
    return this.read<T>(res);
  }

  async login(username: string, password: string): Promise<Answer<LoginPayload>> {
    const a = await this.post<LoginPayload>("login_user", { username, password });
    // A refused login leaves the former token in place and does not throw; the caller has to look
    // at the status.
    if (a.status === 200) this.token = a.payload.data.jwt.token;
    return a;
  }

  /**
   * Headers passed in replace the default ones entirely, including the permission, which is how a
   * test can search without it or with another one.
   */
  search(criteria: Record<string, unknown>, headers = this.auth({ permission: "UserManage" })) {
    return this.get<ListPayload>(
      `search_device_users/${encodeSegment(JSON.stringify(criteria))}`,
      headers,
    );
  }
}

export interface LoginPayload {
  msg: string;
  data: {
    jwt: { jti: string; token: string };
    user: Record<string, unknown> & { _id: string; type: string };
  };
}

export interface ListPayload {
  msg: string;
  data: Record<string, unknown>[];
  metadata: { totalCount: number; foundCount: number };
}

/**
 * Returns a new object on each call, so a test can change its copy freely. offset is a page number
 * that starts at 1, not a row count. The cast on date_type lets a test put a text such as "emi"
 * where the default is null.
 */
export const baseCriteria = () => ({
  from: "",
  to: "",
  limit: 10,
  offset: 1,
  search: "",
  sort: -1,
  blocked: false,
  filter: "ACTIVE",
  date_type: null as string | null,
});

export function testSettings(dir: string, overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    host: "127.0.0.1",
    port: 0,
    dbPath: join(dir, "torvale.db"),
    payloadKey: randomBytes(16).toString("hex"),
    tokenSecret: randomBytes(32).toString("base64url"),
    tokenTtl: "1h",
    deliveryDelayMs: 200,
    corsOrigins: ["https://localhost", "capacitor://localhost"],
    videoSite: "https://video.example.test/",
    demoPassword: randomBytes(9).toString("base64url"),
    publicUrl: "",
    readWorkers: 2,
    demo: true,
    // Quiet unless a test asks for the log.
    logLevel: "silent",
    ...overrides,
  };
}

export interface TestServer {
  server: BuiltServer;
  settings: ServerSettings;
  base: string;
  password: string;
  /** A client; `from` picks the loopback address it sends from. */
  client(from?: string): Client;
  /** A client already signed in as this demo user. */
  as(username: string): Promise<Client>;
  close(): Promise<void>;
}

export async function startServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "torvale-test-"));
  const settings = testSettings(dir, overrides);
  const server = await buildServer(settings);
  const base = await server.listen();
  // Tokens by username, so that later calls of as skip the login. Each call still gets its own
  // Client, and changing the token of one does not touch another.
  const sessions = new Map<string, string>();
  const t: TestServer = {
    server,
    settings,
    base,
    password: settings.demoPassword,
    client: (from?: string) => new Client(base, settings.payloadKey, from),
    async as(username) {
      const c = t.client();
      const cached = sessions.get(username);
      if (cached) c.token = cached;
      else {
        const a = await c.login(username, settings.demoPassword);
        if (a.status !== 200) throw new Error(`login of ${username} failed with ${a.status}`);
        sessions.set(username, c.token);
      }
      return c;
    },
    // The server is closed before its directory is removed, because the database file lives in
    // there.
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls until `check` passes or the time is up; the last failure is thrown. */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      // The time is looked at only after a failure, so check runs at least once and a late pass
      // still counts. A check that never settles is not cut off.
      if (Date.now() > end) throw e;
      await sleep(100);
    }
  }
}

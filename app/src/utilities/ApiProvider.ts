import { config } from "../config";
import { CustomResponse, type NormalisedPayload } from "../models/CustomResponse";
import {
  getConnectivity,
  type ConnectivityMonitor,
  type ConnectivityResult,
} from "../platform/connectivity";
import { showTopMessage } from "../platform/messages";
import { getSessionStore } from "../platform/sessionStore";
import { encryptRequest, openResponse } from "./envelope";

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface ApiProviderOptions {
  /** Stands in for the platform's fetch (tests put a fake server here). */
  fetch?: FetchFunction;
}

let fetchOverride: FetchFunction | null = null;

/** Puts a fake server in front of every ApiProvider that has no fetch of its own; null restores fetch. */
export function setFetchForTests(f: FetchFunction | null): void {
  fetchOverride = f;
}

export const SOCKET_FAILURE = "Failed api !!!";
export const INVALID_CREDENTIALS = "Invalid username or password!";
const EXPIRED_TOKEN_ERRORS = ["jwt expired", "TokenExpiredError"];

/** The five keys, in their order, from the payload's keys of the same meaning. */
export function normalisePayload(payload: unknown): NormalisedPayload {
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
    throw new TypeError("The deciphered payload is not a JSON object");
  }
  const p = payload as Record<string, unknown>;
  const take = (key: string): unknown => (Object.hasOwn(p, key) ? p[key] : null);
  return {
    message: take("msg"),
    data: take("data"),
    metadata: take("metadata"),
    warning: take("warning"),
    errors: take("errors"),
  };
}

/** The status rules, applied to the record for every completed request. */
export function applyStatus(record: CustomResponse, status: number, map: NormalisedPayload): void {
  record.setResponseCode(status);
  record.setLastAnswer(map);
  if (status === 200 || status === 201) {
    record.setData(map);
  } else if (status === 401) {
    if (map.message === INVALID_CREDENTIALS) {
      record.markInvalidCredentials();
    } else if (
      Array.isArray(map.errors) &&
      map.errors.some((e: unknown) => EXPIRED_TOKEN_ERRORS.includes(e as string))
    ) {
      record.markTokenExpired();
    }
  }
}

/** The stored access token; "null" when none is stored, which is what such a request carries. */
export async function sessionToken(): Promise<string> {
  return (await getSessionStore().getString("token")) ?? "null";
}

/** Checks header names and values before sending, without echoing a value (it may be the token). */
function checkHeaders(headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    try {
      new Headers([[name, value]]);
    } catch {
      throw new TypeError(`Header "${name}" has a name or value that HTTP does not allow`);
    }
  }
}

async function signedHeaders(headers: Record<string, string>): Promise<Record<string, string>> {
  return { Authorization: `JWT ${await sessionToken()}`, ...headers };
}

/** The only way the app talks to the backend: one base address, enciphered bodies, one record. */
export class ApiProvider {
  readonly baseUrl: string = config.baseUrl;
  readonly connectivity: ConnectivityMonitor = getConnectivity();
  readonly headers: Readonly<Record<string, string>> = { "Content-Type": "application/json" };
  readonly response = new CustomResponse();
  private readonly fetchImpl: FetchFunction | undefined;

  constructor(options: ApiProviderOptions = {}) {
    this.fetchImpl = options.fetch;
  }

  initConnectivity(): Promise<ConnectivityResult> {
    return this.connectivity.checkConnectivity();
  }

  get(path: string, headers: Record<string, string> = {}): Promise<CustomResponse> {
    this.warnWhenOffline();
    return this.send(path, { method: "GET", headers: { ...headers } });
  }

  post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<CustomResponse> {
    this.warnWhenOffline();
    try {
      const envelope = encryptRequest(body);
      const sent: Record<string, string> = {};
      // Header names are case-insensitive: a caller's "content-type" would be sent beside ours.
      for (const [name, value] of Object.entries(headers)) {
        if (name.toLowerCase() !== "content-type") sent[name] = value;
      }
      Object.assign(sent, this.headers);
      return this.send(path, { method: "POST", headers: sent, body: envelope });
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  /** `get` as the signed-in retailer: the stored token goes in the Authorization header. */
  async signedGet(path: string, headers: Record<string, string> = {}): Promise<CustomResponse> {
    return this.get(path, await signedHeaders(headers));
  }

  /** `post` as the signed-in retailer: the stored token goes in the Authorization header. */
  async signedPost(
    path: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<CustomResponse> {
    return this.post(path, body, await signedHeaders(headers));
  }

  private warnWhenOffline(): void {
    this.initConnectivity().then(
      (result) => {
        if (result === "none") showTopMessage("internet connection", "You are Offline", 3000);
      },
      () => {
        // A failing connectivity query shows nothing and leaves the request alone.
      },
    );
  }

  /** The base address plus `path`; refuses a path whose dot segments would leave the API. */
  private url(path: string): string {
    const base = new URL(this.baseUrl);
    const url = new URL(this.baseUrl + path);
    if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) {
      throw new Error("Refusing a request outside the API's base address");
    }
    return url.href;
  }

  private async send(
    path: string,
    init: RequestInit & { headers: Record<string, string> },
  ): Promise<CustomResponse> {
    const url = this.url(path);
    checkHeaders(init.headers);
    const doFetch = this.fetchImpl ?? fetchOverride ?? ((u, i) => fetch(u, i));
    let status: number;
    let body: ArrayBuffer;
    try {
      const res = await doFetch(url, init);
      status = res.status;
      body = await res.arrayBuffer();
    } catch (e) {
      // fetch reports every socket-level failure (refused, reset, no route, DNS) as a TypeError.
      if (e instanceof TypeError) throw new Error(SOCKET_FAILURE, { cause: e });
      throw e;
    }
    const map = normalisePayload(await openResponse(body));
    applyStatus(this.response, status, map);
    return this.response;
  }
}

import { createDecipheriv } from "node:crypto";
import type { Page, Request } from "@playwright/test";
import { settings } from "./env";

const key = Buffer.from(settings.TORVALE_PAYLOAD_KEY ?? "", "utf8");

function decipher(iv: number[], cipher: number[]): string {
  const d = createDecipheriv("aes-256-cbc", key, Buffer.from(iv));
  return Buffer.concat([d.update(Buffer.from(cipher)), d.final()]).toString("utf8");
}

/** Deciphers a request envelope: [[iv…], [cipher…]]. Returns the JSON text, so key order shows. */
export function openRequestEnvelope(body: string): string {
  const [iv, cipher] = JSON.parse(body) as [number[], number[]];
  return decipher(iv, cipher);
}

/** Deciphers a response envelope: {"data": [{"data": iv}, {"data": cipher}]}. */
export function openResponseEnvelope(body: string): unknown {
  const env = JSON.parse(body) as { data: Array<{ data: number[] }> };
  return JSON.parse(decipher(env.data[0]!.data, env.data[1]!.data));
}

export interface WireCall {
  method: string;
  /** The path after "/api/v2/", still percent-encoded. */
  path: string;
  headers: Record<string, string>;
  /** The deciphered request body's JSON text, or null for a GET. */
  bodyText: string | null;
  status: number | null;
  payload: unknown;
}

/** Records every API call of a page, deciphered both ways. */
export function recordWire(page: Page): WireCall[] {
  const calls: WireCall[] = [];
  const pending = new Map<Request, WireCall>();
  page.on("request", (req) => {
    const u = new URL(req.url());
    const at = u.pathname.indexOf("/api/v2/");
    // Pictures under the API's address are not calls of the app's client.
    if (at < 0 || (req.resourceType() !== "fetch" && req.resourceType() !== "xhr")) return;
    const post = req.postData();
    const call: WireCall = {
      method: req.method(),
      path: u.pathname.slice(at + "/api/v2/".length) + u.search,
      headers: req.headers(),
      bodyText: post ? openRequestEnvelope(post) : null,
      status: null,
      payload: null,
    };
    calls.push(call);
    pending.set(req, call);
  });
  page.on("requestfinished", async (req) => {
    const call = pending.get(req);
    // A request that finishes as the test closes its page has no answer left to read.
    const res = await req.response().catch(() => null);
    if (!call || !res) return;
    call.status = res.status();
    try {
      call.payload = openResponseEnvelope((await res.body()).toString("utf8"));
    } catch {
      call.payload = null;
    }
  });
  return calls;
}

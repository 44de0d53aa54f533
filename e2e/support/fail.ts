// Failures put on the wire by the browser tests: a request that never reaches the server, or a
// server's refusal with its own words, enciphered as the server would send it.

import { createCipheriv, randomBytes } from "node:crypto";
import type { Page, Route } from "@playwright/test";
import { settings } from "./env";

const key = Buffer.from(settings.TORVALE_PAYLOAD_KEY ?? "", "utf8");

/** A response envelope for `payload`: {"data": [{"data": iv}, {"data": cipher}]}. */
export function sealResponse(payload: unknown): string {
  const iv = randomBytes(16);
  const c = createCipheriv("aes-256-cbc", key, iv);
  const cipher = Buffer.concat([c.update(JSON.stringify(payload), "utf8"), c.final()]);
  return JSON.stringify({ data: [{ data: [...iv] }, { data: [...cipher] }] });
}

export type WireFailure =
  { kind: "offline" } | { kind: "refusal"; status: number; payload: Record<string, unknown> };

/** The API path a route's request goes to, after "/api/v2/". */
function apiPath(route: Route): string {
  const u = new URL(route.request().url());
  const at = u.pathname.indexOf("/api/v2/");
  return at < 0 ? "" : u.pathname.slice(at + "/api/v2/".length);
}

/**
 * Fails the API calls whose path starts with `path` (every one, or the first `times`) the way
 * `failure` says; the others go through. Returns how many were failed so far.
 */
export async function failRequests(
  page: Page,
  path: string,
  failure: WireFailure,
  opts: { times?: number; when?: () => boolean } = {},
): Promise<() => number> {
  let failed = 0;
  await page.route(
    (url) => url.pathname.includes("/api/v2/"),
    async (route) => {
      const matches = apiPath(route).startsWith(path);
      const due = opts.times === undefined || failed < opts.times;
      if (!matches || !due || (opts.when && !opts.when())) return route.fallback();
      failed += 1;
      if (failure.kind === "offline") return route.abort("internetdisconnected");
      return route.fulfill({
        status: failure.status,
        contentType: "application/json",
        body: sealResponse(failure.payload),
      });
    },
  );
  return () => failed;
}

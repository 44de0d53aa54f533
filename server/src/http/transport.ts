// What every answer carries besides its payload: caching rules, security headers, and the
// envelope around errors that the framework or Node would otherwise answer in plain text.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import { join } from "node:path";
import type { Statement } from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { DB } from "../db/db.js";
import { sealAnswer } from "../envelope/envelope.js";
import type { Context } from "./context.js";

const API = "/api/v2/";

// Vite names what it builds by content ("index-4z8JM6PQ.js"): such a file never changes, so it
// may be kept for a year. Files copied as they are (assets/icons/…) keep their names across
// releases and are revalidated like index.html.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function cacheControlFor(path: string): string {
  if (path.startsWith(API)) return "no-store";
  return HASHED_ASSET.test(path) ? "public, max-age=31536000, immutable" : "no-cache";
}

/** Adds names to the answer's Vary header without losing those already there. */
export function addVary(reply: FastifyReply, ...names: string[]): void {
  const current = reply.getHeader("vary");
  const list = (typeof current === "string" ? current.split(",") : [])
    .map((v) => v.trim())
    .filter(Boolean);
  for (const n of names)
    if (!list.some((v) => v.toLowerCase() === n.toLowerCase() || v === "*")) list.push(n);
  reply.header("vary", list.join(", "));
}

const origin = (url: string | undefined): string | null => {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/** The inline scripts of the built index.html, as CSP hashes: the splash's timing mark. */
export function inlineScriptHashes(staticDir: string | undefined): string[] {
  if (!staticDir) return [];
  let html: string;
  try {
    html = readFileSync(join(staticDir, "index.html"), "utf8");
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi))
    out.push(`'sha256-${createHash("sha256").update(m[1]!, "utf8").digest("base64")}'`);
  return out;
}

/**
 * The app's own pages. Styles allow inline: the component library injects its style elements
 * at run time and index.html styles the splash inline. Scripts come from the app's origin only
 * (plus the hashed inline splash mark), with WebAssembly compilation allowed.
 */
export function appPagePolicy(o: {
  apiBase: string | undefined;
  pictureApi: string;
  inlineScripts: string[];
}): string {
  const api = origin(o.apiBase);
  const pictures = origin(o.pictureApi);
  const list = (...xs: (string | null)[]) => [...new Set(xs.filter(Boolean))].join(" ");
  return [
    "default-src 'self'",
    `script-src ${list("'self'", "'wasm-unsafe-eval'", ...o.inlineScripts)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", "data:", pictures)}`,
    "font-src 'self'",
    `connect-src ${list("'self'", api)}`,
    // The "Agreement" tab frames the server's agreement page.
    `frame-src ${list("'self'", api)}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Who may frame the server's own HTML pages (the agreement): the app, in the browser and on phones. */
export function pageFramers(corsOrigins: string[], appBase: string | undefined): string {
  return [...new Set(["'self'", ...corsOrigins, origin(appBase)].filter(Boolean))].join(" ");
}

/** The same envelope as any answer, written straight to a socket the framework has given up on. */
function writeEnveloped(ctx: Context, socket: Socket, status: number, errors: string[]): void {
  if (!socket.writable) return;
  const body = sealAnswer(ctx.key, { msg: STATUS_CODES[status] ?? "Bad request", errors });
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      "content-type: application/json; charset=utf-8\r\n" +
      "cache-control: no-store\r\n" +
      "x-content-type-options: nosniff\r\n" +
      "connection: close\r\n" +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** Requests Node refuses before the framework sees them: too slow, headers too large, unreadable. */
export function clientErrorHandler(ctx: Context) {
  return (err: Error & { code?: string }, socket: Socket): void => {
    if (err.code === "ECONNRESET" || socket.destroyed) return;
    if (err.code === "ERR_HTTP_REQUEST_TIMEOUT")
      writeEnveloped(ctx, socket, 408, ["the request did not arrive in time"]);
    else if (err.code === "HPE_HEADER_OVERFLOW")
      writeEnveloped(ctx, socket, 431, ["the request's address or headers are too large"]);
    else writeEnveloped(ctx, socket, 400, ["the request could not be read"]);
    socket.destroy();
  };
}

export function installTransport(app: FastifyInstance, ctx: Context): void {
  const { settings } = ctx;
  const inlineScripts = inlineScriptHashes(settings.staticDir);
  const framers = pageFramers(settings.corsOrigins, settings.appBaseUrl);
  let appPolicy: string | undefined;

  // HTTP/1.1 requires Host; Node's own refusal of its absence would not be enveloped.
  app.addHook("onRequest", async (req: FastifyRequest, reply) => {
    if (!req.headers.host && req.raw.httpVersion === "1.1") {
      reply.code(400).type("application/json; charset=utf-8");
      return reply.send(
        sealAnswer(ctx.key, { msg: "Bad request", errors: ["the request has no Host header"] }),
      );
    }
  });

  app.addHook("onSend", async (req, reply, payload) => {
    const path = req.url.split("?", 1)[0]!;
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    if (!reply.hasHeader("cache-control")) reply.header("cache-control", cacheControlFor(path));
    const type = String(reply.getHeader("content-type") ?? "");
    if (path.startsWith(API)) {
      // Refusals written by plugins in plain text (a preflight without Origin) leave enveloped.
      if (reply.statusCode >= 400 && type.startsWith("text/plain")) {
        reply.type("application/json; charset=utf-8");
        return sealAnswer(ctx.key, {
          msg: "Bad request",
          errors: [typeof payload === "string" && payload ? payload : "Bad request"],
        });
      }
      // The server's own pages may be framed by the app, and only by it.
      if (type.startsWith("text/html")) {
        const csp = reply.getHeader("content-security-policy");
        reply.header(
          "content-security-policy",
          `${typeof csp === "string" && csp ? `${csp}; ` : ""}frame-ancestors ${framers}`,
        );
      }
      return payload;
    }
    appPolicy ??= appPagePolicy({
      apiBase: settings.appBaseUrl,
      pictureApi: ctx.api(),
      inlineScripts,
    });
    if (!reply.hasHeader("content-security-policy"))
      reply.header("content-security-policy", appPolicy);
    return payload;
  });
}

const SHARED_PICTURE = `SELECT 1 FROM branding WHERE ? IN (app_logo_key, app_qr_key, app_qr2_key)
  UNION ALL SELECT 1 FROM carousel WHERE image_key = ? LIMIT 1`;
const sharedPicture = new WeakMap<DB, Statement>();

/**
 * Logos and slider pictures are the same for every retailer and may be kept a while; every
 * other picture (identity documents, customer photos) stays out of every cache.
 */
export function pictureCacheControl(db: DB, key: string): string {
  let s = sharedPicture.get(db);
  if (!s) sharedPicture.set(db, (s = db.prepare(SHARED_PICTURE)));
  return s.get(key, key) ? "private, max-age=3600" : "private, no-store";
}

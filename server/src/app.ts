import compress from "@fastify/compress";
import cors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { randomBytes } from "node:crypto";
import { resolve } from "node:path";
import { constants as zlib } from "node:zlib";
import { openWriter, type DB } from "./db/db.js";
import { Devices } from "./devices.js";
import { payloadKeyBytes } from "./envelope.js";
import { HttpError, send, type Context } from "./http.js";
import { LoginLimiter } from "./login-limiter.js";
import { ReadPool } from "./read-pool.js";
import { accountRoutes } from "./routes/account.js";
import { customerRoutes } from "./routes/customers.js";
import { homeRoutes } from "./routes/home.js";
import { pageRoutes } from "./routes/pages.js";
import { DEMO_USERS, isEmpty, seedDemo } from "./seed.js";
import { defaultReadWorkers, validateSettings, type ServerSettings } from "./settings.js";
import { tokenService } from "./tokens.js";

export { settingsFromEnv } from "./settings.js";
export type { ServerSettings } from "./settings.js";

export interface BuiltServer {
  app: FastifyInstance;
  db: DB;
  settings: ServerSettings;
  /** Set when this start seeded the demo data. */
  seeded: { usernames: string[]; password: string } | null;
  listen(): Promise<string>;
  close(): Promise<void>;
}

const BODY_LIMIT = 1024 * 1024;

/**
 * Bundled files sit directly in assets/ with their content's hash in the name (name-0a1B2c3D.js),
 * so they never change; the app's own pictures in assets/icons/ keep plain names.
 */
const HASHED = /[/\\]assets[/\\][^/\\]+-[\w-]{8}\.(?:js|css|woff2?|png|svg|webp|wasm)$/;

/** Hashed files are kept for good; everything else is checked again on every load. */
export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? "public, max-age=31536000, immutable" : "no-cache";
}

export async function buildServer(input: ServerSettings): Promise<BuiltServer> {
  const settings = validateSettings({ ...input });
  const db = openWriter(settings.dbPath);
  let seeded: BuiltServer["seeded"] = null;
  if (settings.demo && isEmpty(db)) {
    // No password in the code: the setting, or one made up now and printed by the caller.
    const password = settings.demoPassword || randomBytes(9).toString("base64url");
    await seedDemo(db, password, { videoSite: settings.videoSite });
    seeded = { usernames: DEMO_USERS, password };
  }

  const pool = await ReadPool.start(settings.readWorkers || defaultReadWorkers(), {
    dbPath: settings.dbPath,
    payloadKey: settings.payloadKey,
    countCache: settings.countCache ?? true,
  });
  const devices = new Devices(db, settings.deliveryDelayMs);

  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: 8192 },
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    // Malformed addresses fail in the router, before any route: they are still enveloped.
    frameworkErrors: (err, _req, reply) => {
      void send(ctx, reply, 400, { msg: "Bad request", errors: [err.message] });
    },
  });
  let origin = settings.publicUrl;
  const ctx: Context = {
    db,
    key: payloadKeyBytes(settings.payloadKey),
    settings,
    tokens: tokenService(settings.tokenSecret, settings.tokenTtl),
    pool,
    devices,
    limiter: new LoginLimiter(settings.loginLimits),
    api() {
      if (!origin) {
        const a = app.server.address();
        if (a && typeof a === "object") {
          const host = a.family === "IPv6" ? `[${a.address}]` : a.address;
          origin = `http://${host}:${a.port}`;
        } else return `http://${settings.host}:${settings.port}/api/v2`;
      }
      return `${origin}/api/v2`;
    },
  };
  // Fails at start, not at the first sign-in, when the lifetime text is not one jose accepts.
  await ctx.tokens.issue("startup-check");

  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ["br", "gzip", "deflate"],
    // Brotli's default quality costs ~10 ms on a list page; 4 gives nearly the same size.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 3 },
  });
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ["GET", "POST"],
    allowedHeaders: ["Content-Type", "Authorization", "permission"],
    maxAge: 600,
  });

  // Every POST body is an envelope whatever its declared type; the routes open it themselves.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string", bodyLimit: BODY_LIMIT }, (_req, body, done) =>
    done(null, body),
  );

  app.addHook("onSend", async (_req, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    return payload;
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof HttpError) {
      for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
      return send(ctx, reply, err.status, err.payload);
    }
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500 && settings.logErrors !== false)
      console.error(`${req.method} ${req.routeOptions.url ?? "?"} failed:`, err);
    return send(ctx, reply, status, {
      msg: status === 500 ? "Internal server error" : "Bad request",
      errors: [status === 500 ? "Internal server error" : err.message],
    });
  });
  app.setNotFoundHandler((_req, reply) =>
    send(ctx, reply, 404, { msg: "Not found", errors: ["Not found"] }),
  );

  accountRoutes(app, ctx);
  customerRoutes(app, ctx);
  homeRoutes(app, ctx);
  pageRoutes(app, ctx);

  if (settings.staticDir) {
    await app.register(fastifyStatic, {
      root: resolve(settings.staticDir),
      prefix: "/",
      index: ["index.html"],
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader("cache-control", cacheControlFor(path)),
    });
  }

  devices.start();

  let closed = false;
  return {
    app,
    db,
    settings,
    seeded,
    async listen() {
      await app.listen({ host: settings.host, port: settings.port });
      return `${ctx.api().replace(/\/api\/v2$/, "")}/`;
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      devices.stop();
      await pool.close();
      db.close();
    },
  };
}

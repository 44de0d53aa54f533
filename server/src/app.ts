import compress from "@fastify/compress";
import cors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, { LogController, type FastifyInstance } from "fastify";
import { randomBytes } from "node:crypto";
import { resolve } from "node:path";
import { constants as zlib } from "node:zlib";
import { Audit } from "./data/audit.js";
import { installBodies } from "./http/body.js";
import { openWriter, type DB } from "./db/db.js";
import { Devices } from "./devices/devices.js";
import { payloadKeyBytes } from "./envelope/envelope.js";
import { REFUSAL_STATUS, Refusal } from "./domain/errors.js";
import { HttpError, send, type Context } from "./http/http.js";
import { HashPool } from "./security/hash-pool.js";
import { DEFAULT_LOGIN_LIMITS, LoginLimiter } from "./security/login-limiter.js";
import { ReadPool } from "./reads/read-pool.js";
import { accountRoutes } from "./routes/account.js";
import { customerRoutes } from "./routes/customers.js";
import { homeRoutes } from "./routes/home.js";
import { openapiRoute, routeCollector } from "./http/openapi.js";
import { pageRoutes } from "./routes/pages.js";
import { DEMO_USERS, isEmpty, seedDemo } from "./demo/seed.js";
import {
  DEFAULT_SERVER_LIMITS,
  defaultReadWorkers,
  validateSettings,
  type ServerSettings,
} from "./settings.js";
import { tokenService } from "./security/tokens.js";
import { clientErrorHandler, installTransport } from "./http/transport.js";

const CLOSE_GRACE_MS = 3_000;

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

/** Fastify's own lines, less the two that write a request's path. */
class PathlessLogs extends LogController {
  override routeNotFound(): void {
    // The not-found handler answers; its request's line names no route.
  }
  override headersAlreadySent(
    _error: Error,
    request: Parameters<LogController["headersAlreadySent"]>[1],
    reply: Parameters<LogController["headersAlreadySent"]>[2],
  ): void {
    reply.log.warn({ route: request.routeOptions.url ?? null }, "reply already sent");
  }
}

export async function buildServer(input: ServerSettings): Promise<BuiltServer> {
  const settings = validateSettings({ ...input });
  const limits = { ...DEFAULT_SERVER_LIMITS, ...settings.limits };

  const app = Fastify({
    // JSON lines. Nothing here logs a request's path, headers or body: the path of a search
    // holds customers' names, the headers a token, the body what the retailer typed. Requests
    // are logged by the hook below, by their route's pattern.
    logger: {
      level: settings.logLevel ?? "info",
      ...(settings.logStream ? { stream: settings.logStream } : {}),
      // Should a request or its headers ever reach a log line, these stay out of it.
      redact: {
        paths: [
          "req.headers.authorization",
          "req.headers.permission",
          "req.url",
          "req.body",
          "headers.authorization",
          "*.password",
          "*.token",
        ],
        censor: "[hidden]",
      },
    },
    logController: new PathlessLogs({ disableRequestLogging: true }),
    routerOptions: { maxParamLength: 8192 },
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    // A slow client is cut off: the whole request within requestTimeoutMs, the headers within
    // headersTimeoutMs, and a connection quiet for idleTimeoutMs is closed.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // Node checks the two timeouts above this often (30 s by default).
      connectionsCheckingInterval: 1000,
      // Answered, enveloped, in the transport hooks instead.
      requireHostHeader: false,
    },
    clientErrorHandler: (err, socket) => clientErrorHandler(ctx)(err, socket),
    // Malformed addresses fail in the router, before any route: they are still enveloped.
    frameworkErrors: (err, _req, reply) => {
      void send(ctx, reply, 400, { msg: "Bad request", errors: [err.message] });
    },
  });
  const log = app.log;
  log.info({ db: settings.dbPath, demo: settings.demo === true }, "Torvale server starting");
  const db = openWriter(settings.dbPath, log);
  let seeded: BuiltServer["seeded"] = null;
  if (settings.demo && isEmpty(db)) {
    // No password in the code: the setting, or one made up now and printed by the caller.
    const password = settings.demoPassword || randomBytes(9).toString("base64url");
    const started = performance.now();
    await seedDemo(db, password, { videoSite: settings.videoSite });
    seeded = { usernames: DEMO_USERS, password };
    log.info({ ms: Math.round(performance.now() - started) }, "demo data seeded");
  }

  const workers = settings.readWorkers || defaultReadWorkers();
  const pool = await ReadPool.start(workers, {
    dbPath: settings.dbPath,
    payloadKey: settings.payloadKey,
    countCache: settings.countCache ?? true,
  });
  const devices = new Devices(db, settings.deliveryDelayMs, log);
  const hashing = new HashPool(limits.hashWorkers, limits.hashQueue);
  log.info({ readWorkers: workers, hashWorkers: limits.hashWorkers }, "workers started");

  let origin = settings.publicUrl;
  const ctx: Context = {
    db,
    key: payloadKeyBytes(settings.payloadKey),
    settings,
    tokens: tokenService(settings.tokenSecret, settings.tokenTtl),
    pool,
    devices,
    audit: new Audit(db),
    limiter: new LoginLimiter({ ...DEFAULT_LOGIN_LIMITS, ...settings.loginLimits }),
    hashing: (address) => hashing.for(address),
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

  installBodies(app, ctx, BODY_LIMIT);

  app.decorateRequest("accountId", null);
  installTransport(app, ctx);

  // One line per request, after its answer: who asked which route, and how it went.
  app.addHook("onResponse", (req, reply, done) => {
    req.log.info(
      {
        method: req.method,
        route: req.routeOptions.url ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ...(req.accountId ? { account: req.accountId } : {}),
      },
      "request",
    );
    done();
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof HttpError) {
      for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
      return send(ctx, reply, err.status, err.payload);
    }
    // The one place a domain's refusal becomes an answer.
    if (err instanceof Refusal) {
      for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
      return send(ctx, reply, REFUSAL_STATUS[err.kind], err.payload);
    }
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    // The error with its stack; the request line follows from the hook above.
    if (status === 500)
      req.log.error({ err, route: req.routeOptions.url ?? null }, "request failed");
    return send(ctx, reply, status, {
      msg: status === 500 ? "Internal server error" : "Bad request",
      errors: [status === 500 ? "Internal server error" : err.message],
    });
  });
  app.setNotFoundHandler((_req, reply) =>
    send(ctx, reply, 404, { msg: "Not found", errors: ["Not found"] }),
  );

  const registered = routeCollector(app);
  accountRoutes(app, ctx);
  customerRoutes(app, ctx);
  homeRoutes(app, ctx);
  pageRoutes(app, ctx);
  openapiRoute(app, registered, "2");

  if (settings.staticDir) {
    await app.register(fastifyStatic, {
      root: resolve(settings.staticDir),
      prefix: "/",
      index: ["index.html"],
      // Set per file by the transport hooks: hashed assets for a year, the rest revalidated.
      cacheControl: false,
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
      // In-flight answers get a moment to finish; a connection still busy after it (a request
      // whose body never comes) is cut rather than holding the close until its own timeout.
      const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      await app.close();
      clearTimeout(cut);
      devices.stop();
      await pool.close();
      await hashing.close();
      db.close();
    },
  };
}

import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { NO_LOG, type Log } from "../log.js";
import { MIGRATIONS } from "./migrations.js";

export type DB = Database.Database;

const kept = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * The statement for this SQL text on this connection, prepared the first time it is asked
 * for and kept: for statements whose text is put together per request from a few fixed
 * pieces, and for modules without a constructor to prepare theirs in.
 */
export function cached(db: DB, sql: string): Database.Statement {
  let m = kept.get(db);
  if (!m) kept.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s;
}

const MMAP_BYTES = 256 * 1024 * 1024;

/** The one writing connection: WAL, foreign keys, and a full sync so an acknowledged write survives. */
export function openWriter(path: string, log: Log = NO_LOG): DB {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.pragma(`mmap_size = ${MMAP_BYTES}`);
  migrate(db, log);
  return db;
}

/** A reader for a worker thread; it cannot write even by mistake. */
export function openReader(path: string): DB {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  db.pragma("busy_timeout = 5000");
  db.pragma(`mmap_size = ${MMAP_BYTES}`);
  db.pragma("cache_size = -32000");
  return db;
}

export function migrate(db: DB, log: Log = NO_LOG): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > MIGRATIONS.length)
    throw new Error(
      `database schema version ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  for (let v = current; v < MIGRATIONS.length; v++) {
    const started = performance.now();
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
    log.info({ version: v + 1, ms: Math.round(performance.now() - started) }, "database migrated");
  }
  if (current < MIGRATIONS.length) restoreStatistics(db);
  log.info({ version: MIGRATIONS.length, from: current }, "database schema ready");
  forgetValueSamples(db);
}

/**
 * A rebuilt index loses its planner statistics while its table's other indexes keep theirs;
 * the planner then prefers the unmeasured one, and a search that should read a few pages of
 * its text index walks a retailer's whole list instead. Tables measured before are measured
 * again; a database never measured stays so.
 */
export function restoreStatistics(db: DB): void {
  const measured = db
    .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_stat1'`)
    .get();
  if (!measured) return;
  const tables = db
    .prepare(
      `SELECT DISTINCT i.tbl_name FROM sqlite_master i
       WHERE i.type = 'index'
         AND i.tbl_name IN (SELECT tbl FROM sqlite_stat1)
         AND i.name NOT IN (SELECT idx FROM sqlite_stat1 WHERE idx IS NOT NULL)`,
    )
    .pluck()
    .all() as string[];
  for (const t of tables) db.exec(`ANALYZE "${t.replaceAll('"', '""')}"`);
}

/**
 * A full ANALYZE here also keeps samples of index values (sqlite_stat4). With them the planner
 * judges a comparison by the value bound to it, so every statement comparing an indexed column
 * with a parameter, the retailer's own id in nearly every search, was compiled again on each
 * run: at a million customers that cost a plain page a third of its time. The searches pin
 * their indexes, so the samples bought no better plan; the per-index averages stay.
 */
export function forgetValueSamples(db: DB): void {
  const kept = db
    .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_stat4'`)
    .get();
  if (!kept || !db.prepare(`SELECT 1 FROM sqlite_stat4 LIMIT 1`).get()) return;
  db.exec(`DELETE FROM sqlite_stat4`);
  // Statistics are read when a connection opens; this one reads them again now.
  db.exec(`ANALYZE sqlite_schema`);
}

/**
 * `LIMIT @limit OFFSET @skip` for named parameters. Given a bare parameter as its LIMIT,
 * SQLite plans for the value bound and compiles the statement again on every run; as an
 * expression the statement is compiled once.
 */
export function limitBy(limit: string, offset?: string): string {
  return `LIMIT @${limit} + 0${offset ? ` OFFSET @${offset}` : ""}`;
}

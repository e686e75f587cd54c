// The Kysely instance for either engine: SQLite through better-sqlite3 (the embedded default) or PostgreSQL
// through a pg pool. Both hand back moments as ISO texts and JSON columns as text, so repositories stay engine-free.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import type { DatabaseSettings } from "../config";
import type { Database } from "./schema";
import type { Engine } from "./values";

export interface Store {
  db: Kysely<Database>;
  engine: Engine;
  /** The SQLite file, when the store is one on disk (a second connection may open it). */
  sqlitePath: string | null;
  /** Resolves when the database answers a trivial query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

const PG_JSON = 114;
const PG_JSONB = 3802;
const PG_INT8 = 20;
const PG_TIMESTAMPTZ = 1184;

// JSON stays text (jsonb would also hand back reordered keys), counts come as numbers, moments as ISO texts.
function pgTypeParser(oid: number, format?: string): (value: string) => unknown {
  if (oid === PG_JSON || oid === PG_JSONB) return (value) => value;
  if (oid === PG_INT8) return (value) => Number(value);
  if (oid === PG_TIMESTAMPTZ) {
    const parse = pg.types.getTypeParser(PG_TIMESTAMPTZ);
    return (value) => (parse(value) as Date).toISOString();
  }
  return pg.types.getTypeParser(oid, (format ?? "text") as "text");
}

/**
 * The database file made (or kept) readable by its owner only: it holds password hashes and second-factor secrets.
 * SQLite gives its journal files the database file's own mode.
 */
function ownerOnly(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  closeSync(openSync(path, "a", 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

function openSqlite(path: string): Kysely<Database> {
  if (path !== ":memory:") ownerOnly(path);
  const connection = new BetterSqlite3(path);
  if (path !== ":memory:") connection.pragma("journal_mode = WAL");
  connection.pragma("synchronous = NORMAL");
  connection.pragma("foreign_keys = ON");
  // A second process on the same file (a second worker) waits for the write lock instead of failing.
  connection.pragma("busy_timeout = 5000");
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
}

function openPostgres(url: string, poolSize: number): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    idleTimeoutMillis: 30_000,
    connectionTimeoutMillis: 5_000,
    types: { getTypeParser: pgTypeParser as typeof pg.types.getTypeParser },
  });
  // An idle client that loses its server must not take the process down; the next query reports the fault.
  pool.on("error", () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

export function openDatabase(settings: DatabaseSettings): Store {
  const db = settings.engine === "sqlite" ? openSqlite(settings.path) : openPostgres(settings.url.reveal(), settings.poolSize);
  let closed = false;
  return {
    db,
    engine: settings.engine,
    sqlitePath: settings.engine === "sqlite" && settings.path !== ":memory:" ? settings.path : null,
    async ping() {
      await sql`select 1`.execute(db);
    },
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}

// The two storage engines every server test runs on: SQLite in a temp folder and PostgreSQL in a database of its
// own on the cluster the global setup started (skipped, and reported so, when there is none).
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { describe, inject } from "vitest";

export type EngineName = "sqlite" | "postgres";

export interface TestDatabase {
  /** The settings that select this database, as the environment would give them. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

const postgresUrl = inject("postgresUrl");

export const ENGINES: ReadonlyArray<{ name: EngineName; available: boolean }> = [
  { name: "sqlite", available: true },
  { name: "postgres", available: postgresUrl !== "" },
];

async function createPostgresDatabase(): Promise<TestDatabase> {
  const name = `zelvaro_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    async drop() {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

function createSqliteDatabase(): TestDatabase {
  const folder = mkdtempSync(join(tmpdir(), "zelvaro-sqlite-"));
  return {
    env: { DATABASE_PATH: join(folder, "zelvaro.sqlite") },
    async drop() {
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export function createTestDatabase(engine: EngineName): Promise<TestDatabase> {
  return engine === "postgres" ? createPostgresDatabase() : Promise.resolve(createSqliteDatabase());
}

/** One describe block per engine; the PostgreSQL one shows as skipped when no server could be had. */
export function describeOnEngines(title: string, body: (engine: EngineName) => void): void {
  for (const engine of ENGINES) {
    describe.skipIf(!engine.available)(`${title} (${engine.name})`, () => body(engine.name));
  }
}

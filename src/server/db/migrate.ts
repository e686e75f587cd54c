// Migrations run at start. Each file in migrations/ is named by the moment it was written and exports `up` and
// `down`; files are only ever added. A database whose applied list is not the start of the code's list (a
// migration renamed, removed, or applied by a newer release) is refused instead of being guessed at.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type Kysely, type Migration, type MigrationResultSet, Migrator, NO_MIGRATIONS } from "kysely";
import type { Store } from "./database";
import type { Engine } from "./values";

export interface EngineMigration {
  // biome-ignore lint/suspicious/noExplicitAny: migrations describe tables before the typed schema knows them.
  up(db: Kysely<any>, engine: Engine): Promise<void>;
  // biome-ignore lint/suspicious/noExplicitAny: as above.
  down(db: Kysely<any>, engine: Engine): Promise<void>;
}

export const MIGRATION_TABLE = "kysely_migration";
const MIGRATIONS_DIR = join(import.meta.dirname, "migrations");
const MIGRATION_FILE = /^\d{8}T\d{4}-[a-z0-9-]+\.(ts|js)$/;

/** Why the applied list cannot be continued by the code's list, or null when it is the start of it. */
export function migrationListProblem(applied: readonly string[], known: readonly string[]): string | null {
  for (const [position, name] of applied.entries()) {
    if (known[position] === name) continue;
    if (!known.includes(name)) return `the database has migration "${name}", which this release does not know`;
    return `migration "${name}" was applied out of the order this release expects`;
  }
  return null;
}

export async function loadMigrations(directory = MIGRATIONS_DIR): Promise<Record<string, EngineMigration>> {
  const migrations: Record<string, EngineMigration> = {};
  for (const file of readdirSync(directory)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort()) {
    const module = (await import(pathToFileURL(join(directory, file)).href)) as EngineMigration;
    migrations[file.replace(/\.(ts|js)$/, "")] = module;
  }
  return migrations;
}

async function appliedMigrations(store: Store): Promise<string[]> {
  const tables = await store.db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((table) => table.name === MIGRATION_TABLE)) return [];
  // biome-ignore lint/suspicious/noExplicitAny: the migrator's own table is not part of the schema.
  const rows = await (store.db as Kysely<any>).selectFrom(MIGRATION_TABLE).select("name").orderBy("name").execute();
  return rows.map((row: { name: string }) => row.name);
}

function migratorFor(store: Store, migrations: Record<string, EngineMigration>): Migrator {
  const bound: Record<string, Migration> = {};
  for (const [name, migration] of Object.entries(migrations)) {
    bound[name] = { up: (db) => migration.up(db, store.engine), down: (db) => migration.down(db, store.engine) };
  }
  return new Migrator({ db: store.db, provider: { getMigrations: async () => bound } });
}

function check(result: MigrationResultSet): string[] {
  if (result.error) {
    const failed = result.results?.find((item) => item.status === "Error")?.migrationName;
    throw new Error(`Database migration ${failed ?? ""} failed: ${(result.error as Error).message ?? result.error}`);
  }
  return (result.results ?? []).map((item) => item.migrationName);
}

/** Refuses a diverging database, then applies what is missing; gives the names applied now. */
export async function migrateToLatest(store: Store, migrations?: Record<string, EngineMigration>): Promise<string[]> {
  const known = migrations ?? (await loadMigrations());
  const problem = migrationListProblem(await appliedMigrations(store), Object.keys(known).sort());
  if (problem) throw new Error(`The database does not match this release: ${problem}. Refusing to start.`);
  return check(await migratorFor(store, known).migrateToLatest());
}

/** Undoes every migration, newest first (tests and a deliberate teardown only). */
export async function migrateToNothing(store: Store, migrations?: Record<string, EngineMigration>): Promise<string[]> {
  const known = migrations ?? (await loadMigrations());
  return check(await migratorFor(store, known).migrateTo(NO_MIGRATIONS));
}

// Inserts, upserts and updates through /rest/v1, checked as a hosted project's row rules would check them: only
// an administrator writes, only the columns a table opens, a row that names its writer names this writer, and an
// update needs a filter. Each request's rows are written in one transaction.
import { type Kysely, PostgresAdapter, sql } from "kysely";
import { isRecord } from "../../core/normalize";
import type { Database } from "../db/schema";
import { RestError } from "./errors";
import type { RestQuery } from "./rest-query";
import { filterConditions, type RestTable, type Viewer } from "./rest-tables";

export interface WriteRequest {
  table: RestTable;
  viewer: Viewer | null;
  query: RestQuery;
  body: unknown;
  prefer: Map<string, string>;
  now: string;
}

export interface WriteResult {
  status: 200 | 201;
  /** The written rows as stored, every column. */
  rows: Record<string, unknown>[];
}

type Row = Record<string, unknown>;

/** The refusal of a write the row rules do not allow: unauthenticated without a token, forbidden with one. */
export const denied = (table: RestTable, viewer: Viewer | null) =>
  new RestError(viewer ? 403 : 401, "42501", `permission denied for table ${table.name}`);

const rowRuleBroken = (table: RestTable) =>
  new RestError(403, "42501", `new row violates row-level security policy for table "${table.name}"`);

const notNull = (table: RestTable, column: string) =>
  new RestError(400, "23502", `null value in column "${column}" of relation "${table.name}" violates not-null constraint`);

const duplicate = (table: RestTable, key: unknown) =>
  new RestError(
    409,
    "23505",
    `duplicate key value violates unique constraint "${table.name}_pkey"`,
    `Key (${table.key})=(${String(key)}) already exists.`,
  );

const invalidBody = () => new RestError(400, "PGRST102", "Empty or invalid json");

function mayWrite(table: RestTable, viewer: Viewer | null, kind: "insert" | "update"): asserts viewer is Viewer {
  if (!viewer?.admin || !table.writes[kind]) throw denied(table, viewer);
}

/** A body value as its column stores it; refused in PostgreSQL's words when the column cannot take it. */
function storedValue(table: RestTable, column: string, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (table.columns[column]) {
    case "flag":
      if (typeof value === "boolean") return value ? 1 : 0;
      if (typeof value === "string" && /^(true|false|t|f)$/i.test(value)) return /^t/i.test(value) ? 1 : 0;
      throw new RestError(400, "22P02", `invalid input syntax for type boolean: "${String(value)}"`);
    case "json":
      return JSON.stringify(value);
    case "moment": {
      const moment = typeof value === "string" ? Date.parse(value) : Number.NaN;
      if (!Number.isFinite(moment)) {
        throw new RestError(400, "22007", `invalid input syntax for type timestamp with time zone: "${String(value)}"`);
      }
      return new Date(moment).toISOString();
    }
    default:
      return typeof value === "object" ? JSON.stringify(value) : String(value);
  }
}

function checkColumns(table: RestTable, viewer: Viewer, columns: readonly string[], writable: readonly string[]) {
  for (const column of columns) {
    if (!Object.hasOwn(table.columns, column)) {
      throw new RestError(400, "PGRST204", `Could not find the '${column}' column of '${table.name}' in the schema cache`);
    }
    if (!writable.includes(column)) throw denied(table, viewer);
  }
}

/** The writer column holds this writer: filled when left out, refused when it names another account. */
function signByWriter(table: RestTable, viewer: Viewer, row: Row) {
  const writer = table.writes.writer;
  if (!writer) return;
  if (row[writer] === null || row[writer] === undefined) row[writer] = viewer.accountId;
  else if (row[writer] !== viewer.accountId) throw rowRuleBroken(table);
}

function insertedRow(request: WriteRequest & { viewer: Viewer }, columns: readonly string[], source: Row): Row {
  const { table, viewer, now } = request;
  const defaults = table.writes.defaults(viewer, now);
  const missingIsDefault = request.prefer.get("missing") === "default";
  const row: Row = {};
  for (const column of Object.keys(table.columns)) {
    const given = columns.includes(column);
    if (given && Object.hasOwn(source, column)) row[column] = storedValue(table, column, source[column]);
    else if ((!given || missingIsDefault) && Object.hasOwn(defaults, column))
      row[column] = storedValue(table, column, defaults[column]);
    else if (given) row[column] = null;
  }
  signByWriter(table, viewer, row);
  for (const column of table.writes.required) {
    if (row[column] === null || row[column] === undefined) throw notNull(table, column);
  }
  return row;
}

const isUniqueViolation = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "SQLITE_CONSTRAINT_UNIQUE";
};

// biome-ignore lint/suspicious/noExplicitAny: the table is chosen by the request, so its row type is not known here.
type AnyDb = Kysely<any>;

async function rowsByKey(db: AnyDb, table: RestTable, keys: readonly unknown[]): Promise<Row[]> {
  if (keys.length === 0) return [];
  return db.selectFrom(table.name).selectAll().where(table.key, "in", keys).orderBy(table.key).execute();
}

/** POST: insert the body's rows, or with a resolution preference meet existing rows on the key. */
export async function insertRows(store: Kysely<Database>, request: WriteRequest): Promise<WriteResult> {
  const { table, viewer, query, prefer } = request;
  mayWrite(table, viewer, "insert");
  const resolution = prefer.get("resolution");
  if (resolution === "merge-duplicates" && !table.writes.update) throw denied(table, viewer);
  if ((query.onConflict ?? table.key) !== table.key) {
    throw new RestError(400, "42P10", "there is no unique or exclusion constraint matching the ON CONFLICT specification");
  }
  const sources = Array.isArray(request.body) ? request.body : [request.body];
  if (!sources.every(isRecord)) throw invalidBody();
  const columns = query.bodyColumns ?? [...new Set(sources.flatMap((source) => Object.keys(source)))];
  checkColumns(table, viewer, columns, table.writes.writable);
  const rows = sources.map((source) => insertedRow({ ...request, viewer }, columns, source));
  // An upsert changes the columns the body gave (and who wrote), never the key.
  const changed = [...new Set([...columns, ...(table.writes.writer ? [table.writes.writer] : [])])].filter(
    (column) => column !== table.key,
  );

  let inserted = 0;
  const keys: unknown[] = [];
  try {
    await (store as AnyDb).transaction().execute(async (trx) => {
      for (const row of rows) {
        const key = row[table.key];
        const existing = await trx.selectFrom(table.name).select(table.key).where(table.key, "=", key).executeTakeFirst();
        if (existing && resolution === "ignore-duplicates") continue;
        if (existing && resolution !== "merge-duplicates") throw duplicate(table, key);
        if (existing) {
          if (changed.length > 0) {
            const values = Object.fromEntries(changed.map((column) => [column, row[column]]));
            await trx.updateTable(table.name).set(values).where(table.key, "=", key).execute();
          }
        } else {
          await trx.insertInto(table.name).values(row).execute();
          inserted += 1;
        }
        keys.push(key);
      }
    });
  } catch (error) {
    // Another request wrote the same key between the look and the write.
    if (isUniqueViolation(error)) throw duplicate(table, rows[0]?.[table.key]);
    throw error;
  }
  return { status: inserted > 0 || keys.length === 0 ? 201 : 200, rows: await rowsByKey(store as AnyDb, table, keys) };
}

/** PATCH: change the given columns of the visible rows the filters pick. */
/**
 * The administrator role is never taken from oneself, and never from the last administrator: the page asks the same,
 * the server holds it. Before the change the administrators' rows are locked on PostgreSQL, so that two
 * administrators revoking each other at once cannot leave none; SQLite writes one transaction at a time anyway.
 */
async function keepAnAdministrator(
  trx: AnyDb,
  table: RestTable,
  viewer: Viewer | null,
  found: unknown[],
  moment: "before" | "after",
) {
  const admin = storedValue(table, "is_admin", true);
  if (moment === "before") {
    if (viewer && found.includes(viewer.accountId)) {
      throw new RestError(403, "42501", "Nie możesz odebrać roli administratora samemu sobie.");
    }
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`select id from profiles where is_admin = ${admin} for update`.execute(trx);
    }
    return;
  }
  const counted = await sql<{ n: number | string }>`select count(*) as n from profiles where is_admin = ${admin}`.execute(trx);
  if (Number(counted.rows[0]?.n ?? 0) === 0) {
    throw new RestError(409, "P0001", "Nie można odebrać roli ostatniemu administratorowi.");
  }
}

export async function updateRows(store: Kysely<Database>, request: WriteRequest): Promise<WriteResult> {
  const { table, viewer, query } = request;
  mayWrite(table, viewer, "update");
  if (!isRecord(request.body)) throw invalidBody();
  const source = request.body;
  const columns = Object.keys(source);
  checkColumns(
    table,
    viewer,
    columns,
    table.writes.writable.filter((column) => column !== table.key),
  );
  if (query.filters.length === 0) throw new RestError(400, "21000", "UPDATE requires a WHERE clause");
  const values: Row = Object.fromEntries(columns.map((column) => [column, storedValue(table, column, source[column])]));
  for (const column of columns) {
    if (values[column] === null && table.writes.required.includes(column)) throw notNull(table, column);
  }
  if (columns.length > 0) signByWriter(table, viewer, values);

  const db = store as AnyDb;
  const keys = await db.transaction().execute(async (trx) => {
    const conditions = sql.join([table.visible(viewer), ...filterConditions(query)], sql` and `);
    const picked =
      await sql<Row>`select ${sql.ref(table.key)} as ${sql.ref("key")} from ${sql.table(table.name)} where ${conditions}`.execute(
        trx,
      );
    const found = picked.rows.map((row) => row.key);
    const revokes = table.name === "profiles" && columns.includes("is_admin") && source.is_admin === false;
    if (revokes) await keepAnAdministrator(trx, table, viewer, found, "before");
    if (found.length > 0 && columns.length > 0) {
      await trx.updateTable(table.name).set(values).where(table.key, "in", found).execute();
    }
    if (revokes) await keepAnAdministrator(trx, table, viewer, found, "after");
    return found;
  });
  return { status: 200, rows: await rowsByKey(db, table, keys) };
}

// The tables the pages read through /rest/v1 and who sees which rows: a signed-in account its own profile only
// (by the verified token's subject), everyone the public site settings. Rows leave as PostgREST gives them: flags
// as true/false, JSON columns as JSON.
import { type Kysely, type RawBuilder, sql } from "kysely";
import type { Database } from "../db/schema";
import { readFlag } from "../db/values";
import type { RestQuery, TableShape } from "./rest-query";

/** The reader: an account from a verified token, or null for the publishable key alone. */
export interface Viewer {
  accountId: string;
}

interface RestTable extends TableShape {
  name: "profiles" | "site_settings";
  /** Keeps the order of answers stable. */
  key: string;
  /** The rows this reader may see, as a condition. */
  visible(viewer: Viewer | null): RawBuilder<unknown>;
}

const NOTHING = sql`1 = 0`;

export const REST_TABLES: Readonly<Record<string, RestTable>> = {
  profiles: {
    name: "profiles",
    key: "id",
    columns: { id: "text", email: "text", is_admin: "flag", created_at: "moment" },
    visible: (viewer) => (viewer ? sql`${sql.ref("id")} = ${viewer.accountId}` : NOTHING),
  },
  site_settings: {
    name: "site_settings",
    key: "key",
    columns: { key: "text", value: "json", is_public: "flag", updated_at: "moment" },
    visible: () => sql`${sql.ref("is_public")} = ${1}`,
  },
};

export const restTable = (name: string): RestTable | null =>
  Object.hasOwn(REST_TABLES, name) ? (REST_TABLES[name] ?? null) : null;

function outputValue(table: TableShape, column: string, value: unknown): unknown {
  const kind = table.columns[column];
  if (value === null || value === undefined) return null;
  if (kind === "flag") return readFlag(value);
  if (kind === "json") {
    try {
      return JSON.parse(String(value));
    } catch {
      return null;
    }
  }
  return value;
}

export async function readRows(
  db: Kysely<Database>,
  table: RestTable,
  viewer: Viewer | null,
  query: RestQuery,
): Promise<Record<string, unknown>[]> {
  const conditions = [table.visible(viewer), ...query.filters.map((filter) => sql`${sql.ref(filter.column)} = ${filter.value}`)];
  const limit = query.limit === null ? sql`` : sql` limit ${query.limit}`;
  const result = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)} where ${sql.join(
    conditions,
    sql` and `,
  )} order by ${sql.ref(table.key)}${limit}`.execute(db);
  return result.rows.map((row) =>
    Object.fromEntries(query.columns.map((column) => [column, outputValue(table, column, row[column])])),
  );
}

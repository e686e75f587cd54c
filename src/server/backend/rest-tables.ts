// The tables the pages use through /rest/v1 and who may do what with their rows. An administrator here is an
// account whose profile says `is_admin` true and whose session was proven with a second factor, so a stolen
// password alone opens nothing; an administrator reads every profile and writes the site settings and the audit
// log. Everyone else sees their own profile and the public site settings, and writes nothing.
import { randomUUID } from "node:crypto";
import { type Kysely, type RawBuilder, sql } from "kysely";
import type { Database } from "../db/schema";
import { readFlag } from "../db/values";
import type { RestQuery, TableShape } from "./rest-query";

/** The reader: an account from a verified token, or null for the publishable key alone. */
export interface Viewer {
  accountId: string;
  admin: boolean;
}

export interface WriteRules {
  insert: boolean;
  update: boolean;
  /** Columns a body may set; the key column is set on insert only. */
  writable: readonly string[];
  /** Columns that must hold a value once defaults are applied. */
  required: readonly string[];
  /** The column that names the account writing the row: filled with the writer, and no other account allowed. */
  writer?: string;
  /** Values for columns a row leaves out. */
  defaults(viewer: Viewer, now: string): Record<string, unknown>;
}

export interface RestTable extends TableShape {
  name: "profiles" | "site_settings" | "admin_audit_log";
  /** The primary key: upserts meet on it and it keeps answers in a stable order. */
  key: string;
  /** The rows this reader may see, as a condition. */
  visible(viewer: Viewer | null): RawBuilder<unknown>;
  /** Who writes, and how; only administrators ever do. */
  writes: WriteRules;
}

const NOTHING = sql`1 = 0`;
const EVERYTHING = sql`1 = 1`;

export const REST_TABLES: Readonly<Record<string, RestTable>> = {
  profiles: {
    name: "profiles",
    key: "id",
    columns: { id: "text", email: "text", is_admin: "flag", created_at: "moment" },
    visible: (viewer) => (viewer?.admin ? EVERYTHING : viewer ? sql`${sql.ref("id")} = ${viewer.accountId}` : NOTHING),
    // Rows are made at sign-up; administrators change the address and the role.
    writes: { insert: false, update: true, writable: ["email", "is_admin"], required: ["is_admin"], defaults: () => ({}) },
  },
  site_settings: {
    name: "site_settings",
    key: "key",
    columns: { key: "text", value: "json", is_public: "flag", updated_by: "text", updated_at: "moment" },
    visible: (viewer) => (viewer?.admin ? EVERYTHING : sql`${sql.ref("is_public")} = ${1}`),
    writes: {
      insert: true,
      update: true,
      writable: ["key", "value", "is_public", "updated_by", "updated_at"],
      required: ["key", "is_public", "updated_at"],
      writer: "updated_by",
      defaults: (_viewer, now) => ({ is_public: false, updated_at: now }),
    },
  },
  admin_audit_log: {
    name: "admin_audit_log",
    key: "id",
    columns: {
      id: "text",
      actor_id: "text",
      action: "text",
      target_id: "text",
      target_email: "text",
      details: "json",
      created_at: "moment",
    },
    visible: (viewer) => (viewer?.admin ? EVERYTHING : NOTHING),
    // Entries are only ever added.
    writes: {
      insert: true,
      update: false,
      writable: ["actor_id", "action", "target_id", "target_email", "details"],
      required: ["id", "actor_id", "action", "target_id", "details", "created_at"],
      writer: "actor_id",
      defaults: (_viewer, now) => ({ id: randomUUID(), details: {}, created_at: now }),
    },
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

/** Stored rows in the shape PostgREST answers: the asked columns, flags as true/false, JSON as JSON. */
export function outputRows(table: TableShape, columns: readonly string[], rows: readonly Record<string, unknown>[]) {
  return rows.map((row) => Object.fromEntries(columns.map((column) => [column, outputValue(table, column, row[column])])));
}

export const filterConditions = (query: RestQuery) =>
  query.filters.map((filter) => sql`${sql.ref(filter.column)} = ${filter.value}`);

function orderBy(table: RestTable, query: RestQuery): RawBuilder<unknown> {
  const terms = query.order.map((order) => {
    const direction = order.descending ? sql`desc` : sql`asc`;
    // Both engines place nulls the way PostgreSQL does unless asked otherwise.
    const nullsFirst = order.nullsFirst ?? order.descending;
    return sql`${sql.ref(order.column)} is null ${nullsFirst ? sql`desc` : sql`asc`}, ${sql.ref(order.column)} ${direction}`;
  });
  return sql.join([...terms, sql.ref(table.key)], sql`, `);
}

export async function readRows(
  db: Kysely<Database>,
  table: RestTable,
  viewer: Viewer | null,
  query: RestQuery,
): Promise<Record<string, unknown>[]> {
  const conditions = [table.visible(viewer), ...filterConditions(query)];
  const limit = query.limit === null ? sql`` : sql` limit ${query.limit}`;
  const result = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)} where ${sql.join(
    conditions,
    sql` and `,
  )} order by ${orderBy(table, query)}${limit}`.execute(db);
  return outputRows(table, query.columns, result.rows);
}

// The part of PostgREST's query language the pages use: `select` with plain column names, `col=eq.value` filters
// (all must hold) and `limit`. Anything else is refused in PostgREST's own words rather than half understood.
import { RestError } from "./errors";

export type ColumnKind = "text" | "flag" | "json" | "moment";

export interface TableShape {
  name: string;
  /** Column names in table order, with how each is stored. */
  columns: Readonly<Record<string, ColumnKind>>;
}

export interface RestFilter {
  column: string;
  /** The value as the column stores it (0/1 for flags). */
  value: string | 0 | 1;
}

export interface RestQuery {
  columns: string[];
  filters: RestFilter[];
  limit: number | null;
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const MAX_LIMIT = 1000;

const parseFailure = (what: string, text: string) =>
  new RestError(400, "PGRST100", `"failed to parse ${what} (${text})"`, `unexpected "${text}"`);

const missingColumn = (table: TableShape, column: string) =>
  new RestError(400, "42703", `column ${table.name}.${column} does not exist`);

function selectedColumns(table: TableShape, text: string | null): string[] {
  const all = Object.keys(table.columns);
  if (text === null || text.trim() === "") return all;
  const columns: string[] = [];
  for (const item of text.split(",").map((part) => part.trim())) {
    if (item === "*") columns.push(...all);
    else if (!NAME.test(item)) throw parseFailure("select parameter", text);
    else if (!Object.hasOwn(table.columns, item)) throw missingColumn(table, item);
    else columns.push(item);
  }
  return [...new Set(columns)];
}

function filterOf(table: TableShape, column: string, text: string): RestFilter {
  if (!NAME.test(column)) throw parseFailure("filter", `${column}=${text}`);
  const kind = table.columns[column];
  if (kind === undefined) throw missingColumn(table, column);
  if (!text.startsWith("eq.")) throw parseFailure("filter", text);
  const value = text.slice(3);
  if (kind === "json") throw new RestError(400, "42883", "operator does not exist: jsonb = unknown");
  if (kind !== "flag") return { column, value };
  if (!/^(true|false|t|f|1|0)$/i.test(value)) {
    throw new RestError(400, "22P02", `invalid input syntax for type boolean: "${value}"`);
  }
  return { column, value: /^(true|t|1)$/i.test(value) ? 1 : 0 };
}

export function parseRestQuery(table: TableShape, params: URLSearchParams): RestQuery {
  const query: RestQuery = { columns: selectedColumns(table, params.get("select")), filters: [], limit: null };
  for (const [name, value] of params) {
    if (name === "select") continue;
    if (name === "limit") {
      if (!/^\d{1,6}$/.test(value)) throw parseFailure("limit parameter", value);
      query.limit = Math.min(Number(value), MAX_LIMIT);
      continue;
    }
    if (["order", "offset", "or", "and", "not", "on_conflict", "columns"].includes(name)) {
      throw new RestError(400, "PGRST100", `"${name}" is not supported by this server`);
    }
    query.filters.push(filterOf(table, name, value));
  }
  return query;
}

/** Whether the Accept header asks for one object instead of a list. */
export const wantsSingleObject = (accept: string | undefined) => (accept ?? "").includes("application/vnd.pgrst.object+json");

export const stripsNulls = (accept: string | undefined) => /nulls=stripped/.test(accept ?? "");

// The part of PostgREST's query language the pages use: `select` with plain column names, `col=eq.value` filters
// (all must hold), `order`, `limit`, and for writes `columns` and `on_conflict`. Anything else is refused in
// PostgREST's own words rather than half understood.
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

export interface RestOrder {
  column: string;
  descending: boolean;
  /** null: the engine's own placement (PostgreSQL puts nulls last ascending, first descending). */
  nullsFirst: boolean | null;
}

export interface RestQuery {
  columns: string[];
  filters: RestFilter[];
  order: RestOrder[];
  limit: number | null;
  /** Writes: the columns a body's rows give, when the client names them. */
  bodyColumns: string[] | null;
  /** Writes: the column an upsert meets existing rows on. */
  onConflict: string | null;
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const MAX_LIMIT = 1000;

const parseFailure = (what: string, text: string) =>
  new RestError(400, "PGRST100", `"failed to parse ${what} (${text})"`, `unexpected "${text}"`);

const missingColumn = (table: TableShape, column: string) =>
  new RestError(400, "42703", `column ${table.name}.${column} does not exist`);

function knownColumn(table: TableShape, name: string, what: string, text: string): string {
  if (!NAME.test(name)) throw parseFailure(what, text);
  if (!Object.hasOwn(table.columns, name)) throw missingColumn(table, name);
  return name;
}

function selectedColumns(table: TableShape, text: string | null): string[] {
  const all = Object.keys(table.columns);
  if (text === null || text.trim() === "") return all;
  const columns: string[] = [];
  for (const item of text.split(",").map((part) => part.trim())) {
    if (item === "*") columns.push(...all);
    else columns.push(knownColumn(table, item, "select parameter", text));
  }
  return [...new Set(columns)];
}

function filterOf(table: TableShape, column: string, text: string): RestFilter {
  knownColumn(table, column, "filter", `${column}=${text}`);
  const kind = table.columns[column];
  if (!text.startsWith("eq.")) throw parseFailure("filter", text);
  const value = text.slice(3);
  if (kind === "json") throw new RestError(400, "42883", "operator does not exist: jsonb = unknown");
  if (kind !== "flag") return { column, value };
  if (!/^(true|false|t|f|1|0)$/i.test(value)) {
    throw new RestError(400, "22P02", `invalid input syntax for type boolean: "${value}"`);
  }
  return { column, value: /^(true|t|1)$/i.test(value) ? 1 : 0 };
}

function orderOf(table: TableShape, text: string): RestOrder[] {
  return text.split(",").map((term) => {
    const [column = "", ...modifiers] = term.trim().split(".");
    knownColumn(table, column, "order", text);
    const order: RestOrder = { column, descending: false, nullsFirst: null };
    for (const modifier of modifiers) {
      if (modifier === "asc" || modifier === "desc") order.descending = modifier === "desc";
      else if (modifier === "nullsfirst" || modifier === "nullslast") order.nullsFirst = modifier === "nullsfirst";
      else throw parseFailure("order", text);
    }
    return order;
  });
}

/** The `columns` parameter: quoted or bare names, comma-separated. */
function bodyColumnsOf(table: TableShape, text: string): string[] {
  return text.split(",").map((item) => knownColumn(table, item.trim().replace(/^"(.*)"$/, "$1"), "columns", text));
}

export function parseRestQuery(table: TableShape, params: URLSearchParams, { write = false } = {}): RestQuery {
  const query: RestQuery = {
    columns: selectedColumns(table, params.get("select")),
    filters: [],
    order: [],
    limit: null,
    bodyColumns: null,
    onConflict: null,
  };
  for (const [name, value] of params) {
    if (name === "select") continue;
    if (name === "limit" && !write) {
      if (!/^\d{1,6}$/.test(value)) throw parseFailure("limit parameter", value);
      query.limit = Math.min(Number(value), MAX_LIMIT);
    } else if (name === "order" && !write) {
      query.order = orderOf(table, value);
    } else if (name === "columns" && write) {
      query.bodyColumns = bodyColumnsOf(table, value);
    } else if (name === "on_conflict" && write) {
      query.onConflict = knownColumn(table, value.trim(), "on_conflict", value);
    } else if (["limit", "order", "offset", "or", "and", "not", "on_conflict", "columns"].includes(name)) {
      throw new RestError(400, "PGRST100", `"${name}" is not supported by this server`);
    } else {
      query.filters.push(filterOf(table, name, value));
    }
  }
  return query;
}

/** Whether the Accept header asks for one object instead of a list. */
export const wantsSingleObject = (accept: string | undefined) => (accept ?? "").includes("application/vnd.pgrst.object+json");

export const stripsNulls = (accept: string | undefined) => /nulls=stripped/.test(accept ?? "");

/** The Prefer header's values (the client joins several with commas). */
export function preferences(header: string | string[] | undefined): Map<string, string> {
  const values = new Map<string, string>();
  for (const item of (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",")) {
    const [name, value = ""] = item.trim().split("=");
    if (name) values.set(name.trim(), value.trim());
  }
  return values;
}

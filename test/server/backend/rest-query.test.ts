/*
 * Checks how a REST query string becomes a parsed query for one table, and which error code each
 * refused form gets. The cases share a four-column table shape and parse as a read unless they
 * pass `write: true`. No server or database takes part.
 */
import { describe, expect, it } from "vitest";
import type { RestError } from "../../../src/server/backend/errors";
import { parseRestQuery, type TableShape } from "../../../src/server/backend/rest-query";

/**
 * The column kind decides how a filter value is read: a `flag` turns `true` into 1, and a `json`
 * column refuses equality.
 */
const table: TableShape = {
  name: "site_settings",
  columns: { key: "text", value: "json", is_public: "flag", updated_at: "moment" },
};
const parse = (query: string) => parseRestQuery(table, new URLSearchParams(query));

describe("REST query", () => {
  it.each([
    ["no select: every column", "", ["key", "value", "is_public", "updated_at"]],
    ["a star", "select=*", ["key", "value", "is_public", "updated_at"]],
    ["named columns in the asked order", "select=value,key", ["value", "key"]],
    ["blanks around names", "select=%20value%20,%20key", ["value", "key"]],
  ])("selects %s", (_label, query, columns) => {
    expect(parse(query).columns).toEqual(columns);
  });

  it("reads eq filters as the columns store them, form-encoded values included", () => {
    // `URLSearchParams` turns the plus into a blank. Only the first dot ends the operator, so
    // `eq.a.b` gives `a.b`, and two filters on `key` are both kept in order.
    expect(parse("key=eq.public+page&is_public=eq.true&key=eq.a.b&limit=1")).toEqual({
      columns: ["key", "value", "is_public", "updated_at"],
      filters: [
        { column: "key", value: "public page" },
        { column: "is_public", value: 1 },
        { column: "key", value: "a.b" },
      ],
      order: [],
      limit: 1,
      bodyColumns: null,
      onConflict: null,
    });
    expect(parse("is_public=eq.false").filters).toEqual([{ column: "is_public", value: 0 }]);
  });

  it("reads an order of several terms with their directions and null placement", () => {
    // `nullsFirst` has three states: false for `nullslast`, null when the term says nothing about
    // nulls.
    expect(parse("order=updated_at.desc.nullslast,key").order).toEqual([
      { column: "updated_at", descending: true, nullsFirst: false },
      { column: "key", descending: false, nullsFirst: null },
    ]);
  });

  it("reads a write's quoted column list and conflict column, which a read refuses", () => {
    const write = parseRestQuery(table, new URLSearchParams('columns="key","value"&on_conflict=key&select=key'), {
      write: true,
    });
    expect(write).toMatchObject({ bodyColumns: ["key", "value"], onConflict: "key", columns: ["key"] });
    // The error is matched by its code alone; the cast only satisfies the type of `toThrowError`.
    expect(() => parse("on_conflict=key")).toThrowError(expect.objectContaining({ code: "PGRST100" }) as unknown as RestError);
    // The refusal works both ways: a read takes no conflict column and a write takes no limit.
    expect(() => parseRestQuery(table, new URLSearchParams("limit=1"), { write: true })).toThrowError(
      expect.objectContaining({ code: "PGRST100" }) as unknown as RestError,
    );
  });

  it.each([
    ["an unknown column", "select=owner", "42703"],
    ["ordering by an unknown column", "order=owner.desc", "42703"],
    ["an unknown order modifier", "order=key.sideways", "PGRST100"],
    ["a filter on an unknown column", "owner=eq.x", "42703"],
    ["an alias", "select=v:value", "PGRST100"],
    ["a cast", "select=value::text", "PGRST100"],
    ["another operator", "key=like.pub*", "PGRST100"],
    ["a negation", "key=not.eq.public", "PGRST100"],
    ["an or-group", "or=(key.eq.a,key.eq.b)", "PGRST100"],
    ["a limit that is no number", "limit=ten", "PGRST100"],
    ["a JSON equality", "value=eq.{}", "42883"],
    ["a flag that is no boolean", "is_public=eq.yes", "22P02"],
  ])("refuses %s", (_label, query, code) => {
    // An unknown column gives 42703 whether it is selected, ordered by or filtered on. Unsupported
    // syntax gives PGRST100, even for `or`, which is no column of the table either.
    expect(() => parse(query)).toThrowError(expect.objectContaining({ code }) as unknown as RestError);
  });
});

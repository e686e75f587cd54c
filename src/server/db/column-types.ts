// Column types for the migrations on each engine: one schema, spelled in each engine's own words.
import { sql } from "kysely";
import type { Engine } from "./values";

export function columnTypes(engine: Engine) {
  const postgres = engine === "postgres";
  return {
    moment: postgres ? "timestamptz" : "text",
    flag: postgres ? "boolean" : "integer",
    /** Small JSON the hosted back-end's REST reads too. */
    json: postgres ? "jsonb" : "text",
    /** The journal: json keeps the text as sent (key order included), which the devices compare. */
    journal: postgres ? "json" : "text",
    no: postgres ? sql`false` : sql`0`,
  } as const;
}

// The counts of the sign-in and code throttles, kept in the database so that every instance of the service behind
// one address holds a guesser to the same limits. A row counts until it expires (a quiet spell after its last
// failure); expired rows are swept, so the index on the expiry serves that sweep.
import type { Kysely } from "kysely";
import { columnTypes } from "../column-types";
import type { Engine } from "../values";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const type = columnTypes(engine);
  await db.schema
    .createTable("guess_throttles")
    .addColumn("key", "text", (column) => column.primaryKey())
    .addColumn("failures", "integer", (column) => column.notNull())
    .addColumn("locked_until", type.moment)
    .addColumn("expires_at", type.moment, (column) => column.notNull())
    .execute();
  await db.schema.createIndex("guess_throttles_expiry").on("guess_throttles").column("expires_at").execute();
}

// biome-ignore lint/suspicious/noExplicitAny: as above.
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("guess_throttles").execute();
}

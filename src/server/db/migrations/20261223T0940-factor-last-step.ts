// The 30-second step of the last code each factor accepted, kept with the factor so that a code is never
// accepted twice, whichever instance of the service hears it.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("mfa_factors").addColumn("last_used_step", "integer").execute();
}

// biome-ignore lint/suspicious/noExplicitAny: as above.
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("mfa_factors").dropColumn("last_used_step").execute();
}

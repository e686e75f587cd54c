// The columns the management centre writes through /rest/v1: who saved the site settings, and the audit row's
// target as an account id with its address and the changed fields. A table a hosted project made already has
// them, so each step looks first.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists.
async function columnsOf(db: Kysely<any>, table: string): Promise<Set<string>> {
  const tables = await db.introspection.getTables();
  return new Set(tables.find((found) => found.name === table)?.columns.map((column) => column.name) ?? []);
}

// biome-ignore lint/suspicious/noExplicitAny: as above.
export async function up(db: Kysely<any>): Promise<void> {
  if (!(await columnsOf(db, "site_settings")).has("updated_by")) {
    await db.schema.alterTable("site_settings").addColumn("updated_by", "text").execute();
  }
  const audit = await columnsOf(db, "admin_audit_log");
  if (audit.has("target") && !audit.has("target_id")) {
    await db.schema.alterTable("admin_audit_log").renameColumn("target", "target_id").execute();
  }
  if (audit.has("detail") && !audit.has("details")) {
    await db.schema.alterTable("admin_audit_log").renameColumn("detail", "details").execute();
  }
  if (!audit.has("target_email")) {
    await db.schema.alterTable("admin_audit_log").addColumn("target_email", "text").execute();
  }
}

// biome-ignore lint/suspicious/noExplicitAny: as above.
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("admin_audit_log").dropColumn("target_email").execute();
  await db.schema.alterTable("admin_audit_log").renameColumn("details", "detail").execute();
  await db.schema.alterTable("admin_audit_log").renameColumn("target_id", "target").execute();
  await db.schema.alterTable("site_settings").dropColumn("updated_by").execute();
}

// Accounts' profiles, the public site settings, the administrators' audit log and one journal row per account.
import type { Kysely } from "kysely";
import { columnTypes } from "../column-types";
import type { Engine } from "../values";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  // Flags, moments and JSON take their column types from the engine, so one set of steps builds
  // the tables on both.
  const type = columnTypes(engine);
  // A hosted project already has these tables; the service then works on them as they are.
  await db.schema
    .createTable("profiles")
    .ifNotExists()
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("email", "text")
    .addColumn("is_admin", type.flag, (column) => column.notNull().defaultTo(type.no))
    .addColumn("created_at", type.moment, (column) => column.notNull())
    .execute();
  // Where the table already exists this step changes nothing, even if its columns differ. A row
  // inserted without is_public gets type.no, so publishing a setting takes an explicit value.
  await db.schema
    .createTable("site_settings")
    .ifNotExists()
    .addColumn("key", "text", (column) => column.primaryKey())
    .addColumn("value", type.json)
    .addColumn("is_public", type.flag, (column) => column.notNull().defaultTo(type.no))
    .addColumn("updated_at", type.moment, (column) => column.notNull())
    .execute();

  // The columns target and detail are renamed to target_id and details by the 0930 migration, so
  // later code must use those names. actor_id has no foreign key, so deleting an account leaves
  // its audit rows in place.
  await db.schema
    .createTable("admin_audit_log")
    .ifNotExists()
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("actor_id", "text", (column) => column.notNull())
    .addColumn("action", "text", (column) => column.notNull())
    .addColumn("target", "text", (column) => column.notNull())
    .addColumn("detail", type.json, (column) => column.notNull())
    .addColumn("created_at", type.moment, (column) => column.notNull())
    .execute();
  // The index needs created_at, also in a table that was there before.
  await db.schema.createIndex("admin_audit_log_created_at").ifNotExists().on("admin_audit_log").column("created_at").execute();

  // Without ifNotExists, a journals table already present makes the migration fail here. The
  // primary key on account_id makes a second insert for one account a conflict, so later saves
  // must update the row.
  await db.schema
    .createTable("journals")
    .addColumn("account_id", "text", (column) => column.primaryKey())
    .addColumn("revision", "integer", (column) => column.notNull())
    .addColumn("state", type.journal, (column) => column.notNull())
    .addColumn("schema_version", "integer", (column) => column.notNull())
    .addColumn("client_updated_at", type.moment)
    .addColumn("server_updated_at", type.moment, (column) => column.notNull())
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: as above.
export async function down(db: Kysely<any>): Promise<void> {
  // No foreign keys link these four tables, so the order just mirrors their creation.
  await db.schema.dropTable("journals").execute();
  await db.schema.dropTable("admin_audit_log").execute();
  await db.schema.dropTable("site_settings").ifExists().execute();
  await db.schema.dropTable("profiles").ifExists().execute();
}

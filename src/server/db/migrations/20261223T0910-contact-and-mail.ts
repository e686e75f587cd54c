// The contact form's messages, the e-mail templates and automations, and the delivery queue (one row per recipient).
import type { Kysely } from "kysely";
import { columnTypes } from "../column-types";
import type { Engine } from "../values";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const type = columnTypes(engine);
  // consent and delivery_status have no default, so an insert must state both. The database
  // accepts any text as a status; the words in use are listed in schema.ts.
  await db.schema
    .createTable("contact_messages")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("name", "text", (column) => column.notNull())
    .addColumn("email", "text", (column) => column.notNull())
    .addColumn("topic", "text", (column) => column.notNull())
    .addColumn("message", "text", (column) => column.notNull())
    .addColumn("consent", type.flag, (column) => column.notNull())
    .addColumn("delivery_status", "text", (column) => column.notNull())
    .addColumn("created_at", type.moment, (column) => column.notNull())
    .addColumn("updated_at", type.moment, (column) => column.notNull())
    .execute();
  // Lets messages be read in order of time, from either end, without sorting the whole table.
  await db.schema.createIndex("contact_messages_created_at").on("contact_messages").column("created_at").execute();

  // position is not unique, so two templates may share one, and a query that needs a stable order
  // must add a second column such as id.
  await db.schema
    .createTable("email_templates")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("position", "integer", (column) => column.notNull())
    .addColumn("label", "text", (column) => column.notNull())
    .addColumn("category", "text", (column) => column.notNull())
    .addColumn("subject_template", "text", (column) => column.notNull())
    .addColumn("preheader", "text", (column) => column.notNull())
    .addColumn("body_template", "text", (column) => column.notNull())
    .addColumn("enabled", type.flag, (column) => column.notNull())
    .addColumn("updated_at", type.moment, (column) => column.notNull())
    .execute();

  // With trigger_id as the primary key, a trigger has at most one automation. template_id is plain
  // text without a foreign key, so the database does not check that the template exists, and
  // removing a template leaves its automations behind.
  await db.schema
    .createTable("email_automations")
    .addColumn("trigger_id", "text", (column) => column.primaryKey())
    .addColumn("template_id", "text", (column) => column.notNull())
    .addColumn("position", "integer", (column) => column.notNull())
    .addColumn("label", "text", (column) => column.notNull())
    .addColumn("description", "text", (column) => column.notNull())
    .addColumn("enabled", type.flag, (column) => column.notNull())
    .addColumn("delay_minutes", "integer", (column) => column.notNull())
    .addColumn("updated_at", type.moment, (column) => column.notNull())
    .execute();

  // A row carries its own subject, preheader and body text, so it can stand without its template.
  // dedupe_key is unique but may be null, and both engines let many nulls through: two rows
  // without a key are both stored, while a second row with an existing key conflicts.
  // delivery_error is not nullable, so a row without an error still needs a text there.
  // claimed_at, claimed_by and sent_at can stay null until there is something to record.
  await db.schema
    .createTable("email_deliveries")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("kind", "text", (column) => column.notNull())
    .addColumn("template_id", "text")
    .addColumn("dedupe_key", "text", (column) => column.unique())
    .addColumn("contact_message_id", "text")
    .addColumn("recipient_email", "text", (column) => column.notNull())
    .addColumn("recipient_name", "text", (column) => column.notNull())
    .addColumn("reply_to", "text")
    .addColumn("subject", "text", (column) => column.notNull())
    .addColumn("preheader", "text", (column) => column.notNull())
    .addColumn("body_text", "text", (column) => column.notNull())
    .addColumn("delivery_status", "text", (column) => column.notNull())
    .addColumn("delivery_error", "text", (column) => column.notNull())
    .addColumn("attempts", "integer", (column) => column.notNull())
    .addColumn("scheduled_at", type.moment, (column) => column.notNull())
    .addColumn("claimed_at", type.moment)
    .addColumn("claimed_by", "text")
    .addColumn("sent_at", type.moment)
    .addColumn("created_at", type.moment, (column) => column.notNull())
    .addColumn("updated_at", type.moment, (column) => column.notNull())
    .execute();
  // The worker's question: which queued rows are due, earliest first.
  await db.schema
    .createIndex("email_deliveries_due")
    .on("email_deliveries")
    .columns(["delivery_status", "scheduled_at"])
    .execute();
  // The index above begins with delivery_status, so it cannot give all rows in order of creation;
  // this one can.
  await db.schema.createIndex("email_deliveries_created_at").on("email_deliveries").column("created_at").execute();
}

// biome-ignore lint/suspicious/noExplicitAny: as above.
export async function down(db: Kysely<any>): Promise<void> {
  // Dropping a table takes its indexes with it, so they need no steps of their own. No foreign
  // keys join these tables, so the order is free.
  await db.schema.dropTable("email_deliveries").execute();
  await db.schema.dropTable("email_automations").execute();
  await db.schema.dropTable("email_templates").execute();
  await db.schema.dropTable("contact_messages").execute();
}

// The local back-end's accounts: users with salted scrypt hashes, sessions with their assurance level, rotating
// refresh tokens (stored as hashes), TOTP factors with their challenges, and one-time tokens for mailed links.
import type { Kysely } from "kysely";
import { columnTypes } from "../column-types";
import type { Engine } from "../values";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const type = columnTypes(engine);
  // This table comes first because the ones below refer to users.id. The unique email compares
  // text exactly, so addresses differing in case count as two accounts unless they are brought to
  // one spelling before they are stored.
  await db.schema
    .createTable("users")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("email", "text", (column) => column.notNull().unique())
    .addColumn("password_hash", "text", (column) => column.notNull())
    .addColumn("email_confirmed_at", type.moment)
    .addColumn("last_sign_in_at", type.moment)
    .addColumn("user_metadata", type.json, (column) => column.notNull())
    .addColumn("app_metadata", type.json, (column) => column.notNull())
    .addColumn("created_at", type.moment, (column) => column.notNull())
    .addColumn("updated_at", type.moment, (column) => column.notNull())
    .execute();

  // Deleting a user deletes the user's sessions too; SQLite does so just on connections where
  // foreign keys are switched on. factor_id has no such reference, so removing a factor leaves the
  // session row as it was.
  await db.schema
    .createTable("auth_sessions")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("aal", "text", (column) => column.notNull())
    .addColumn("factor_id", "text")
    .addColumn("created_at", type.moment, (column) => column.notNull())
    .addColumn("updated_at", type.moment, (column) => column.notNull())
    .addColumn("not_after", type.moment)
    .execute();
  // Neither engine indexes a referencing column by itself; without this, finding or cascading a
  // user's sessions would scan the table.
  await db.schema.createIndex("auth_sessions_user").on("auth_sessions").column("user_id").execute();

  // The unique token_hash also gives the index for looking a token up by its hash. parent_id is
  // plain text, so a parent row can be deleted without touching its successor.
  await db.schema
    .createTable("refresh_tokens")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("token_hash", "text", (column) => column.notNull().unique())
    .addColumn("session_id", "text", (column) => column.notNull().references("auth_sessions.id").onDelete("cascade"))
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("revoked", type.flag, (column) => column.notNull().defaultTo(type.no))
    .addColumn("parent_id", "text")
    .addColumn("created_at", type.moment, (column) => column.notNull())
    .addColumn("updated_at", type.moment, (column) => column.notNull())
    .execute();
  // Serves the cascade from a deleted session and any change to all tokens of one session.
  await db.schema.createIndex("refresh_tokens_session").on("refresh_tokens").column("session_id").execute();

  // The 0940 migration adds last_used_step to this table, so the full row is wider than the
  // columns here.
  await db.schema
    .createTable("mfa_factors")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("factor_type", "text", (column) => column.notNull())
    .addColumn("friendly_name", "text", (column) => column.notNull())
    .addColumn("secret", "text", (column) => column.notNull())
    .addColumn("status", "text", (column) => column.notNull())
    .addColumn("created_at", type.moment, (column) => column.notNull())
    .addColumn("updated_at", type.moment, (column) => column.notNull())
    .execute();
  await db.schema.createIndex("mfa_factors_user").on("mfa_factors").column("user_id").execute();

  // Challenges hang on the factor, not the user, so deletion passes through two levels: removing a
  // user with two factors of three challenges each removes two factors and six challenges.
  await db.schema
    .createTable("mfa_challenges")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("factor_id", "text", (column) => column.notNull().references("mfa_factors.id").onDelete("cascade"))
    .addColumn("created_at", type.moment, (column) => column.notNull())
    .addColumn("verified_at", type.moment)
    .execute();

  // used_at stands apart from expires_at, so a spent token can keep its row and be told from one
  // that ran out.
  await db.schema
    .createTable("one_time_tokens")
    .addColumn("id", "text", (column) => column.primaryKey())
    .addColumn("user_id", "text", (column) => column.notNull().references("users.id").onDelete("cascade"))
    .addColumn("kind", "text", (column) => column.notNull())
    .addColumn("token_hash", "text", (column) => column.notNull().unique())
    .addColumn("created_at", type.moment, (column) => column.notNull())
    .addColumn("expires_at", type.moment, (column) => column.notNull())
    .addColumn("used_at", type.moment)
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: as above.
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to others go before the ones they refer to, since PostgreSQL refuses to drop
  // a table while a foreign key still points at it: challenges before factors, refresh tokens
  // before sessions, users last.
  await db.schema.dropTable("one_time_tokens").execute();
  await db.schema.dropTable("mfa_challenges").execute();
  await db.schema.dropTable("mfa_factors").execute();
  await db.schema.dropTable("refresh_tokens").execute();
  await db.schema.dropTable("auth_sessions").execute();
  await db.schema.dropTable("users").execute();
}

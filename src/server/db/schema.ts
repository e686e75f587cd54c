// The tables as the service reads and writes them, for both engines. Moments are ISO-8601 texts (PostgreSQL keeps
// timestamptz and hands them back as such texts), flags are written as 0/1 and read through `readFlag`, and JSON
// columns travel as JSON text in both directions.
import type { ColumnType, Insertable, Selectable } from "kysely";

export type Moment = string;
/** PostgreSQL answers true/false, SQLite 1/0; both take 0/1. */
export type Flag = ColumnType<boolean | number, 0 | 1, 0 | 1>;
/** JSON text: jsonb or json on PostgreSQL, text on SQLite. */
export type JsonText = string;

export interface ProfilesTable {
  id: string;
  email: string | null;
  is_admin: Flag;
  created_at: Moment;
}

export interface SiteSettingsTable {
  key: string;
  value: JsonText | null;
  is_public: Flag;
  /** The administrator who saved the row last. */
  updated_by: string | null;
  updated_at: Moment;
}

export interface AdminAuditLogTable {
  id: string;
  actor_id: string;
  action: string;
  target_id: string;
  target_email: string | null;
  details: JsonText;
  created_at: Moment;
}

export interface JournalsTable {
  account_id: string;
  revision: number;
  state: JsonText;
  schema_version: number;
  client_updated_at: Moment | null;
  server_updated_at: Moment;
}

export interface ContactMessagesTable {
  id: string;
  name: string;
  email: string;
  topic: string;
  message: string;
  consent: Flag;
  /** "queued", "delivered", "failed", "resolved", "archived", or "spam" for a filled trap field. */
  delivery_status: string;
  created_at: Moment;
  updated_at: Moment;
}

export interface EmailTemplatesTable {
  id: string;
  position: number;
  label: string;
  category: string;
  subject_template: string;
  preheader: string;
  body_template: string;
  enabled: Flag;
  updated_at: Moment;
}

export interface EmailAutomationsTable {
  trigger_id: string;
  template_id: string;
  position: number;
  label: string;
  description: string;
  enabled: Flag;
  delay_minutes: number;
  updated_at: Moment;
}

export interface EmailDeliveriesTable {
  id: string;
  /** "template" (a template for one recipient), "contact_notice" (the operators' copy of a message), "test". */
  kind: string;
  template_id: string | null;
  /** Makes a once-only message (the welcome) idempotent: a second insert with the same key stores nothing. */
  dedupe_key: string | null;
  contact_message_id: string | null;
  recipient_email: string;
  recipient_name: string;
  reply_to: string | null;
  subject: string;
  preheader: string;
  body_text: string;
  /** "queued", "sending", "sent", "failed" or "cancelled". */
  delivery_status: string;
  delivery_error: string;
  attempts: number;
  /** Not to be sent before this moment: the chosen time, or the next retry. */
  scheduled_at: Moment;
  claimed_at: Moment | null;
  claimed_by: string | null;
  sent_at: Moment | null;
  created_at: Moment;
  updated_at: Moment;
}

export interface UsersTable {
  id: string;
  email: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
  password_hash: string;
  email_confirmed_at: Moment | null;
  last_sign_in_at: Moment | null;
  user_metadata: JsonText;
  app_metadata: JsonText;
  created_at: Moment;
  updated_at: Moment;
}

export interface AuthSessionsTable {
  id: string;
  user_id: string;
  /** "aal1" after a password, "aal2" after a verified second factor. */
  aal: string;
  factor_id: string | null;
  created_at: Moment;
  updated_at: Moment;
  not_after: Moment | null;
}

export interface RefreshTokensTable {
  id: string;
  /** SHA-256 of the token: the token itself is never stored. */
  token_hash: string;
  session_id: string;
  user_id: string;
  revoked: Flag;
  parent_id: string | null;
  created_at: Moment;
  updated_at: Moment;
}

export interface MfaFactorsTable {
  id: string;
  user_id: string;
  factor_type: string;
  friendly_name: string;
  secret: string;
  /** "unverified" until the first code is accepted, then "verified". */
  status: string;
  /** The time step of the last accepted code; a code of that step or an earlier one is refused. */
  last_used_step: number | null;
  created_at: Moment;
  updated_at: Moment;
}

export interface MfaChallengesTable {
  id: string;
  factor_id: string;
  created_at: Moment;
  verified_at: Moment | null;
}

export interface OneTimeTokensTable {
  id: string;
  user_id: string;
  /** "recovery" (password reset) or "confirmation" (address check). */
  kind: string;
  token_hash: string;
  created_at: Moment;
  expires_at: Moment;
  used_at: Moment | null;
}

export interface GuessThrottlesTable {
  /** The throttle's name and the guarded key, e.g. "password/account+address/account:…|address:…". */
  key: string;
  /** Failures counted since the row began (a guess counts before it is judged). */
  failures: number;
  /** No guess under the key is let through before this moment; null while the free failures last. */
  locked_until: Moment | null;
  /** The row counts until this moment (a quiet spell after its last failure), then starts afresh. */
  expires_at: Moment;
}

export interface Database {
  profiles: ProfilesTable;
  site_settings: SiteSettingsTable;
  admin_audit_log: AdminAuditLogTable;
  journals: JournalsTable;
  contact_messages: ContactMessagesTable;
  email_templates: EmailTemplatesTable;
  email_automations: EmailAutomationsTable;
  email_deliveries: EmailDeliveriesTable;
  users: UsersTable;
  auth_sessions: AuthSessionsTable;
  refresh_tokens: RefreshTokensTable;
  mfa_factors: MfaFactorsTable;
  mfa_challenges: MfaChallengesTable;
  one_time_tokens: OneTimeTokensTable;
  guess_throttles: GuessThrottlesTable;
}

export type DeliveryRow = Selectable<EmailDeliveriesTable>;
export type NewDelivery = Insertable<EmailDeliveriesTable>;
export type TemplateRow = Selectable<EmailTemplatesTable>;
export type AutomationRow = Selectable<EmailAutomationsTable>;
export type ContactMessageRow = Selectable<ContactMessagesTable>;

// The e-mail templates and the automation rules, as the operators edit them.
import type { Kysely } from "kysely";
import type { AutomationRule, MailTemplate } from "../../core/mail-seed";
import type { AutomationRow, Database, TemplateRow } from "./schema";
import { readFlag, writeFlag } from "./values";

/** A template or a rule as stored: the built-in shape with the moment of its last edit. */
export interface EmailTemplate extends MailTemplate {
  updated_at: string;
}

export interface Automation extends AutomationRule {
  updated_at: string;
}

/**
 * A seed has no updated_at of its own; insertMissing stamps each row with the moment it is given.
 */
export type TemplateSeed = MailTemplate;
export type AutomationSeed = AutomationRule;

/**
 * Turns the stored flag back into a boolean and leaves out position, which serves only to order
 * the list.
 */
const template = (row: TemplateRow): EmailTemplate => ({
  id: row.id,
  label: row.label,
  category: row.category,
  subject_template: row.subject_template,
  preheader: row.preheader,
  body_template: row.body_template,
  enabled: readFlag(row.enabled),
  updated_at: row.updated_at,
});

const automation = (row: AutomationRow): Automation => ({
  trigger_id: row.trigger_id,
  template_id: row.template_id,
  label: row.label,
  description: row.description,
  enabled: readFlag(row.enabled),
  delay_minutes: row.delay_minutes,
  updated_at: row.updated_at,
});

export type MailSettingsRepository = ReturnType<typeof mailSettingsRepository>;

export function mailSettingsRepository(db: Kysely<Database>) {
  return {
    async templates(): Promise<EmailTemplate[]> {
      // The id settles ties, because two templates can hold the same position (see insertMissing),
      // and the list then keeps one fixed order.
      const rows = await db.selectFrom("email_templates").selectAll().orderBy("position").orderBy("id").execute();
      return rows.map(template);
    },

    async template(id: string): Promise<EmailTemplate | null> {
      const row = await db.selectFrom("email_templates").selectAll().where("id", "=", id).executeTakeFirst();
      return row ? template(row) : null;
    },

    // Replaces all four editable fields at once, so a caller changing only one must pass the
    // present values of the others. The label, category and position stay as they are. An unknown
    // id matches no row and gives null; nothing is created.
    async updateTemplate(
      id: string,
      change: { subject: string; preheader: string; body: string; enabled: boolean; now: string },
    ): Promise<EmailTemplate | null> {
      const row = await db
        .updateTable("email_templates")
        .set({
          subject_template: change.subject,
          preheader: change.preheader,
          body_template: change.body,
          enabled: writeFlag(change.enabled),
          updated_at: change.now,
        })
        .where("id", "=", id)
        .returningAll()
        .executeTakeFirst();
      return row ? template(row) : null;
    },

    async automations(): Promise<Automation[]> {
      const rows = await db.selectFrom("email_automations").selectAll().orderBy("position").orderBy("trigger_id").execute();
      return rows.map(automation);
    },

    async automation(triggerId: string): Promise<Automation | null> {
      const row = await db.selectFrom("email_automations").selectAll().where("trigger_id", "=", triggerId).executeTakeFirst();
      return row ? automation(row) : null;
    },

    // Changes only the switch and the delay; which template the trigger uses stays fixed here. The
    // delay is stored as given, and an unknown trigger gives null.
    async updateAutomation(
      triggerId: string,
      change: { enabled: boolean; delayMinutes: number; now: string },
    ): Promise<Automation | null> {
      const row = await db
        .updateTable("email_automations")
        .set({ enabled: writeFlag(change.enabled), delay_minutes: change.delayMinutes, updated_at: change.now })
        .where("trigger_id", "=", triggerId)
        .returningAll()
        .executeTakeFirst();
      return row ? automation(row) : null;
    },

    /** Adds the built-in templates and rules that are missing; what operators changed stays as they left it. */
    async insertMissing(templates: readonly TemplateSeed[], automations: readonly AutomationSeed[], now: string): Promise<void> {
      // The position is the index in the list given, so the third template gets 2. A row already
      // stored keeps its old position: with a at 0 and b at 1, a new list of a, x, b stores x at 1
      // beside b, and the id decides which comes first.
      for (const [position, seed] of templates.entries()) {
        // Each row is a statement of its own and no transaction is opened here. If one fails, the
        // earlier rows stay, and running the method again skips them and adds the rest.
        await db
          .insertInto("email_templates")
          .values({ ...seed, position, enabled: writeFlag(seed.enabled), updated_at: now })
          .onConflict((conflict) => conflict.column("id").doNothing())
          .execute();
      }
      // Rules conflict on trigger_id, so a trigger has at most one rule, and a seed for a trigger
      // already stored is skipped even if it names another template.
      for (const [position, seed] of automations.entries()) {
        await db
          .insertInto("email_automations")
          .values({ ...seed, position, enabled: writeFlag(seed.enabled), updated_at: now })
          .onConflict((conflict) => conflict.column("trigger_id").doNothing())
          .execute();
      }
    },
  };
}

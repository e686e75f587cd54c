// The built-in templates and automation rules, added to a database that lacks them. Used for seeding only.
import { BUILT_IN_AUTOMATIONS, BUILT_IN_TEMPLATES } from "../../core/mail-seed";
import type { MailSettingsRepository } from "../db/mail-settings";

export async function seedMailSettings(repository: MailSettingsRepository, now: string): Promise<void> {
  await repository.insertMissing(BUILT_IN_TEMPLATES, BUILT_IN_AUTOMATIONS, now);
}

// Every repository over one store, made once at start.
import { auditLogRepository } from "./audit-log";
import { contactMessagesRepository } from "./contact-messages";
import type { Store } from "./database";
import { deliveriesRepository } from "./deliveries";
import { journalsRepository } from "./journals";
import { sqliteJournalsThread } from "./journals-thread";
import { mailSettingsRepository } from "./mail-settings";
import { profilesRepository } from "./profiles";

export function createRepositories(store: Store) {
  return {
    profiles: profilesRepository(store.db),
    // Megabytes of journal would hold up the main thread on SQLite's synchronous driver; PostgreSQL's is not.
    journals: store.sqlitePath
      ? sqliteJournalsThread(store.sqlitePath)
      : { ...journalsRepository(store.db, store.engine), close: async () => {} },
    contactMessages: contactMessagesRepository(store.db),
    mailSettings: mailSettingsRepository(store.db),
    deliveries: deliveriesRepository(store.db, store.engine),
    auditLog: auditLogRepository(store.db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

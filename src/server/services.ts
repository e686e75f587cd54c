// The service's working parts, made once at start and closed once at the end: the database (migrated and seeded),
// the repositories, token verification, and the mail gateway, queue and worker.
import type { FastifyBaseLogger } from "fastify";
import type { ApiContext } from "./api/context";
import { createJournalReaders } from "./api/journal-readers";
import { serviceTokenVerifier } from "./auth/verifier";
import type { ServerConfig } from "./config";
import { openDatabase, type Store } from "./db/database";
import { migrateToLatest } from "./db/migrate";
import { createRepositories } from "./db/repositories";
import { isoMoment } from "./db/values";
import { createMailGateway, type MailGateway } from "./mail/gateway";
import { createMailQueue } from "./mail/queue";
import { seedMailSettings } from "./mail/seed";
import { createMailWorker } from "./mail/worker";

export interface ServiceOptions {
  clock?: () => number;
  /** An open store to work on instead of the configured database; it is left open on close. */
  store?: Store;
  /** A gateway instead of one made from the SMTP settings. */
  gateway?: MailGateway;
  /** Whether the delivery worker polls the queue (default: the MAIL_WORKER setting). */
  startWorker?: boolean;
  retryDelaysMs?: readonly number[];
}

export interface Services extends ApiContext {
  close(): Promise<void>;
}

export async function openServices(
  config: ServerConfig,
  log: FastifyBaseLogger,
  options: ServiceOptions = {},
): Promise<Services> {
  const clock = options.clock ?? Date.now;
  const store = options.store ?? openDatabase(config.database);
  const ownsStore = !options.store;
  try {
    const applied = await migrateToLatest(store);
    if (applied.length > 0) log.info({ migrations: applied }, "Zastosowano migracje bazy danych");
    const repositories = createRepositories(store);
    await seedMailSettings(repositories.mailSettings, isoMoment(clock()));
    const verify = serviceTokenVerifier(config, store.db, clock);
    const gateway = options.gateway ?? createMailGateway(config.smtp, clock);
    const worker = createMailWorker({
      deliveries: repositories.deliveries,
      contactMessages: repositories.contactMessages,
      gateway,
      clock,
      siteUrl: config.mail.siteUrl,
      log,
      ...(options.retryDelaysMs ? { retryDelaysMs: options.retryDelaysMs } : {}),
    });
    const queue = createMailQueue({
      mailSettings: repositories.mailSettings,
      deliveries: repositories.deliveries,
      clock,
      onQueued: () => worker.wake(),
    });
    if (options.startWorker ?? config.mail.worker) worker.start();
    const journalReaders = createJournalReaders();
    if (!gateway.configured) log.warn("Brak ustawień SMTP: wiadomości czekają w kolejce");
    return {
      config,
      store,
      repositories,
      verify,
      gateway,
      queue,
      worker,
      clock,
      journalReaders,
      async close() {
        await journalReaders.close();
        await repositories.journals.close();
        await worker.stop();
        gateway.close();
        if (ownsStore) await store.close();
      },
    };
  } catch (error) {
    if (ownsStore) await store.close();
    throw error;
  }
}

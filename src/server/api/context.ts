// What the /api/v1 routes work with, made once at start.
import type { TokenVerifier } from "../auth/tokens";
import type { ServerConfig } from "../config";
import type { Store } from "../db/database";
import type { Repositories } from "../db/repositories";
import type { MailGateway } from "../mail/gateway";
import type { MailQueue } from "../mail/queue";
import type { MailWorker } from "../mail/worker";
import type { JournalReaders } from "./journal-readers";

export interface ApiContext {
  config: ServerConfig;
  store: Store;
  repositories: Repositories;
  verify: TokenVerifier;
  gateway: MailGateway;
  queue: MailQueue;
  worker: MailWorker;
  clock: () => number;
  /** The threads that read journal bodies. */
  journalReaders: JournalReaders;
}

// A whole service for a test file: the real app on one engine's database, with a controllable clock, no polling
// worker (tests run its rounds themselves) and a silent log.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../../src/server/app";
import { readConfig } from "../../../src/server/config";
import type { MailGateway } from "../../../src/server/mail/gateway";
import { createTestDatabase, type EngineName, type TestDatabase } from "./engines";
import { TEST_JWT_SECRET } from "./tokens";

export interface TestClock {
  now: number;
  advance(ms: number): void;
}

export interface TestService {
  app: FastifyInstance;
  clock: TestClock;
  database: TestDatabase;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  env?: Record<string, string>;
  gateway?: MailGateway;
  retryDelaysMs?: readonly number[];
  /** Reuse a database made earlier (a second instance on the same data). */
  database?: TestDatabase;
}

export function testClock(start = Date.UTC(2026, 11, 23, 9, 0, 0)): TestClock {
  const clock = {
    now: start,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  return clock;
}

export async function startService(engine: EngineName, options: TestServiceOptions = {}): Promise<TestService> {
  const database = options.database ?? (await createTestDatabase(engine));
  const folder = mkdtempSync(join(tmpdir(), "zelvaro-service-"));
  const clock = testClock();
  const config = readConfig({
    WEB_ROOT: folder,
    DATA_DIR: folder,
    JWT_SECRET: TEST_JWT_SECRET,
    MAIL_WORKER: "0",
    // Enough for real concurrency, few enough for many test files on one cluster.
    DATABASE_POOL_SIZE: "5",
    ...database.env,
    ...options.env,
  });
  const app = await buildApp(config, {
    logger: false,
    clock: () => clock.now,
    ...(options.gateway ? { gateway: options.gateway } : {}),
    ...(options.retryDelaysMs ? { retryDelaysMs: options.retryDelaysMs } : {}),
  });
  return {
    app,
    clock,
    database,
    async close() {
      await app.close();
      if (!options.database) await database.drop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

// A listening service with the local back-end on one engine's database, and the real hosted-back-end client pointed
// at it. The server's clock starts at the real time (the client and the service's verifier read the real clock)
// and moves only when a test moves it.
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Writable } from "node:stream";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { FastifyInstance } from "fastify";
import { vi } from "vitest";
import { buildApp } from "../../../src/server/app";
import { type LocalBackendSettings, publishableKey } from "../../../src/server/backend";
import { readConfig, type ServerConfig } from "../../../src/server/config";
import type { DeliveryRow } from "../../../src/server/db/schema";
import { createTestDatabase, type EngineName, type TestDatabase } from "../support/engines";
import { type TestClock, testClock } from "../support/service";
import { TEST_JWT_SECRET } from "../support/tokens";

export interface Backend {
  url: string;
  key: string;
  app: FastifyInstance;
  config: ServerConfig;
  settings: LocalBackendSettings;
  clock: TestClock;
  /** A fresh client with its own in-memory session. */
  client(): SupabaseClient;
  /**
   * The client as a page opened at `address` makes it: in a browser window (jsdom), reading a session from the
   * address as it starts. `close` puts the test's own globals back.
   */
  pageAt(address: string): { client: SupabaseClient; window: PageWindow; close(): void };
  /** The mail queued for an address, oldest first. */
  mailTo(email: string): Promise<DeliveryRow[]>;
  close(): Promise<void>;
}

type PageWindow = Window & typeof globalThis;

// jsdom ships without type declarations; the one constructor used here is typed by hand.
const { JSDOM } = createRequire(import.meta.url)("jsdom") as {
  JSDOM: new (html: string, options: { url: string }) => { window: PageWindow };
};

export interface BackendOptions {
  /** Settings of the local back-end, as the environment gives them. */
  env?: Record<string, string>;
  /** Where the service's log goes, one JSON line per record (default: no log). */
  log?: Writable;
}

export async function startBackend(engine: EngineName, options: BackendOptions = {}): Promise<Backend> {
  const database: TestDatabase = await createTestDatabase(engine);
  const folder = mkdtempSync(join(tmpdir(), "zelvaro-backend-"));
  const clock = testClock(Date.now());
  const env = {
    WEB_ROOT: folder,
    DATA_DIR: folder,
    JWT_SECRET: TEST_JWT_SECRET,
    MAIL_WORKER: "0",
    AUTH_RATE_LIMIT: "100000",
    ...database.env,
    ...options.env,
  };
  // The app registers the local back-end itself, from these same settings.
  const config = readConfig(env);
  const settings = config.localBackend;
  const logger = options.log ? { level: "info", stream: options.log } : false;
  const app = await buildApp(config, { logger, clock: () => clock.now });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const key = publishableKey(config);
  return {
    url,
    key,
    app,
    config,
    settings,
    clock,
    client: () =>
      createClient(url, key, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: NoRealtime as never },
      }),
    pageAt(address) {
      const dom = new JSDOM("<!doctype html><title>Zelvaro</title>", { url: address });
      vi.stubGlobal("window", dom.window);
      vi.stubGlobal("document", dom.window.document);
      const client = createClient(url, key, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: NoRealtime as never },
      });
      return {
        client,
        window: dom.window,
        close() {
          vi.unstubAllGlobals();
          dom.window.close();
        },
      };
    },
    mailTo: (email) =>
      app.services.store.db
        .selectFrom("email_deliveries")
        .selectAll()
        .where("recipient_email", "=", email)
        .orderBy("created_at")
        .execute(),
    async close() {
      await app.close();
      await database.drop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The pages use no realtime channel, and Node 20 has no WebSocket the client could find by itself. */
class NoRealtime {
  constructor() {
    throw new Error("realtime is not used against the local back-end");
  }
}

let counter = 0;

/** An address no other test in the run uses. */
export const freshEmail = (label = "konto") => `${label}-${process.pid}-${++counter}@example.com`;

export const PASSWORD = "silne-haslo-1";

/** The one-time link in a queued mail's text. */
export function linkIn(mail: DeliveryRow | undefined): string {
  const link = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mail?.body_text ?? "")?.[0];
  if (!link) throw new Error("the mail carries no link");
  return link;
}

/** Follows one redirect by hand and gives where it leads. */
export async function landingOf(link: string): Promise<{ status: number; location: URL }> {
  const response = await fetch(link, { redirect: "manual" });
  return { status: response.status, location: new URL(response.headers.get("location") ?? "about:blank") };
}

/** The parameters a landing address carries in its fragment. */
export const fragmentOf = (location: URL) => new URLSearchParams(location.hash.slice(1));

// A server of the test file's own with the local back-end and a fresh database, and the steps a trainee takes
// at the sign-in gate against it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, expect, type Page } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../src/server/app";
import { publishableKey } from "../../src/server/backend";
import { readConfig } from "../../src/server/config";
import { PROJECT_ROOT, WEB_ROOT } from "../../tools/build";

export interface AccountServer {
  app: FastifyInstance;
  origin: string;
  /** The project's publishable key, for a client of the test's own. */
  key: string;
  register(page: Page, email: string, password: string): Promise<void>;
  signIn(page: Page, path: string, email: string, password: string): Promise<void>;
  close(): Promise<void>;
}

/** `env` adds settings of the local back-end (AUTH_CONFIRM_EMAIL=1 for sign-ups that wait for the mailed link). */
export async function startAccountServer(env: Record<string, string> = {}): Promise<AccountServer> {
  // The web root is built by the global setup; this server adds the accounts of its own database.
  const dataDir = mkdtempSync(join(tmpdir(), "zelvaro-accounts-"));
  const config = readConfig(
    { WEB_ROOT, DATA_DIR: dataDir, DATABASE_PATH: ":memory:", MAIL_WORKER: "0", AUTH_RATE_LIMIT: "1000", ...env },
    PROJECT_ROOT,
  );
  const app = await buildApp(config, { logger: false });
  const origin = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    app,
    origin,
    key: publishableKey(config),
    async register(page, email, password) {
      await page.goto(`${origin}/pages/workout.html`);
      await expect(page.getByRole("heading", { name: "Zaloguj się" })).toBeVisible();
      await page.getByRole("button", { name: "Zarejestruj się" }).click();
      const form = page.locator('[data-auth-form="register"]');
      await form.locator('input[name="email"]').fill(email);
      await form.locator('input[name="password"]').fill(password);
      await form.locator('input[name="repeated"]').fill(password);
      await form.locator('button[type="submit"]').click();
      await expect(page.locator("#profileName")).toHaveText(email);
    },
    async signIn(page, path, email, password) {
      await page.goto(`${origin}${path}`);
      const form = page.locator('[data-auth-form="login"]');
      await form.locator('input[name="email"]').fill(email);
      await form.locator('input[name="password"]').fill(password);
      await form.locator('button[type="submit"]').click();
      await expect(page.locator("#profileName")).toHaveText(email);
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A device: a browser context of its own size, in Polish, on Warsaw's clock. */
export function device(browser: Browser, size: { width: number; height: number }): Promise<BrowserContext> {
  return browser.newContext({ viewport: size, locale: "pl-PL", timezoneId: "Europe/Warsaw" });
}

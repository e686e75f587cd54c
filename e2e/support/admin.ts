// Operator steps the management-centre journeys share: a server with a database file the admin command can reach,
// granting the role from the command line, enrolling the second factor and the page checks.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { generate } from "otplib";
import { PROJECT_ROOT } from "../../tools/build";
import { type AccountServer, startAccountServer } from "./accounts";

const run = promisify(execFile);

export const OPERATOR_PASSWORD = "silnehaslo1";

export interface AdminServer {
  server: AccountServer;
  /** Grants the administrator role with the server's command, as an operator would. */
  grant(email: string): Promise<void>;
  close(): Promise<void>;
}

/** An account server on a database file, so that the admin command reaches the same accounts. */
export async function startAdminServer(env: Record<string, string> = {}): Promise<AdminServer> {
  const folder = mkdtempSync(join(tmpdir(), "zelvaro-admin-"));
  const databasePath = join(folder, "zelvaro.sqlite");
  const server = await startAccountServer({ DATABASE_PATH: databasePath, ...env });
  return {
    server,
    async grant(email) {
      const { stdout } = await run("npx", ["tsx", "tools/admin.ts", "grant", email], {
        cwd: PROJECT_ROOT,
        env: { ...process.env, DATA_DIR: folder, DATABASE_PATH: databasePath },
      });
      expect(stdout).toContain(`${email} jest teraz administratorem.`);
    },
    async close() {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** axe over the page, with the rule that a control's name holds its visible words. */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(", ")}`)).toEqual([]);
}

/** Types the current code of the secret into the field and presses the button. */
export async function enterCode(page: Page, secret: string, field: string, button: string): Promise<void> {
  await page.getByLabel(field).fill(await generate({ secret }));
  await page.getByRole("button", { name: button }).click();
}

/**
 * Registers the operator, grants the role and enrols the mandatory second factor in the management centre, which
 * then shows its overview. Gives the factor's secret (for a later code challenge).
 */
export async function becomeAdministrator(page: Page, admin: AdminServer, email: string): Promise<string> {
  const { server } = admin;
  await server.register(page, email, OPERATOR_PASSWORD);
  await admin.grant(email);
  await page.goto(`${server.origin}/admin.html`);
  await page.getByRole("button", { name: "Skonfiguruj wymagane 2FA" }).click();
  await expect(page.getByRole("heading", { name: "Włącz wymagane 2FA" })).toBeVisible();
  await page.getByText("Nie możesz skanować? Pokaż klucz ręczny").click();
  const secret = (await page.locator("[data-totp-secret]").textContent()) ?? "";
  await enterCode(page, secret, "6-cyfrowy kod", "Potwierdź i otwórz panel");
  await expect(page.getByRole("heading", { level: 2, name: "Pulpit operacyjny" })).toBeVisible();
  return secret;
}

/** The page is as wide as a 360-pixel phone: nothing scrolls sideways. */
export async function expectNoSidewaysScroll(page: Page, width = 360): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

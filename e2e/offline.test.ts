// The journal without a network: the offline worker keeps the application shell, a signed-in trainee opens every
// page, logs a set and reloads offline, and the set reaches the server when the network returns.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, expect, type Page, test } from "@playwright/test";
import { WEB_ROOT } from "../tools/build";
import { ensureChromium } from "../tools/chromium";
import { type AccountServer, device, startAccountServer } from "./support/accounts";
import { JOURNAL_PAGES } from "./support/journal";

let server: AccountServer;

test.skip(({ isMobile }) => isMobile, "the devices are made by the test");

test.beforeAll(async () => {
  server = await startAccountServer();
});

test.afterAll(async () => {
  await server?.close();
});

/** Waits until the offline worker has stored the shell and controls the page. */
async function controlledByWorker(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** How many times each page of the context was loaded, counted in the tab's own storage. */
async function countLoads(context: BrowserContext) {
  await context.addInitScript(() => {
    const count = Number(sessionStorage.getItem("e2e.loads") ?? "0") + 1;
    sessionStorage.setItem("e2e.loads", String(count));
  });
}
const loads = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem("e2e.loads")));

const kg = (page: Page, exercise: string, index = 0) =>
  page.locator(`[data-set-input][data-exercise="${exercise}"][data-index="${index}"][data-field="kg"]`);

test("a signed-in trainee trains offline: every page, a card and its illustration, a set kept across a reload, then synced", async ({
  browser,
}) => {
  const context = await device(browser, { width: 360, height: 780 });
  const page = await context.newPage();
  await server.register(page, `offline${Date.now()}@example.pl`, "silnehaslo1");
  await controlledByWorker(page);
  await expect(page.locator("html")).toHaveAttribute("data-data-sync", "synced");

  await context.setOffline(true);
  for (const entry of JOURNAL_PAGES) {
    await page.goto(`${server.origin}/pages/${entry.key}.html?z=${entry.key}`);
    await expect(page.locator("#viewTitle")).toHaveText(entry.title);
    // The gate opened the page for the account kept on the device.
    await expect(page.locator("html")).toHaveAttribute("data-data-sync", /offline|error|pending/);
    await expect(page.getByRole("heading", { name: "Zaloguj się" })).toBeHidden();
  }
  // An exercise card with its illustration, from the store.
  await page.goto(`${server.origin}/pages/exercises.html`);
  const illustration = page.locator("img[src*='images/movements/']").first();
  await expect(illustration).toBeVisible();
  await expect.poll(() => illustration.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

  await page.goto(`${server.origin}/pages/workout.html`);
  await page.locator('[data-training-group="Klatka"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  await kg(page, "11").fill("82,5");
  await page.locator('[data-set-input][data-exercise="11"][data-index="0"][data-field="reps"]').fill("8");
  await page.locator('[data-exercise-card="11"] [data-action="toggle-set"][data-index="0"]').click();
  await expect(page.locator("#saveState .save-text")).toHaveText("Zapisano offline");
  await page.reload();
  await expect(kg(page, "11")).toHaveValue("82,5");
  await expect(page.locator('[data-exercise-card="11"] .set-done.done')).toHaveCount(1);

  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(page.locator("html")).toHaveAttribute("data-data-sync", "synced");
  // Another device finds the set on the server.
  const other = await device(browser, { width: 1366, height: 860 });
  const second = await other.newPage();
  const email = await page.locator("#profileName").textContent();
  await server.signIn(second, "/pages/workout.html", email ?? "", "silnehaslo1");
  await expect(kg(second, "11")).toHaveValue("82,5");
  await context.close();
  await other.close();
});

test("calls not to be stored reach the server while the worker controls the page, and Chromium finds the app installable", async ({
  browser,
}) => {
  const context = await device(browser, { width: 1366, height: 860 });
  const page = await context.newPage();
  await page.goto(`${server.origin}/pages/workout.html`);
  await controlledByWorker(page);
  const requestIds = await page.evaluate(async () => {
    const ids: string[] = [];
    for (let round = 0; round < 2; round += 1) {
      const response = await fetch("/api/v1/health", { cache: "no-store" });
      ids.push(response.headers.get("x-request-id") ?? "");
    }
    return ids;
  });
  expect(new Set(requestIds).size).toBe(2);

  await context.close();

  // Chromium tells installability only outside a private window.
  const profile = mkdtempSync(join(tmpdir(), "zelvaro-install-"));
  const installed = await chromium.launchPersistentContext(profile, {
    executablePath: ensureChromium(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    const workout = await installed.newPage();
    await workout.goto(`${server.origin}/pages/workout.html`);
    await controlledByWorker(workout);
    const session = await installed.newCDPSession(workout);
    const { installabilityErrors } = await session.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
  } finally {
    await installed.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("a new version's worker reloads a page it takes over once; a first visit is never reloaded", async ({ browser }) => {
  // A web root of this test's own, whose worker the test can change.
  const root = mkdtempSync(join(tmpdir(), "zelvaro-root-"));
  cpSync(WEB_ROOT, root, { recursive: true });
  const own = await startAccountServer({ WEB_ROOT: root });
  const context = await device(browser, { width: 1366, height: 860 });
  try {
    await countLoads(context);
    const page = await context.newPage();
    await page.goto(`${own.origin}/pages/history.html`);
    await controlledByWorker(page);
    // The first worker took over a page it did not control at load: no reload.
    expect(await loads(page)).toBe(1);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await loads(page)).toBe(2);

    // The next version: the same worker with another text.
    const worker = join(root, "sw.js");
    writeFileSync(worker, `${readFileSync(worker, "utf8")}\n// next version\n`);
    for (const sibling of [`${worker}.br`, `${worker}.gz`]) rmSync(sibling, { force: true });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    // The new worker stores the whole shell before it takes over: on a busy machine that takes a while.
    await expect.poll(() => loads(page).catch(() => 0), { timeout: 20_000 }).toBe(3);
    await page.waitForFunction(() => document.querySelector("#historyView:not([hidden])"));
    // Once: the reloaded page is controlled by the new worker and stays.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe("activated");
    expect(await loads(page)).toBe(3);
  } finally {
    await context.close();
    await own.close();
    rmSync(root, { recursive: true, force: true });
  }
});

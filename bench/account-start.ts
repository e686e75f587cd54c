// A signed-in page's start in headless Chromium at 10 and 2 600 workouts, the journal on the device and on the
// server alike: from the navigation to "synced", and the main thread's long tasks meanwhile. Once as every later
// start goes (the page still holds the journal of its last exchange, so it only asks whether the server's copy
// stands) and once without that mark (a whole pull and merge, as on a device's first start after another's push).
// Before those, as long as the device still keeps the journal it held before the account, which the account took
// in. Then the push that follows a confirmed set, which sends the whole journal.
import { chromium, type Page } from "@playwright/test";
import { startAccountServer } from "../e2e/support/accounts";
import { removeStoredJournal, seedStore } from "../e2e/support/device-journal";
import { buildWebRoot } from "../tools/build";
import { ensureChromium } from "../tools/chromium";
import { benchJournal } from "./journal-fixture";
import { index, median, today } from "./startup";

const SIZES = [10, 2600] as const;
const ROUNDS = 5;

interface Start {
  synced: number;
  longTasks: number;
}

async function watchStart(page: Page) {
  await page.addInitScript(() => {
    const seen = window as unknown as { __syncedAt?: number; __longTasks: number };
    seen.__longTasks = 0;
    document.addEventListener("zelvaro:data-status", (event) => {
      if ((event as CustomEvent<{ kind: string }>).detail.kind === "synced") seen.__syncedAt ??= performance.now();
    });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.__longTasks += entry.duration;
    }).observe({ type: "longtask", buffered: true });
  });
}

async function starts(page: Page, withMark: boolean): Promise<Start> {
  const rounds: Start[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // A start that finds no mark pulls whole and writes the mark again: it is taken away before each such start.
    if (!withMark) {
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage)) if (key.startsWith("zelvaro.sync-mark.")) localStorage.removeItem(key);
      });
    }
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __syncedAt?: number }).__syncedAt !== undefined, null, {
      timeout: 60_000,
    });
    // Long tasks are reported a moment after they end.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    rounds.push(
      await page.evaluate(() => {
        const seen = window as unknown as { __syncedAt: number; __longTasks: number };
        return { synced: seen.__syncedAt, longTasks: seen.__longTasks };
      }),
    );
  }
  return { synced: median(rounds.map((start) => start.synced)), longTasks: median(rounds.map((start) => start.longTasks)) };
}

/** A set confirmed on today's workout, to the push that follows it: the main thread's long tasks meanwhile. */
async function pushes(page: Page): Promise<number> {
  await page.goto("/pages/workout.html");
  await page.waitForFunction(() => (window as unknown as { __syncedAt?: number }).__syncedAt !== undefined);
  await page.locator('[data-training-group="Nogi"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  const costs: number[] = [];
  for (let set = 0; set < 4; set += 1) {
    await page.evaluate(() => {
      const seen = window as unknown as { __syncedAt?: number; __longTasks: number };
      seen.__syncedAt = undefined;
      seen.__longTasks = 0;
    });
    await page.locator(`[data-set-input][data-exercise="01"][data-index="${set}"][data-field="kg"]`).fill(String(100 + set));
    await page.locator(`[data-exercise-card="01"] [data-action="toggle-set"][data-index="${set}"]`).click();
    await page.waitForFunction(() => (window as unknown as { __syncedAt?: number }).__syncedAt !== undefined);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    costs.push(await page.evaluate(() => (window as unknown as { __longTasks: number }).__longTasks));
  }
  return median(costs);
}

export async function runAccountStartBench() {
  await buildWebRoot();
  const server = await startAccountServer();
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  const rows = [];
  try {
    for (const size of SIZES) {
      const context = await browser.newContext({ baseURL: server.origin, locale: "pl-PL", timezoneId: "Europe/Warsaw" });
      const page = await context.newPage();
      await watchStart(page);
      await page.goto("/manifest.webmanifest");
      await seedStore(page, benchJournal(size, index, { today: today(), now: Date.now(), withToday: false }));
      // Registering adopts the device's journal into the account and pushes it.
      await server.register(page, `bench${size}@example.pl`, "haslo-do-pomiaru");
      await page.waitForFunction(() => (window as unknown as { __syncedAt?: number }).__syncedAt !== undefined);
      const kept = await starts(page, true);
      // The device's journal of no account is left out: this trainee's history lives in the account.
      await removeStoredJournal(page);
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { __syncedAt?: number }).__syncedAt !== undefined);
      rows.push({ size, kept, marked: await starts(page, true), whole: await starts(page, false), push: await pushes(page) });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log("Signed-in page start (navigation → synced), journal on the device and the server alike (headless Chromium)");
  console.table(
    rows.map((row) => ({
      "confirmed workouts": row.size,
      "device's earlier journal kept: synced by, ms": row.kept.synced.toFixed(0),
      "kept: long tasks, ms": row.kept.longTasks.toFixed(0),
      "synced by, ms": row.marked.synced.toFixed(0),
      "long tasks, ms": row.marked.longTasks.toFixed(0),
      "without the mark: synced by, ms": row.whole.synced.toFixed(0),
      "without the mark: long tasks, ms": row.whole.longTasks.toFixed(0),
      "a confirmed set's push: long tasks, ms": row.push.toFixed(0),
    })),
  );
  const [small, large] = rows as [(typeof rows)[number], (typeof rows)[number]];
  console.log(
    `ratio 2 600 / 10, synced by: ${(large.marked.synced / small.marked.synced).toFixed(2)} (without the mark ${(large.whole.synced / small.whole.synced).toFixed(2)}, with the device's earlier journal kept ${(large.kept.synced / small.kept.synced).toFixed(2)})`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await runAccountStartBench();

// A journal page's start in headless Chromium, journal in the device store, at 10 and 2 600 confirmed workouts: from
// the navigation to "zelvaro:state-ready", against one JSON.parse of the same journal's text in the same page. Then
// the promise a ten-year journal must keep in demo mode: a confirmed set is still there after a reload.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { STORE, seedStore, storedWorkoutIds, UNSCOPED_KEY, watchSaveLabels } from "../e2e/support/device-journal";
import { buildApp } from "../src/server/app";
import { readConfig } from "../src/server/config";
import { buildWebRoot, PROJECT_ROOT } from "../tools/build";
import { ensureChromium } from "../tools/chromium";
import { benchJournal } from "./journal-fixture";

const SIZES = [10, 2600] as const;
const ROUNDS = 7;
const DEMO_TRAINEE = "trener@example.com";

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
export const index = JSON.parse(readFileSync(join(PROJECT_ROOT, "public/data/exercises.json"), "utf8"));
/** Today in Warsaw, as the pages count days. */
export const today = () => new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Warsaw" }).format(new Date());

async function signInToDemo(page: Page) {
  await page.addInitScript((email) => {
    const users = JSON.parse(localStorage.getItem("zelvaro.demo.users.v1") ?? "{}");
    users[email] ??= { is_admin: false, created_at: "2024-01-01T00:00:00.000Z" };
    localStorage.setItem("zelvaro.demo.users.v1", JSON.stringify(users));
    localStorage.setItem("zelvaro.demo.session.v1", email);
  }, DEMO_TRAINEE);
  await page.addInitScript(() => {
    document.addEventListener("zelvaro:state-ready", () => {
      (window as unknown as { __readyAt: number }).__readyAt = performance.now();
    });
  });
}

interface StartMoments {
  ready: number;
  read: number;
  built: number;
}

/** Navigation start to the journal's announcement over several reloads, with the moments the store was read and the journal built. */
async function startTimes(page: Page): Promise<StartMoments> {
  const rounds: StartMoments[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await page.goto("/pages/workout.html");
    await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined);
    rounds.push(
      await page.evaluate(() => ({
        ready: (window as unknown as { __readyAt: number }).__readyAt,
        read: performance.getEntriesByName("zelvaro:store-read", "mark")[0]?.startTime ?? Number.NaN,
        built: performance.getEntriesByName("zelvaro:journal-built", "mark")[0]?.startTime ?? Number.NaN,
      })),
    );
  }
  return {
    ready: median(rounds.map((moments) => moments.ready)),
    read: median(rounds.map((moments) => moments.read)),
    built: median(rounds.map((moments) => moments.built)),
  };
}

/**
 * One JSON.parse of the journal's text in the page just started, as the start makes it, and the median of several
 * parses after it, once the parser and the heap are warm.
 */
function parseTimes(page: Page, text: string): Promise<{ first: number; warm: number }> {
  return page.evaluate(
    ([journal, rounds]) => {
      const times: number[] = [];
      for (let round = 0; round <= rounds; round += 1) {
        const started = performance.now();
        JSON.parse(journal);
        times.push(performance.now() - started);
      }
      const warm = times.slice(1).sort((a, b) => a - b);
      return { first: times[0] as number, warm: warm[Math.floor(warm.length / 2)] as number };
    },
    [text, ROUNDS] as const,
  );
}

const FLOOR_PAGE = "/bench-floor.html";
/**
 * A page of the same origin whose only work is what the start cannot leave out: it reads the journal's months from
 * the device store, twelve to a request as the start does, and parses them. No page that has the whole journal
 * before it announces can be ready sooner.
 */
const FLOOR_HTML = `<!doctype html><meta charset="utf-8"><title>floor</title><script>
const opening = indexedDB.open("${STORE}");
opening.onsuccess = () => {
  const months = opening.result.transaction("months").objectStore("months");
  const range = IDBKeyRange.bound(["${UNSCOPED_KEY}"], ["${UNSCOPED_KEY}", []]);
  months.getAllKeys(range).onsuccess = (listed) => {
    const keys = listed.target.result;
    const decoder = new TextDecoder();
    let left = Math.ceil(keys.length / 12);
    for (let first = 0; first < keys.length; first += 12) {
      const part = keys.slice(first, first + 12);
      months.getAll(IDBKeyRange.bound(part[0], part.at(-1))).onsuccess = (read) => {
        for (const record of read.target.result) JSON.parse(decoder.decode(record.bytes));
        left -= 1;
        if (left === 0) window.__floorAt = performance.now();
      };
    }
  };
};
</script>`;

/** Navigation to the bare reading page, from a journal page just started, as each start round comes from one. */
async function floorTime(page: Page): Promise<number> {
  await page.route(`**${FLOOR_PAGE}`, (route) => route.fulfill({ contentType: "text/html", body: FLOOR_HTML }));
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await page.goto("/pages/workout.html");
    await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined);
    await page.goto(FLOOR_PAGE);
    await page.waitForFunction(() => (window as unknown as { __floorAt?: number }).__floorAt !== undefined);
    rounds.push(await page.evaluate(() => (window as unknown as { __floorAt: number }).__floorAt));
  }
  return median(rounds);
}

/** Confirms a set on today's workout, reloads, and says whether it is still there, and every label seen. */
async function confirmAndReload(page: Page) {
  const labels = await watchSaveLabels(page);
  await page.goto("/pages/workout.html");
  await page.locator('[data-training-group="Nogi"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  const kg = page.locator('[data-set-input][data-exercise="01"][data-index="0"][data-field="kg"]');
  await kg.fill("142,5");
  await page.locator('[data-exercise-card="01"] [data-action="toggle-set"][data-index="0"]').click();
  const before = (await storedWorkoutIds(page)).length;
  for (let wait = 0; wait < 100 && (await storedWorkoutIds(page)).length === before; wait += 1) await page.waitForTimeout(50);
  const seen = await labels();
  await page.reload();
  await page.waitForFunction(() => document.querySelector("#workoutView:not([hidden])"));
  const kept =
    (await kg.inputValue()) === "142,5" && (await page.locator('[data-exercise-card="01"] .set-done.done').count()) === 1;
  return { kept, unsaved: [...seen, ...(await labels())].includes("Nie zapisano na urządzeniu") };
}

export async function runStartupBench() {
  const dataDir = mkdtempSync(join(tmpdir(), "zelvaro-bench-start-"));
  const app = await buildApp(
    readConfig(
      { WEB_ROOT: await buildWebRoot(), DATA_DIR: dataDir, DATABASE_PATH: ":memory:", MAIL_WORKER: "0", DEMO: "1" },
      PROJECT_ROOT,
    ),
    { logger: false },
  );
  const origin = await app.listen({ port: 0, host: "127.0.0.1" });
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  const rows = [];
  let demo = { kept: false, unsaved: true };
  try {
    for (const size of SIZES) {
      const context = await browser.newContext({ baseURL: origin, locale: "pl-PL", timezoneId: "Europe/Warsaw" });
      const page = await context.newPage();
      await signInToDemo(page);
      const journal = benchJournal(size, index, { today: today(), now: Date.now(), withToday: false });
      await page.goto("/manifest.webmanifest");
      await seedStore(page, journal);
      const start = await startTimes(page);
      const parse = await parseTimes(page, JSON.stringify(journal));
      rows.push({ size, start, parse, floor: Number.NaN });
      if (size === 2600) demo = await confirmAndReload(page);
      await context.close();
      // Without the offline worker, which would answer the bare page's address with the site's own.
      const bare = await browser.newContext({ baseURL: origin, serviceWorkers: "block" });
      const barePage = await bare.newPage();
      await signInToDemo(barePage);
      await barePage.goto("/manifest.webmanifest");
      await seedStore(barePage, journal);
      (rows.at(-1) as { floor: number }).floor = await floorTime(barePage);
      await bare.close();
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log("Page start (navigation → zelvaro:state-ready), journal in IndexedDB, demo mode (headless Chromium)");
  console.table(
    rows.map((row) => ({
      "confirmed workouts": row.size,
      "store read by, ms": row.start.read.toFixed(0),
      "journal built by, ms": row.start.built.toFixed(0),
      "start, median ms": row.start.ready.toFixed(0),
      "bare read and parse, median ms": row.floor.toFixed(0),
      "JSON.parse, warm median ms": row.parse.warm.toFixed(1),
      "JSON.parse, first in the page ms": row.parse.first.toFixed(1),
      "start / warm parse": (row.start.ready / row.parse.warm).toFixed(2),
      "start / first parse": (row.start.ready / row.parse.first).toFixed(2),
    })),
  );
  const [small, large] = rows as [(typeof rows)[number], (typeof rows)[number]];
  console.log(
    `at 2 600 workouts the start takes ${(large.start.ready / large.parse.warm).toFixed(2)} × a warm JSON.parse of the journal (goal ≤ 3), ${(large.start.ready / large.parse.first).toFixed(2)} × the first one in the page; the history's own share (start at 2 600 less start at 10) is ${((large.start.ready - small.start.ready) / large.parse.warm).toFixed(2)} × a warm parse`,
  );
  console.log(
    `a bare page of the same origin that only reads the 2 600 workouts from the store and parses them takes ${(large.floor / large.parse.warm).toFixed(2)} × a warm parse: the rest of the start (the page's scripts, normalisation, the first render) has ${(3 - large.floor / large.parse.warm).toFixed(2)} × left under the goal`,
  );
  console.log(
    `demo mode, 2 600 workouts, a set confirmed and the page reloaded: ${demo.kept ? "the set is there" : "THE SET IS GONE"}, ${
      demo.unsaved ? "“Nie zapisano na urządzeniu” WAS SHOWN" : "no “Nie zapisano na urządzeniu”"
    }`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await runStartupBench();

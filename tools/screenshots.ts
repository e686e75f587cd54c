// Screenshots of the journal pages at phone and desktop sizes, for looking at what was built: npm run screenshots.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { buildApp } from "../src/server/app";
import { readConfig } from "../src/server/config";
import { buildWebRoot, PROJECT_ROOT } from "./build";
import { ensureChromium } from "./chromium";

/**
 * Builds the web root, serves it from an in-process server with an in-memory database, and drives
 * one browser against it. Each viewport size gets its own context, seeded with a demo session
 * before any page opens. The chosen pages are shot first, then the longer workout journey runs in
 * the same tab. Server and browser start before the loop and are closed after it even when a step
 * fails.
 */
const PAGES = ["dashboard", "workout", "exercises", "history", "progress", "settings"];
const SIZES = { phone: { width: 360, height: 780 }, desktop: { width: 1366, height: 860 } };
const folder = join(PROJECT_ROOT, ".tmp/screenshots");
/**
 * Page names given on the command line narrow the run; with none, every page is drawn. Names not
 * in PAGES match nothing.
 */
const only = process.argv.slice(2);
// THEME=light npm run screenshots draws the pages in another palette.
const theme = process.env.THEME;

/** Waits until a sheet has finished sliding in. */
async function settled(page: Page, selector: string) {
  // Covers the animations of the element itself, not of its descendants. With none running, the
  // list is empty and the wait ends at once.
  await page.locator(selector).evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
}

/** The workout screen through a day: two groups chosen, the plan confirmed, sets logged. */
async function workoutJourney(page: Page, size: string) {
  // The size argument is a file name suffix that may include the theme, so "phone-light" gives
  // workout-plan-phone-light.png. The steps depend on each other: the plan must be confirmed
  // before its set inputs are filled.
  await page.goto(`${origin}/pages/workout.html`);
  await page.locator('[data-training-group="Klatka"].group-button').click();
  await page.locator('[data-training-group="Plecy"].group-button').click();
  await page.screenshot({ path: join(folder, `workout-plan-${size}.png`), fullPage: true });
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  for (const index of [0, 1]) {
    await page.locator(`[data-set-input][data-exercise="11"][data-index="${index}"][data-field="kg"]`).fill("82,5");
    await page.locator(`[data-set-input][data-exercise="11"][data-index="${index}"][data-field="reps"]`).fill("8");
    await page.locator(`[data-exercise-card="11"] [data-action="toggle-set"][data-index="${index}"]`).click();
  }
  // A toast still showing would cover part of the picture.
  await page.waitForFunction(() => !document.querySelector("#toast.show"));
  await page.screenshot({ path: join(folder, `workout-logging-${size}.png`), fullPage: false });
  await page.locator('[data-exercise-card="11"] details.exercise-options > summary').click();
  await page.locator('[data-exercise-card="11"] details.technique-panel > summary').click();
  await page.screenshot({ path: join(folder, `workout-card-${size}.png`), fullPage: true });
  await page.locator('[data-action="open-timer"]').first().click();
  await settled(page, "#timerSheet");
  await page.screenshot({ path: join(folder, `timer-sheet-${size}.png`) });
  await page.keyboard.press("Escape");
  // Clicks through the DOM, which skips Playwright's checks that the button is in view and not
  // covered.
  await page.locator('[data-action="finish-day"]').evaluate((button) => (button as HTMLButtonElement).click());
  await settled(page, "#sessionReviewSheet");
  await page.screenshot({ path: join(folder, `review-sheet-${size}.png`) });
  await page.getByRole("button", { name: "Zapisz i zakończ" }).click();
  await page.waitForURL(/history/);
  // The address changes before the history is drawn, so this also waits for an entry in the
  // visible view.
  await page.waitForFunction(() =>
    document.querySelector("#historyView:not([hidden]) .history-card, #historyView:not([hidden]) article"),
  );
  await page.screenshot({ path: join(folder, `history-after-${size}.png`), fullPage: true });
  await page.goto(`${origin}/pages/progress.html`);
  await page.waitForFunction(() => document.querySelector("#progressView:not([hidden])"));
  await page.screenshot({ path: join(folder, `progress-after-${size}.png`), fullPage: true });
}

mkdirSync(folder, { recursive: true });
const webRoot = await buildWebRoot();
const app = await buildApp(
  readConfig({ ...process.env, WEB_ROOT: webRoot, DATABASE_PATH: ":memory:", MAIL_WORKER: "0", DEMO: "1" }, PROJECT_ROOT),
  { logger: false },
);
/**
 * Port 0 lets the system pick a free one; listen returns the full address, which workoutJourney
 * reads too.
 */
const origin = await app.listen({ port: 0, host: "127.0.0.1" });
const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const [size, viewport] of Object.entries(SIZES)) {
    // A new context starts with empty localStorage, so nothing stored there carries over from one
    // size to the next.
    const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: "pl-PL", isMobile: size === "phone" });
    // The journal opens signed in to a demo account, as a trainee sees it.
    await context.addInitScript(() => {
      // Init scripts run again on every navigation; this guard leaves a session that is already
      // stored as it is.
      if (localStorage.getItem("zelvaro.demo.session.v1")) return;
      localStorage.setItem(
        "zelvaro.demo.users.v1",
        JSON.stringify({ "ola@zelvaro.pl": { is_admin: false, created_at: "2026-01-01T00:00:00.000Z" } }),
      );
      localStorage.setItem("zelvaro.demo.session.v1", "ola@zelvaro.pl");
    });
    if (theme) {
      // The function runs inside the page and cannot see this module's variables, so the theme is
      // passed as an argument.
      await context.addInitScript(
        (value) => localStorage.setItem("zelvaro.appearance.v1", JSON.stringify({ theme: value })),
        theme,
      );
    }
    const page = await context.newPage();
    for (const key of PAGES.filter((name) => only.length === 0 || only.includes(name))) {
      await page.goto(`${origin}/pages/${key}.html`);
      // A start failure also ends the wait, so a page that reports one is photographed instead of
      // timing out.
      await page.waitForFunction(() => document.querySelector("#mainContent section:not([hidden]), .start-failure"));
      await page.screenshot({ path: join(folder, `${key}-${size}${theme ? `-${theme}` : ""}.png`), fullPage: false });
    }
    if (only.length === 0 || only.includes("workout")) await workoutJourney(page, `${size}${theme ? `-${theme}` : ""}`);
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
}
console.log(`Zrzuty ekranu w ${folder}`);

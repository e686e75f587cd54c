// Screenshots of the journal pages at phone and desktop sizes, for looking at what was built: npm run screenshots.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { buildApp } from "../src/server/app";
import { readConfig } from "../src/server/config";
import { buildWebRoot, PROJECT_ROOT } from "./build";
import { ensureChromium } from "./chromium";

const PAGES = ["dashboard", "workout", "exercises", "history", "progress", "settings"];
const SIZES = { phone: { width: 360, height: 780 }, desktop: { width: 1366, height: 860 } };
const folder = join(PROJECT_ROOT, ".tmp/screenshots");
const only = process.argv.slice(2);

mkdirSync(folder, { recursive: true });
const webRoot = await buildWebRoot();
const app = await buildApp(readConfig({ ...process.env, WEB_ROOT: webRoot }, PROJECT_ROOT), { logger: false });
const origin = await app.listen({ port: 0, host: "127.0.0.1" });
const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const [size, viewport] of Object.entries(SIZES)) {
    const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: "pl-PL", isMobile: size === "phone" });
    const page = await context.newPage();
    for (const key of PAGES.filter((name) => only.length === 0 || only.includes(name))) {
      await page.goto(`${origin}/pages/${key}.html`);
      await page.waitForFunction(() => document.querySelector("#mainContent section:not([hidden]), .start-failure"));
      await page.screenshot({ path: join(folder, `${key}-${size}.png`), fullPage: false });
    }
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
}
console.log(`Zrzuty ekranu w ${folder}`);

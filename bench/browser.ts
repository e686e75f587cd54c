// Runs a benchmark bundle in headless Chromium on a web root of its own, served by the real server.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { build } from "esbuild";
import { buildApp } from "../src/server/app";
import { readConfig } from "../src/server/config";
import { buildWebRoot, PROJECT_ROOT } from "../tools/build";
import { ensureChromium } from "../tools/chromium";

/**
 * Only `entry` is required: without `page` the body is marked "workout", and without `stylesheets`
 * the document links none.
 */
export interface BenchPage {
  /** Source of the bundle, relative to the project. */
  entry: string;
  /** The document's body attributes and stylesheets, as a journal page has them. */
  page?: string;
  stylesheets?: string[];
}

/**
 * The bundle must put what `run` calls on `window`, since iife output keeps its top-level names to
 * itself.
 */
export async function inChromium<T>(
  { entry, page: key = "workout", stylesheets = [] }: BenchPage,
  run: (page: Page) => Promise<T>,
): Promise<T> {
  const root = mkdtempSync(join(tmpdir(), "zelvaro-bench-"));
  try {
    // Work goes on in a copy, so the bundle and its page are not written into the folder
    // buildWebRoot returns.
    cpSync(await buildWebRoot(), root, { recursive: true });
    mkdirSync(join(root, "bench"), { recursive: true });
    await build({
      entryPoints: [join(PROJECT_ROOT, entry)],
      outfile: join(root, "bench/bench.js"),
      bundle: true,
      format: "iife",
      target: "es2022",
      minify: true,
      logLevel: "warning",
      define: { __OFFLINE_WORKER__: "false" },
    });
    const links = stylesheets.map((sheet) => `<link rel="stylesheet" href="../css/${sheet}.css">`).join("");
    // The page lies one folder below the root, hence ".." in `data-root` and in the stylesheet
    // links. goto waits for the load event, and by then this plain script has been executed.
    writeFileSync(
      join(root, "bench/index.html"),
      `<!doctype html><html lang="pl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${links}</head><body data-page="${key}" data-root=".."><div id="app"></div><script src="bench.js"></script></body></html>`,
    );
    // The database lives in memory and the data folder is the temporary root, so a run leaves no
    // journal behind.
    const app = await buildApp(readConfig({ WEB_ROOT: root, DATABASE_PATH: ":memory:", MAIL_WORKER: "0", DATA_DIR: root }), {
      logger: false,
    });
    const origin = await app.listen({ port: 0, host: "127.0.0.1" });
    const browser = await chromium.launch({ executablePath: ensureChromium() });
    try {
      const page = await browser.newPage({ viewport: { width: 1366, height: 900 } });
      await page.goto(`${origin}/bench/index.html`);
      // Without the await, the finally block would close the browser and the server while `run`
      // still used them.
      return await run(page);
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

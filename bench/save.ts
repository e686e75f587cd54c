// saveState in headless Chromium against its floor, for journals of 100, 600 and 1500 confirmed workouts.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { build } from "esbuild";
import { buildApp } from "../src/server/app";
import { readConfig } from "../src/server/config";
import { PROJECT_ROOT } from "../tools/build";
import { ensureChromium } from "../tools/chromium";

const SIZES = [100, 600, 1500];
const ROUNDS = 25;

export async function runSaveBench() {
  const root = mkdtempSync(join(tmpdir(), "zelvaro-bench-"));
  try {
    await build({
      entryPoints: [join(PROJECT_ROOT, "bench/save-page.ts")],
      outfile: join(root, "bench.js"),
      bundle: true,
      format: "iife",
      target: "es2022",
      minify: true,
      logLevel: "warning",
    });
    writeFileSync(
      join(root, "index.html"),
      '<!doctype html><div id="saveState"><span class="save-text"></span></div><script src="bench.js"></script>',
    );
    const data = join(root, "data");
    rmSync(data, { recursive: true, force: true });
    await import("node:fs").then(({ mkdirSync }) => mkdirSync(data));
    copyFileSync(join(PROJECT_ROOT, "public/data/exercises.json"), join(data, "exercises.json"));

    const app = await buildApp(readConfig({ WEB_ROOT: root }), { logger: false });
    const origin = await app.listen({ port: 0, host: "127.0.0.1" });
    const browser = await chromium.launch({ executablePath: ensureChromium() });
    try {
      const page = await browser.newPage();
      await page.goto(`${origin}/index.html`);
      const rows = [];
      for (const size of SIZES) {
        const result = await page.evaluate(
          ([count, rounds]) =>
            (window as unknown as { runSaveBench: (a: number, b: number) => Promise<Record<string, unknown>> }).runSaveBench(
              count,
              rounds,
            ),
          [size, ROUNDS] as const,
        );
        const save = Number(result.save);
        const floor = Number(result.floor);
        rows.push({
          "confirmed workouts": size,
          "snapshot bytes": result.bytes,
          "saveState median ms": save.toFixed(2),
          "floor median ms": floor.toFixed(2),
          ratio: (save / floor).toFixed(2),
          ...(result.failure ? { failure: result.failure } : {}),
        });
      }
      console.log("saveState against JSON.stringify + localStorage.setItem (headless Chromium)");
      console.table(rows);
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runSaveBench();

// Lighthouse (mobile) on the landing page, served by the real server with the local back-end from a fresh build,
// driving Debian's Chromium. Prints the four category scores; `npm run lighthouse`, never part of `npm test`.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { buildApp } from "../src/server/app";
import { readConfig } from "../src/server/config";
import { buildWebRoot, PROJECT_ROOT } from "./build";
import { ensureChromium } from "./chromium";

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

const webRoot = await buildWebRoot();
const dataDir = mkdtempSync(join(tmpdir(), "zelvaro-lighthouse-"));
const app = await buildApp(
  readConfig({ WEB_ROOT: webRoot, DATA_DIR: dataDir, DATABASE_PATH: ":memory:", MAIL_WORKER: "0", LOG_LEVEL: "warn" }),
  { logger: false },
);
const origin = await app.listen({ port: 0, host: "127.0.0.1" });
const port = await freePort();
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: [`--remote-debugging-port=${port}`, "--disable-gpu", "--no-first-run", "--disable-background-networking"],
});

try {
  const result = await lighthouse(`${origin}/`, { port, output: "json", logLevel: "error", onlyCategories: CATEGORIES });
  if (!result) throw new Error("Lighthouse nie zwrócił wyniku.");
  const { categories, audits } = result.lhr;
  const rows = CATEGORIES.map((id) => ({ kategoria: id, wynik: Math.round((categories[id]?.score ?? 0) * 100) }));
  console.table(rows);
  for (const id of CATEGORIES) {
    for (const reference of categories[id]?.auditRefs ?? []) {
      const audit = audits[reference.id];
      if (reference.weight > 0 && audit && audit.score !== null && audit.score < 1) {
        console.log(`  ${id}: ${audit.id} ${Math.round(audit.score * 100)} ${audit.displayValue ?? ""}`);
      }
    }
  }
  const report = join(PROJECT_ROOT, ".tmp", "lighthouse-landing.json");
  rmSync(report, { force: true });
  writeFileSync(report, typeof result.report === "string" ? result.report : JSON.stringify(result.lhr));
  console.log(`Raport: ${report}`);
  if (rows.some((row) => row.wynik < 98)) process.exitCode = 1;
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

// Builds the web root once and starts one server on a free port for every worker.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FullConfig } from "@playwright/test";
import { buildApp } from "../../src/server/app";
import { readConfig } from "../../src/server/config";
import { buildWebRoot, PROJECT_ROOT } from "../../tools/build";
import { ensureChromium } from "../../tools/chromium";

export default async function globalSetup(_config: FullConfig) {
  ensureChromium();
  const webRoot = await buildWebRoot();
  // A database and token secret of the run's own, never the developer's ./data. The journeys run on demo accounts;
  // the account journeys start servers of their own with the local back-end.
  const dataDir = mkdtempSync(join(tmpdir(), "zelvaro-e2e-"));
  const settings = {
    ...process.env,
    WEB_ROOT: webRoot,
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    DATABASE_PATH: ":memory:",
    MAIL_WORKER: "0",
    DEMO: "1",
  };
  const app = await buildApp(readConfig(settings, PROJECT_ROOT), {
    logger: false,
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  process.env.ZV_BASE_URL = address;
  return async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

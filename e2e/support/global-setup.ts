// Builds the web root once and starts one server on a free port for every worker.
import type { FullConfig } from "@playwright/test";
import { buildApp } from "../../src/server/app";
import { readConfig } from "../../src/server/config";
import { buildWebRoot, PROJECT_ROOT } from "../../tools/build";
import { ensureChromium } from "../../tools/chromium";

export default async function globalSetup(_config: FullConfig) {
  ensureChromium();
  const webRoot = await buildWebRoot();
  const app = await buildApp(readConfig({ ...process.env, WEB_ROOT: webRoot, PORT: "0", HOST: "127.0.0.1" }, PROJECT_ROOT), {
    logger: false,
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  process.env.ZV_BASE_URL = address;
  return async () => {
    await app.close();
  };
}

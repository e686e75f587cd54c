/*
 * Checks how environment variables become back-end settings, how the publishable key is created
 * and kept, and what configuration the browser finally receives. The first two parts call the
 * functions directly with plain objects, leaving the process environment alone. The last part
 * joins them: it serves the generated script from a small Fastify app and runs it against a fake
 * window. Key files live in temporary folders that are removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { localBackendDeployment, publishableKey, readLocalBackendSettings } from "../../../src/server/backend";
import { PUBLISHABLE_KEY_FILE } from "../../../src/server/backend/publishable-key";
import { readConfig } from "../../../src/server/config";
import { deploymentScript } from "../../../src/server/deployment-script";

const folders: string[] = [];
/**
 * Registers the folder for removal as soon as it exists, so a test that fails halfway leaves
 * nothing behind.
 */
function dataDir(): string {
  const folder = mkdtempSync(join(tmpdir(), "zelvaro-key-"));
  folders.push(folder);
  return folder;
}
// splice(0) empties the shared list while handing over its contents, so no folder is removed
// twice. With force, one that is already gone is no error.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("local back-end settings", () => {
  // Only the fields named in a row are compared. Either hosted variable on its own is enough to
  // turn the local back-end off.
  it.each([
    ["nothing set: on, sessions at once", {}, { enabled: true, confirmEmail: false, publicUrl: "" }],
    ["a hosted project named: off", { SUPABASE_URL: "https://projekt.example" }, { enabled: false }],
    ["a hosted secret named: off", { SUPABASE_JWT_SECRET: "s".repeat(40) }, { enabled: false }],
    ["switched off", { LOCAL_BACKEND: "0" }, { enabled: false }],
    ["confirmation asked for", { AUTH_CONFIRM_EMAIL: "1" }, { enabled: true, confirmEmail: true }],
    [
      "a public address, trailing slash dropped",
      { PUBLIC_URL: "https://zelvaro.example/" },
      { publicUrl: "https://zelvaro.example" },
    ],
  ])("%s", (_label, env, expected) => {
    expect(readLocalBackendSettings(env)).toMatchObject(expected);
  });

  // The hosted address that merely switches the local back-end off in the table above becomes an
  // error once LOCAL_BACKEND asks for it explicitly. The patterns make sure the message points to
  // the setting at fault.
  it.each([
    ["both back-ends at once", { LOCAL_BACKEND: "1", SUPABASE_URL: "https://projekt.example" }, /choose one/],
    ["a public address that is none", { PUBLIC_URL: "zelvaro" }, /PUBLIC_URL/],
    ["a public address with a query", { PUBLIC_URL: "https://zelvaro.example/?a=1" }, /PUBLIC_URL/],
    ["a rate limit that is no number", { AUTH_RATE_LIMIT: "dużo" }, /AUTH_RATE_LIMIT/],
  ])("refuses %s", (_label, env, message) => {
    expect(() => readLocalBackendSettings(env)).toThrow(message);
  });
});

describe("publishable key", () => {
  it("is generated once into the data folder and kept", () => {
    const folder = dataDir();
    const key = publishableKey({ dataDir: folder });
    expect(key).toMatch(/^sb_publishable_[A-Za-z0-9_-]{32}$/);
    expect(readFileSync(join(folder, PUBLISHABLE_KEY_FILE), "utf8").trim()).toBe(key);
    // A second call on the same folder must read the file back. A new key at each start would lock
    // out clients configured with the old one.
    expect(publishableKey({ dataDir: folder })).toBe(key);
    expect(publishableKey({ dataDir: dataDir() })).not.toBe(key);
  });

  it("keeps a key an earlier start left, and refuses a file that holds something else", () => {
    const kept = dataDir();
    // The part after the prefix has 25 characters, not the 32 of a generated key, so the check on
    // reading is looser than the generated form. The trailing newline is dropped.
    writeFileSync(join(kept, PUBLISHABLE_KEY_FILE), "sb_publishable_zostawiony_wczesniej_1234\n");
    expect(publishableKey({ dataDir: kept })).toBe("sb_publishable_zostawiony_wczesniej_1234");
    const broken = dataDir();
    writeFileSync(join(broken, PUBLISHABLE_KEY_FILE), "sekret\n");
    expect(() => publishableKey({ dataDir: broken })).toThrow(/publishable key/);
  });
});

describe("deployment configuration with the local back-end", () => {
  // Returns the configuration as a page would see it, plus the key to compare with. The host
  // argument becomes the request's Host header, from which an address is derived when PUBLIC_URL
  // is unset.
  async function configScript(env: Record<string, string>, host: string) {
    const config = readConfig({ DATA_DIR: dataDir(), ...env });
    const settings = readLocalBackendSettings(env);
    const app = Fastify();
    app.get("/config.js", async (request) =>
      deploymentScript({ ...config, deployment: { ...config.deployment, ...localBackendDeployment(config, settings, request) } }),
    );
    // inject passes the request to the app in memory, so no port is opened.
    const response = await app.inject({ url: "/config.js", headers: { host } });
    await app.close();
    // The script assigns to window, which Node lacks, so it gets this object as its global scope
    // and the result is read from it afterwards.
    const sandbox: { window: { ZELVARO_CONFIG?: Record<string, unknown> } } = { window: {} };
    runInNewContext(response.body, sandbox);
    return { record: sandbox.window.ZELVARO_CONFIG ?? {}, key: publishableKey(config) };
  }

  it("names the server's public address and its own key, and offers no outside provider", async () => {
    const { record, key } = await configScript(
      { PUBLIC_URL: "https://zelvaro.example", OAUTH_PROVIDERS: "google" },
      "wew.local:8080",
    );
    // PUBLIC_URL wins over the internal Host header, and the requested google provider is dropped.
    expect(record).toEqual({ SUPABASE_URL: "https://zelvaro.example", SUPABASE_ANON_KEY: key, DEMO: false, OAUTH_PROVIDERS: [] });
  });

  it("takes the request's own origin without PUBLIC_URL, and DEMO still forces demo mode", async () => {
    const { record } = await configScript({ DEMO: "1" }, "localhost:8080");
    expect(record).toMatchObject({ SUPABASE_URL: "http://localhost:8080", DEMO: true });
  });
});

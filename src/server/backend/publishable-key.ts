// The project's publishable key: a public text that names this back-end to its client, generated once into the data
// folder and then kept, so pages that cached it keep working across restarts and instances.
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ServerConfig } from "../config";

export const PUBLISHABLE_KEY_FILE = "publishable-key";
const PREFIX = "sb_publishable_";
const SHAPE = /^sb_publishable_[A-Za-z0-9_-]{16,128}$/;

const known = new Map<string, string>();

export function publishableKey(config: Pick<ServerConfig, "dataDir">): string {
  const cached = known.get(config.dataDir);
  if (cached) return cached;
  mkdirSync(config.dataDir, { recursive: true });
  const path = join(config.dataDir, PUBLISHABLE_KEY_FILE);
  try {
    writeFileSync(path, `${PREFIX}${randomBytes(24).toString("base64url")}\n`, { mode: 0o644, flag: "wx" });
  } catch (error) {
    // Another instance may have made it first; every instance then uses that one.
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const key = readFileSync(path, "utf8").trim();
  if (!SHAPE.test(key)) throw new Error(`${path} does not hold a publishable key (${PREFIX}…)`);
  known.set(config.dataDir, key);
  return key;
}

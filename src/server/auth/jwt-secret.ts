// The local back-end's token secret: the configured one, or one generated once into the data folder, readable by
// the service's own user only. Its value never leaves this module except as key bytes.
import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ServerConfig } from "../config";

export const JWT_SECRET_FILE = "jwt-secret";

function readOrCreate(path: string): string {
  try {
    writeFileSync(path, `${randomBytes(48).toString("base64url")}\n`, { mode: 0o600, flag: "wx" });
  } catch (error) {
    // Another instance may have made it first; the file then holds the one secret every instance uses.
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  const secret = readFileSync(path, "utf8").trim();
  if (secret.length < 32) throw new Error(`${path} holds a token secret shorter than 32 characters`);
  return secret;
}

/** The keys that sign and verify the local back-end's tokens. */
export function localJwtSecret(config: Pick<ServerConfig, "auth" | "dataDir">): Uint8Array {
  if (config.auth.jwtSecret) return new TextEncoder().encode(config.auth.jwtSecret.reveal());
  mkdirSync(config.dataDir, { recursive: true });
  return new TextEncoder().encode(readOrCreate(join(config.dataDir, JWT_SECRET_FILE)));
}

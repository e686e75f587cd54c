// Which tokens /api/v1 accepts. With the local back-end: its own, while their session is open. With a hosted
// project: tokens signed by a key of its published set (fetched once, cached, fetched again only for a key id it
// does not know), and HS256 tokens only when the project's shared secret is configured. Without either: tokens of
// the configured secret, as an outside issuer signs them.
import { createRemoteJWKSet } from "jose";
import type { Kysely } from "kysely";
import type { ServerConfig } from "../config";
import type { Database } from "../db/schema";
import { localJwtSecret } from "./jwt-secret";
import { liveSessionCheck } from "./live-sessions";
import { createTokenVerifier, type TokenVerifier } from "./tokens";

const encode = (text: string) => new TextEncoder().encode(text);

/** Where a hosted project publishes its signing keys; null for a setting that is no http(s) address. */
export function keySetUrl(supabaseUrl: string): URL | null {
  if (!URL.canParse(supabaseUrl)) return null;
  const url = new URL(`${supabaseUrl.replace(/\/+$/, "")}/auth/v1/.well-known/jwks.json`);
  return /^https?:$/.test(url.protocol) ? url : null;
}

export function serviceTokenVerifier(config: ServerConfig, db: Kysely<Database>, clock: () => number): TokenVerifier {
  if (config.localBackend.enabled) {
    return createTokenVerifier({ secrets: [localJwtSecret(config)], sessionCheck: liveSessionCheck(db, clock) });
  }
  const hostedSecret = config.auth.hostedJwtSecret ? [encode(config.auth.hostedJwtSecret.reveal())] : [];
  const keys = keySetUrl(config.deployment.supabaseUrl);
  if (keys) return createTokenVerifier({ secrets: hostedSecret, keySet: createRemoteJWKSet(keys, { timeoutDuration: 5_000 }) });
  return createTokenVerifier({ secrets: hostedSecret.length > 0 ? hostedSecret : [localJwtSecret(config)] });
}

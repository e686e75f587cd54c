/*
 * Runs a local HTTP server that publishes one ES256 public key as a key set, then sends bearer
 * tokens to two service instances and checks whether the answer is 200 or 401. One instance knows
 * just the project's address, the other also holds a shared HS256 secret. Setup has a fixed order:
 * key pairs, then the key set server, then the services, because their environment needs the
 * server's URL. The tests share these instances, so whatever the services remember about the key
 * set, and the fetch counter, carries over from one test to the next.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, type JWK, SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type TestService } from "./support/service";
import { signToken } from "./support/tokens";

const HOSTED_SECRET = "older-hosted-project-secret-0123456789abcdef";

type Keys = Awaited<ReturnType<typeof generateKeyPair>>;

/** A hosted project's sign-in service as far as token checks see it: the published key set, and how often it is read. */
async function keySetServer(published: JWK[]) {
  // Counts key set reads alone: the 404 branch returns before the increment, so a stray request to
  // another path cannot distort the caching test.
  let fetches = 0;
  const server: Server = createServer((request, response) => {
    if (request.url !== "/auth/v1/.well-known/jwks.json") {
      response.writeHead(404).end();
      return;
    }
    fetches += 1;
    response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ keys: published }));
  });
  // Port 0 lets the system pick a free port. The wait matters because address() has no port to
  // report until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    fetches: () => fetches,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The kid is free text in the header and is not tied to the keys, so a case can sign with one pair
 * and name another's id. expiresIn is in seconds from now: -60 sets an expiry one minute in the
 * past.
 */
async function hostedToken(keys: Keys, kid: string, { alg = "ES256", expiresIn = 3600 } = {}) {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ aal: "aal1", role: "authenticated", session_id: "hosted-session" })
    .setProtectedHeader({ alg, kid, typ: "JWT" })
    .setSubject("hosted-account")
    .setAudience("authenticated")
    .setIssuedAt(now - 10)
    .setExpirationTime(now + expiresIn)
    .sign(keys.privateKey);
}

describe("tokens of a hosted project", () => {
  let project: Awaited<ReturnType<typeof keySetServer>>;
  let signing: Keys;
  let stranger: Keys;
  let onlyKeySet: TestService;
  let withSecret: TestService;

  beforeAll(async () => {
    signing = await generateKeyPair("ES256");
    stranger = await generateKeyPair("ES256");
    // exportJWK returns the key material, so the id, algorithm and use that a token header is
    // matched against are added here.
    project = await keySetServer([{ ...(await exportJWK(signing.publicKey)), kid: "current", alg: "ES256", use: "sig" }]);
    const hosted = { SUPABASE_URL: project.url, SUPABASE_ANON_KEY: "publishable-key-of-the-project" };
    onlyKeySet = await startService("sqlite", { env: hosted });
    withSecret = await startService("sqlite", { env: { ...hosted, SUPABASE_JWT_SECRET: HOSTED_SECRET } });
  });
  afterAll(async () => {
    await onlyKeySet?.close();
    await withSecret?.close();
    await project?.close();
  });

  const statusOf = async (service: TestService, token: string) =>
    (await service.app.inject({ url: "/api/v1/training-state", headers: { authorization: `Bearer ${token}` } })).statusCode;

  // The table holds functions instead of finished tokens because it is built while tests are
  // collected, before beforeAll has made the keys.
  it.each<[string, () => Promise<string>, number]>([
    ["a token signed with the published key", () => hostedToken(signing, "current"), 200],
    ["an expired one", () => hostedToken(signing, "current", { expiresIn: -60 }), 401],
    ["one naming a key id the project does not publish", () => hostedToken(signing, "retired"), 401],
    ["one signed with another key under the published id", () => hostedToken(stranger, "current"), 401],
    ["an HS256 token when no shared secret is configured", () => signToken({ secret: HOSTED_SECRET }), 401],
    ["an HS256 token signed with the service's own secret", () => signToken(), 401],
  ])("answers %s with %i", async (_label, token, status) => {
    expect(await statusOf(onlyKeySet, await token())).toBe(status);
  });

  it("reads the key set once and keeps it for later requests", async () => {
    const token = await hostedToken(signing, "current");
    // The counter is cumulative and earlier tests may already have caused a read, so the
    // difference is compared. Zero or one passes; a read per request would give five.
    const before = project.fetches();
    for (let round = 0; round < 5; round += 1) expect(await statusOf(onlyKeySet, token)).toBe(200);
    expect(project.fetches() - before).toBeLessThanOrEqual(1);
  });

  it("accepts both kinds once the project's shared secret is configured too", async () => {
    expect(await statusOf(withSecret, await hostedToken(signing, "current"))).toBe(200);
    expect(await statusOf(withSecret, await signToken({ secret: HOSTED_SECRET }))).toBe(200);
    // Accepting HS256 now must not widen trust to the service's own secret, which signToken uses
    // when given none.
    expect(await statusOf(withSecret, await signToken())).toBe(401);
  });

  it("refuses a token whose header names an algorithm the published key does not sign", async () => {
    // The header names the published id, so a key is found under it, but that key is declared for
    // ES256 while the token claims RS256.
    const rsa = await generateKeyPair("RS256");
    const token = await new SignJWT({ aal: "aal1" })
      .setProtectedHeader({ alg: "RS256", kid: "current" })
      .setSubject("hosted-account")
      .setAudience("authenticated")
      .setExpirationTime("1h")
      .sign(rsa.privateKey);
    expect(await statusOf(onlyKeySet, token)).toBe(401);
  });
});

import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { SignJWT, UnsecuredJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../src/server/app";
import { JWT_SECRET_FILE, localJwtSecret } from "../../src/server/auth/jwt-secret";
import { readConfig } from "../../src/server/config";
import { describeOnEngines } from "./support/engines";
import { startService, type TestService } from "./support/service";
import { signedIn } from "./support/sessions";
import { bearer, signToken, TEST_JWT_SECRET } from "./support/tokens";

const HOSTED_SECRET = "hosted-project-secret-abcdefghijklmnopqrstuvwxyz";

async function noSubjectToken() {
  return new SignJWT({ aal: "aal1" })
    .setProtectedHeader({ alg: "HS256" })
    .setAudience("authenticated")
    .setExpirationTime("1h")
    .sign(new TextEncoder().encode(TEST_JWT_SECRET));
}

describe("bearer tokens", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService("sqlite");
  });
  afterAll(() => service?.close());

  it.each<[string, () => Promise<string | undefined>]>([
    ["no authorization header", async () => undefined],
    ["another scheme", async () => `Basic ${Buffer.from("a:b").toString("base64")}`],
    ["a token that is not a JWT", async () => "Bearer not-a-token"],
    ["an expired token", async () => `Bearer ${await signToken({ expiresIn: -60 })}`],
    ["a token signed with another secret", async () => `Bearer ${await signToken({ secret: HOSTED_SECRET })}`],
    ["a token for another audience", async () => `Bearer ${await signToken({ audience: "anon" })}`],
    ["a token without a subject", async () => `Bearer ${await noSubjectToken()}`],
    [
      "an unsigned token",
      async () => `Bearer ${new UnsecuredJWT({ sub: "a" }).setAudience("authenticated").setExpirationTime("1h").encode()}`,
    ],
  ])("refuses %s with 401", async (_label, header) => {
    const authorization = await header();
    const response = await service.app.inject({
      method: "GET",
      url: "/api/v1/training-state",
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.headers["www-authenticate"]).toMatch(/^Bearer/);
    const body = response.json();
    const bearerGiven = authorization?.startsWith("Bearer ") ?? false;
    expect(body.error).toMatch(bearerGiven ? /Sesja wygasła/ : /Brak aktywnej sesji/);
    expect(body.requestId).toBe(response.headers["x-request-id"]);
  });

  it("accepts only the hosted project's tokens when its secret is configured", async () => {
    const hosted = await startService("sqlite", { env: { SUPABASE_JWT_SECRET: HOSTED_SECRET } });
    try {
      const read = async (secret: string) =>
        (await hosted.app.inject({ url: "/api/v1/training-state", headers: await bearer({ secret }) })).statusCode;
      expect(await read(HOSTED_SECRET)).toBe(200);
      expect(await read(TEST_JWT_SECRET)).toBe(401);
    } finally {
      await hosted.close();
    }
  });
});

describe("the local back-end's secret", () => {
  it("is generated once into the data folder, readable by the owner only, and kept across starts", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "zelvaro-secret-"));
    try {
      const config = readConfig({ DATA_DIR: dataDir });
      const first = localJwtSecret(config);
      const file = join(dataDir, JWT_SECRET_FILE);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(readFileSync(file, "utf8").trim().length).toBeGreaterThanOrEqual(32);
      expect(Buffer.from(localJwtSecret(config)).equals(Buffer.from(first))).toBe(true);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("refuses a configured secret that is too short", () => {
    expect(() => readConfig({ JWT_SECRET: "short" })).toThrow(/JWT_SECRET/);
  });

  it("never reaches the log or a dump of the settings", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "zelvaro-log-"));
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const secrets = {
      JWT_SECRET: TEST_JWT_SECRET,
      SMTP_PASSWORD: "smtp-password-never-shown",
      DATABASE_PATH: join(dataDir, "db.sqlite"),
    };
    const config = readConfig({
      WEB_ROOT: dataDir,
      DATA_DIR: dataDir,
      SMTP_HOST: "127.0.0.1",
      SMTP_PORT: "1",
      SMTP_USER: "ops@zelvaro.example",
      ...secrets,
    });
    const app = await buildApp(config, { logger: { level: "trace", stream }, startWorker: false });
    try {
      const token = await signToken();
      await app.inject({ url: "/api/v1/training-state", headers: { authorization: `Bearer ${token}` } });
      await app.inject({ url: "/api/v1/training-state", headers: { authorization: `Bearer ${token}x` } });
      const log = lines.join("");
      expect(log).not.toBe("");
      for (const text of [TEST_JWT_SECRET, "smtp-password-never-shown", token]) expect(log).not.toContain(text);
      expect(JSON.stringify(config)).not.toContain("smtp-password-never-shown");
      expect(JSON.stringify(config)).not.toContain(TEST_JWT_SECRET);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describeOnEngines("administrators' routes", (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine);
    const { profiles } = service.app.services.repositories;
    const now = new Date(service.clock.now).toISOString();
    await profiles.upsert({ id: "admin", email: "admin@zelvaro.example", isAdmin: true, now });
    await profiles.upsert({ id: "member", email: "member@zelvaro.example", isAdmin: false, now });
  });
  afterAll(() => service?.close());

  const dashboard = async (sub: string, aal: string) =>
    service.app.inject({ url: "/api/v1/admin/email/dashboard", headers: await signedIn(service.app, { sub, aal }) });

  it.each([
    ["an account without a profile", "stranger", "aal2", /Brak uprawnień administratora/],
    ["a profile that is not an administrator", "member", "aal2", /Brak uprawnień administratora/],
    ["an administrator signed in with a password only", "admin", "aal1", /2FA/],
  ])("refuses %s with 403", async (_label, sub, aal, message) => {
    const response = await dashboard(sub, aal);
    expect(response.statusCode).toBe(403);
    expect(response.json().error).toMatch(message);
    expect(response.json().requestId).toBeTruthy();
  });

  it("opens to an administrator with a second factor, and only while the profile says so", async () => {
    expect((await dashboard("admin", "aal2")).statusCode).toBe(200);
    const { profiles } = service.app.services.repositories;
    await profiles.upsert({ id: "admin", email: "admin@zelvaro.example", isAdmin: false, now: new Date().toISOString() });
    expect((await dashboard("admin", "aal2")).statusCode).toBe(403);
    await profiles.upsert({ id: "admin", email: "admin@zelvaro.example", isAdmin: true, now: new Date().toISOString() });
  });
});

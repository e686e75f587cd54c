import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VERSION_QUERY } from "../../src/core/version";
import { buildApp } from "../../src/server/app";
import { readConfig } from "../../src/server/config";
import { describeOnEngines } from "./support/engines";
import { startService, type TestService } from "./support/service";

let webRoot: string;
let dataDir: string;

beforeAll(() => {
  webRoot = mkdtempSync(join(tmpdir(), "zelvaro-web-"));
  dataDir = mkdtempSync(join(tmpdir(), "zelvaro-data-"));
  mkdirSync(join(webRoot, "pages"));
  mkdirSync(join(webRoot, "js"));
  writeFileSync(join(webRoot, "pages/workout.html"), "<!doctype html><title>Trening</title>");
  writeFileSync(join(webRoot, "js/shell.js"), "void 0;");
  writeFileSync(join(webRoot, "manifest.webmanifest"), "{}");
});

afterAll(() => {
  rmSync(webRoot, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

async function appWith(env: Record<string, string> = {}): Promise<FastifyInstance> {
  return buildApp(readConfig({ WEB_ROOT: webRoot, DATA_DIR: dataDir, DATABASE_PATH: ":memory:", ...env }), { logger: false });
}

function configOf(script: string): Record<string, unknown> {
  const sandbox: { window: { ZELVARO_CONFIG?: Record<string, unknown> } } = { window: {} };
  runInNewContext(script, sandbox);
  return sandbox.window.ZELVARO_CONFIG ?? {};
}

describe("deployment configuration script", () => {
  it("yields demo mode without any back-end and is never cached", async () => {
    const app = await appWith({ LOCAL_BACKEND: "0" });
    const response = await app.inject("/config.js");
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/javascript/);
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(configOf(response.body)).toEqual({ SUPABASE_URL: "", SUPABASE_ANON_KEY: "", DEMO: false, OAUTH_PROVIDERS: [] });
    await app.close();
  });

  it("names this server and its publishable key when the local back-end is on, as it is by default", async () => {
    const app = await appWith();
    const config = configOf((await app.inject({ url: "/config.js", headers: { host: "localhost:8080" } })).body);
    expect(config.SUPABASE_URL).toBe("http://localhost:8080");
    expect(String(config.SUPABASE_ANON_KEY)).toMatch(/^sb_publishable_/);
    expect(config.DEMO).toBe(false);
    await app.close();
  });

  it("carries the configured back-end, known providers only, and the wrapper's keys last", async () => {
    const app = await appWith({
      SUPABASE_URL: "https://projekt.example",
      SUPABASE_ANON_KEY: "sb_publishable_abc",
      OAUTH_PROVIDERS: "Google, github,apple,google",
      API_BASE_URL: "https://api.example",
      NATIVE_APP: "1",
      DEMO: "true",
    });
    const config = configOf((await app.inject("/config.js")).body);
    expect(config).toEqual({
      SUPABASE_URL: "https://projekt.example",
      SUPABASE_ANON_KEY: "sb_publishable_abc",
      DEMO: true,
      OAUTH_PROVIDERS: ["google", "apple"],
      API_BASE_URL: "https://api.example",
      NATIVE_APP: true,
    });
    expect(Object.keys(config).slice(-2)).toEqual(["API_BASE_URL", "NATIVE_APP"]);
    await app.close();
  });

  it("keeps a hostile setting from closing a script element", async () => {
    const app = await appWith({ SUPABASE_URL: "</script><script>alert(1)</script>" });
    const body = (await app.inject("/config.js")).body;
    expect(body).not.toContain("</script>");
    expect(configOf(body).SUPABASE_URL).toBe("</script><script>alert(1)</script>");
    await app.close();
  });
});

describe("web root", () => {
  it.each([
    [`/js/shell.js${VERSION_QUERY}`, 200, "public, max-age=31536000, immutable"],
    ["/js/shell.js", 200, "public, max-age=3600"],
    ["/pages/workout.html", 200, "no-cache"],
    [`/pages/workout.html${VERSION_QUERY}`, 200, "public, max-age=31536000, immutable"],
    ["/manifest.webmanifest", 200, "no-cache"],
  ])("serves %s with status %d and cache-control %s", async (url, status, cacheControl) => {
    const app = await appWith();
    const response = await app.inject(url);
    expect(response.statusCode).toBe(status);
    expect(response.headers["cache-control"]).toBe(cacheControl);
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["x-request-id"]).toBeTruthy();
    await app.close();
  });

  it("answers a missing file with 404 and never leaves the web root", async () => {
    const app = await appWith();
    expect((await app.inject("/pages/brak.html")).statusCode).toBe(404);
    const outside = await app.inject("/../../etc/passwd");
    expect([400, 403, 404]).toContain(outside.statusCode);
    expect(outside.body).not.toContain("root:");
    await app.close();
  });

  it("opens the journal from the web root while there is no landing page", async () => {
    const app = await appWith();
    const response = await app.inject("/");
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe("/pages/dashboard.html");
    await app.close();
  });
});

describe("settings", () => {
  it.each([
    [{}, { host: "localhost", port: 8080 }],
    [
      { PORT: "3000", HOST: "0.0.0.0" },
      { host: "0.0.0.0", port: 3000 },
    ],
    [{ PORT: "0" }, { host: "localhost", port: 0 }],
  ])("reads %j", (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });

  it("refuses an unreadable port", () => {
    expect(() => readConfig({ PORT: "osiem" })).toThrow(/PORT/);
  });

  it.each([
    [{}, { engine: "sqlite", path: "/srv/zelvaro/data/zelvaro.sqlite" }],
    [{ DATA_DIR: "/var/lib/zelvaro" }, { engine: "sqlite", path: "/var/lib/zelvaro/zelvaro.sqlite" }],
    [{ DATABASE_PATH: "baza/dziennik.sqlite" }, { engine: "sqlite", path: "/srv/zelvaro/baza/dziennik.sqlite" }],
    [{ DATABASE_PATH: ":memory:" }, { engine: "sqlite", path: ":memory:" }],
    [{ DATABASE_URL: "postgres://u:p@db:5432/zelvaro" }, { engine: "postgres", poolSize: 10 }],
  ])("chooses the database from %j", (env, expected) => {
    expect(readConfig(env, "/srv/zelvaro").database).toMatchObject(expected);
  });

  it("refuses a database address of another engine", () => {
    expect(() => readConfig({ DATABASE_URL: "mysql://db/zelvaro" })).toThrow(/DATABASE_URL/);
  });

  it.each([
    [{}, null],
    [
      { SMTP_URL: "smtps://zelvaro%40gmail.com:app-password@smtp.gmail.com" },
      { host: "smtp.gmail.com", port: 465, secure: true, user: "zelvaro@gmail.com", from: "Zelvaro <zelvaro@gmail.com>" },
    ],
    [
      { SMTP_HOST: "smtp.example.com", SMTP_PORT: "587", SMTP_USER: "ops@example.com", SMTP_FROM: "Zespół <team@example.com>" },
      { host: "smtp.example.com", port: 587, secure: false, user: "ops@example.com", from: "Zespół <team@example.com>" },
    ],
  ])("reads the SMTP settings from %j", (env, expected) => {
    const smtp = readConfig(env).smtp;
    if (expected === null) expect(smtp).toBeNull();
    else expect(smtp).toMatchObject(expected);
  });

  it("reads the SMTP password from the file its setting names and sends contact mail to the sender's mailbox", () => {
    const file = join(dataDir, "smtp-password");
    writeFileSync(file, "haslo-aplikacji\n");
    const config = readConfig({ SMTP_HOST: "smtp.gmail.com", SMTP_USER: "zelvaro@gmail.com", SMTP_PASSWORD_FILE: file });
    expect(config.smtp?.password?.reveal()).toBe("haslo-aplikacji");
    expect(String(config.smtp?.password)).toBe("[secret]");
    expect(config.mail.contactInbox).toBe("zelvaro@gmail.com");
    expect(readConfig({ SMTP_HOST: "h", SMTP_FROM: "a@b.pl", CONTACT_INBOX: "kontakt@b.pl" }).mail.contactInbox).toBe(
      "kontakt@b.pl",
    );
    expect(() => readConfig({ SMTP_HOST: "h", SMTP_PASSWORD_FILE: join(dataDir, "brak") })).toThrow(/SMTP_PASSWORD_FILE/);
    expect(() => readConfig({ SMTP_HOST: "h", SMTP_USER: "login" })).toThrow(/SMTP_FROM/);
  });

  it("reads the extra origins, each once, and refuses what is no origin", () => {
    expect(readConfig({ CORS_ORIGINS: "https://app.example/, capacitor://localhost,https://app.example" }).corsOrigins).toEqual([
      "https://app.example",
      "capacitor://localhost",
    ]);
    expect(() => readConfig({ CORS_ORIGINS: "app.example" })).toThrow(/CORS_ORIGINS/);
  });
});

describeOnEngines("feedback from the account box", (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service?.close());

  it("keeps a note posted to the web root with the contact messages, and refuses an empty one", async () => {
    const { app } = service;
    const post = (body: string) =>
      app.inject({ method: "POST", url: "/", headers: { "content-type": "application/x-www-form-urlencoded" }, payload: body });
    const accepted = await post("form-name=uwagi&email=ola%40example.pl&wiadomosc=Brakuje+wykresu+%C5%82ydek");
    expect(accepted.statusCode).toBe(201);
    const stored = await app.services.repositories.contactMessages.list(10);
    expect(stored.map((message) => [message.topic, message.email, message.message])).toEqual([
      ["uwagi", "ola@example.pl", "Brakuje wykresu łydek"],
    ]);
    for (const body of [
      "form-name=uwagi&wiadomosc=+++",
      "form-name=inne&wiadomosc=tekst",
      "form-name=uwagi&email=zly&wiadomosc=tekst",
    ]) {
      const refused = await post(body);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().requestId).toBeTruthy();
    }
  });
});

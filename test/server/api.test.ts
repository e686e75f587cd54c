/*
 * Checks what the service does around its endpoints: the health answer, the JSON form of a 404,
 * request ids and the rules for cross-origin calls. Health runs on each engine because it depends
 * on the database; the framing tests need no more than one. The origin rule is then tested
 * directly as a function, for spellings that are awkward to send through a request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { originAllowed } from "../../src/server/api/cors";
import { describeOnEngines } from "./support/engines";
import { startService, type TestService } from "./support/service";

describeOnEngines("health", (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service?.close());

  it("answers with the database checked, never from a cache, and 503 once the database is gone", async () => {
    const healthy = await service.app.inject("/api/v1/health");
    expect(healthy.statusCode).toBe(200);
    expect(healthy.headers["cache-control"]).toBe("no-store");
    expect(healthy.json().data).toMatchObject({ status: "ok", database: "ok" });

    // Closing the store stands for a lost database. Nothing in this group can use it afterwards,
    // so this part comes last.
    await service.app.services.store.close();
    const down = await service.app.inject("/api/v1/health");
    expect(down.statusCode).toBe(503);
    expect(down.json()).toMatchObject({ error: "Baza danych jest niedostępna." });
    // The id in the body equals the one in the header, so a reported error can be matched to its
    // request.
    expect(down.json().requestId).toBe(down.headers["x-request-id"]);
  });
});

describe("service framing", () => {
  let service: TestService;
  beforeAll(async () => {
    // The list is separated by a comma and a space, and the second entry must still match without
    // that space.
    service = await startService("sqlite", { env: { CORS_ORIGINS: "https://app.zelvaro.example, capacitor://localhost" } });
  });
  afterAll(() => service?.close());

  // A path below admin answers 404 even without a session, and a method that is not offered gives
  // 404 too, not 405.
  it.each([
    ["GET", "/api/v1/nieznane"],
    ["POST", "/api/v1/admin/nieznane"],
    ["DELETE", "/api/v1/training-state"],
    ["GET", "/api/v2/health"],
  ] as const)("answers %s %s with a JSON 404 in Polish", async (method, url) => {
    const response = await service.app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).toMatch(/application\/json/);
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(response.json()).toMatchObject({ error: "Nie znaleziono zasobu." });
    expect(response.json().requestId).toBe(response.headers["x-request-id"]);
  });

  it("carries the caller's request id when it is a plain one", async () => {
    const response = await service.app.inject({ url: "/api/v1/nieznane", headers: { "x-request-id": "abcd-1234-efgh" } });
    expect(response.json().requestId).toBe("abcd-1234-efgh");
  });

  // The site's own origin is not in CORS_ORIGINS, so it is allowed without being listed.
  it.each([
    ["the site's own origin", "http://localhost:80", true],
    ["a listed origin", "https://app.zelvaro.example", true],
    ["the phone wrapper's origin", "capacitor://localhost", true],
    ["a foreign origin", "https://evil.example", false],
  ])("answers a preflight from %s accordingly", async (_label, origin, allowed) => {
    const response = await service.app.inject({
      method: "OPTIONS",
      url: "/api/v1/training-state",
      headers: { origin, "access-control-request-method": "PUT", "access-control-request-headers": "authorization,content-type" },
    });
    if (allowed) {
      // The caller's origin is echoed back, not a wildcard.
      expect(response.headers["access-control-allow-origin"]).toBe(origin);
      expect(String(response.headers["access-control-allow-methods"])).toContain("PUT");
      expect(String(response.headers["access-control-allow-headers"])).toContain("authorization");
    } else {
      // A foreign origin is turned down by leaving the header out; the browser then blocks the
      // call.
      expect(response.headers["access-control-allow-origin"]).toBeUndefined();
    }
  });
});

describe("origin rule", () => {
  // Case and a closing slash do not matter, but scheme and port do. The text "null" is what
  // browsers send for an opaque origin, and it matches nothing here.
  it.each([
    [undefined, false],
    ["https://Site.Example", true],
    ["https://site.example/", true],
    ["https://site.example:8443", false],
    ["http://site.example", false],
    ["null", false],
  ])("takes %s as allowed: %s", (origin, expected) => {
    expect(originAllowed(origin, ["https://site.example"], [])).toBe(expected);
  });
});

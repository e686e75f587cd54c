// @vitest-environment jsdom
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { requestService, ServiceError } from "../../../src/web/site/service";

/**
 * Runs requestService against a small Fastify server whose routes answer with a success, a
 * conflict, an HTML error and a bare text. A hook logs the requests in a shared array, and the
 * tests read the first entry to see what was sent. afterEach empties that array and removes the
 * bridge from window, so one test's requests or address rewriting cannot reach the next.
 */
let server: FastifyInstance;
let origin: string;
const seen: Array<{ url: string; headers: Record<string, unknown>; body: unknown }> = [];

beforeAll(async () => {
  server = Fastify();
  server.addHook("onRequest", async (request) => {
    // This hook runs before the body is parsed, so the body starts undefined and the PUT handler
    // fills it in.
    seen.push({ url: request.url, headers: request.headers, body: undefined });
  });
  server.put("/api/v1/training-state", async (request, reply) => {
    // The last entry belongs to the current request because the tests await one request at a time.
    const last = seen.at(-1);
    if (last) last.body = request.body;
    return reply.code(409).send({ error: "Konflikt wersji", requestId: "req-1", data: { revision: 7 } });
  });
  server.get("/api/v1/health", async () => ({ data: { ok: true } }));
  server.get("/api/v1/broken", async (_request, reply) => reply.code(502).type("text/html").send("<h1>Bad gateway</h1>"));
  // A string is sent as plain text, so the status is 200 but there is no object to take data from.
  server.get("/api/v1/no-data", async () => "ok");
  origin = await server.listen({ port: 0, host: "127.0.0.1" });
});

afterAll(() => server.close());
afterEach(() => {
  // The array is emptied in place because the server's hook keeps pushing to this same one.
  seen.length = 0;
  window.ZV_RUNTIME = undefined;
});

describe("requestService", () => {
  it("gives the data of a success", async () => {
    await expect(requestService(`${origin}/api/v1/health`, { noStore: true, fallbackError: "x" })).resolves.toEqual({ ok: true });
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.headers["content-type"]).toBeUndefined();
  });

  it("sends JSON with its content type and the bearer token, and carries the failure's status, text, id and data", async () => {
    // Turning the rejection into a value allows several checks on one error. An unexpected success
    // would land here too and fail the instance check.
    const failure = await requestService(`${origin}/api/v1/training-state`, {
      method: "PUT",
      body: { expectedRevision: 6, state: { workouts: [] } },
      token: "token-abc",
      noStore: true,
      fallbackError: "Nie udało się zapisać",
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({ status: 409, message: "Konflikt wersji", requestId: "req-1", data: { revision: 7 } });
    expect(seen[0]?.headers["content-type"]).toBe("application/json");
    expect(seen[0]?.headers.authorization).toBe("Bearer token-abc");
    expect(seen[0]?.body).toEqual({ expectedRevision: 6, state: { workouts: [] } });
  });

  it.each([
    ["an answer that is not JSON", "/api/v1/broken", 502],
    ["a success without a JSON object", "/api/v1/no-data", 200],
  ])("uses the caller's text for %s", async (_label, path, status) => {
    const failure = await requestService(`${origin}${path}`, { fallbackError: "Serwer nie odpowiada" }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status, message: "Serwer nie odpowiada", requestId: undefined });
  });

  it("reports a network failure with the caller's text and status 0", async () => {
    // Port 1 is on fetch's list of blocked ports, so the call fails without a response, and 0
    // takes the place of an HTTP status.
    const failure = await requestService("http://127.0.0.1:1/api/v1/health", { fallbackError: "Brak połączenia" }).catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ status: 0, message: "Brak połączenia" });
  });

  it("goes to the bridge's absolute address when the wrapper offers one", async () => {
    const asked: string[] = [];
    window.ZV_RUNTIME = {
      isNative: true,
      // The bridge receives the path as the caller wrote it. Recording it proves that it was asked
      // exactly once and that the address came from here.
      apiUrl: (path: string) => {
        asked.push(path);
        return `${origin}${path}`;
      },
    };
    await expect(requestService("/api/v1/health", { fallbackError: "x" })).resolves.toEqual({ ok: true });
    expect(asked).toEqual(["/api/v1/health"]);
  });
});

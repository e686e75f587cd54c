// @vitest-environment jsdom
import { gunzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { requestService } from "../../../src/web/site/service";

/**
 * Sends a JSON body through requestService to a real Fastify server on the loopback address and
 * checks what arrived. The PUT handler leaves headers and raw bytes in a shared variable, which
 * the test reads once the request has resolved and afterEach clears. The table shows that gzip
 * needs both the caller's wish and a browser with CompressionStream.
 */
let server: FastifyInstance;
let origin: string;
let seen: { headers: Record<string, unknown>; body: Buffer } | undefined;

beforeAll(async () => {
  server = Fastify();
  // The bytes as they came over the wire, not inflated.
  server.addContentTypeParser("application/json", { parseAs: "buffer" }, (_request, body, done) => done(null, body));
  server.put("/api/v1/training-state", async (request) => {
    seen = { headers: request.headers, body: request.body as Buffer };
    return { data: { revision: 2 } };
  });
  // Port 0 lets the system choose a free port, and listen returns the address with the real one.
  origin = await server.listen({ port: 0, host: "127.0.0.1" });
});

afterAll(() => server.close());
afterEach(() => {
  seen = undefined;
  vi.unstubAllGlobals();
});

/**
 * The Polish letters and the × take several bytes in UTF-8, so a wrong encoding would show up in
 * the comparison.
 */
const journal = {
  expectedRevision: 1,
  state: { workouts: [{ id: "w1", notes: "Przysiad 82,5 kg × 8 — lżej niż tydzień temu" }] },
};

describe("requestService with a compressed body", () => {
  it.each([
    ["gzips the body where the browser can", true, true, true],
    ["sends it plain where the browser has no CompressionStream", true, false, false],
    ["sends it plain unless asked", false, true, false],
  ])("%s", async (_label, compress, hasCompressionStream, gzipped) => {
    // The stub must be undone after each row, or the last row would pass for the wrong reason.
    if (!hasCompressionStream) vi.stubGlobal("CompressionStream", undefined);
    const data = await requestService(`${origin}/api/v1/training-state`, {
      method: "PUT",
      body: journal,
      compress,
      token: "token-abc",
      fallbackError: "Nie zapisano",
    });
    expect(data).toEqual({ revision: 2 });
    expect(seen?.headers).toMatchObject({ "content-type": "application/json", authorization: "Bearer token-abc" });
    expect(seen?.headers["content-encoding"]).toBe(gzipped ? "gzip" : undefined);
    const text = (gzipped ? gunzipSync(seen?.body ?? Buffer.alloc(0)) : seen?.body)?.toString("utf8");
    expect(text).toBe(JSON.stringify(journal));
  });
});

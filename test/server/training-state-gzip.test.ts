/*
 * Checks how the training-state route takes gzip-compressed uploads and gives compressed answers,
 * from a ten-year journal round trip to bodies it must refuse. The round trip runs on both
 * engines; the refusals and the cross-origin preflight run on SQLite. In the refusal block one
 * journal is stored at revision 1 before the tests, and each test ends by reading it back, so the
 * cases share that state and none may change it. Most requests are injected into the app, while
 * the page's client and the bomb go over a real socket to the listening port.
 */
import { randomBytes } from "node:crypto";
import { request as httpRequest } from "node:http";
import { Readable } from "node:stream";
import { brotliDecompressSync, constants, crc32, deflateRawSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { benchJournal } from "../../bench/journal-fixture";
import { GZIP_MESSAGES } from "../../src/server/api/gzip-body";
import { GZIP_WIRE_LIMIT } from "../../src/server/api/training-state";
import { JOURNAL_TOO_LARGE } from "../../src/server/api/training-state-body";
import { requestService } from "../../src/web/site/service";
import { INDEX } from "../fixtures";
import { journal, workout } from "../fixtures/journals";
import { describeOnEngines } from "./support/engines";
import { startService, type TestService } from "./support/service";
import { signedIn } from "./support/sessions";

const PATH = "/api/v1/training-state";

/**
 * With the default null the body stores a first journal, which then has revision 1; the refused
 * bodies pass 1 to name that stored revision, so a stale revision cannot explain their refusal.
 */
const bodyOf = (id: string, expectedRevision: number | null = null) =>
  JSON.stringify({ expectedRevision, state: journal([workout({ id, date: "2026-12-20", time: 100 })]) });

/**
 * A gzip body of `prefix`, `mebibytes` of spaces and `suffix`: valid JSON once inflated, a thousand times its size.
 * One compressed mebibyte, cut off with a full flush, is repeated rather than compressing every copy.
 */
function gzipBomb(prefix: string, mebibytes: number, suffix: string): Buffer {
  const run = Buffer.alloc(1024 * 1024, " ");
  const [head, tail] = [Buffer.from(prefix), Buffer.from(suffix)];
  // Z_FULL_FLUSH ends a piece on a byte boundary, without a final block and without references to
  // earlier data, so pieces can be joined and repeated freely. Z_FINISH marks the end of the
  // stream and therefore belongs to the tail alone.
  const piece = (data: Buffer, flush: number) => deflateRawSync(data, { level: 9, finishFlush: flush });
  const block = piece(run, constants.Z_FULL_FLUSH);
  let crc = crc32(head);
  // The check sum covers the inflated bytes, so it has to run over each copy of the run in order,
  // even though the compressed block is made once.
  for (let n = 0; n < mebibytes; n += 1) crc = crc32(run, crc);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(tail, crc) >>> 0, 0);
  // The gzip trailer holds the inflated length modulo 2^32. For the bomb below that is 44 + 300 ×
  // 1,048,576 + 2 = 314,572,846, still under the wrap.
  trailer.writeUInt32LE((head.length + mebibytes * run.length + tail.length) % 2 ** 32, 4);
  return Buffer.concat([
    Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]),
    piece(head, constants.Z_FULL_FLUSH),
    ...Array<Buffer>(mebibytes).fill(block),
    piece(tail, constants.Z_FINISH),
    trailer,
  ]);
}

describeOnEngines("journal sent gzip-compressed", (engine) => {
  let service: TestService;
  let origin: string;
  beforeAll(async () => {
    service = await startService(engine);
    // Port 0 lets the system pick a free port; the page's client needs a real address, which an
    // injected request does not.
    origin = await service.app.listen({ port: 0, host: "127.0.0.1" });
  });
  // The optional call keeps a failed start from being followed by a second error here, as service
  // is then still undefined.
  afterAll(() => service?.close());

  // Ten years of training go up once and come back three times: seconds of work, hence the longer timeout.
  it("stores a ten-year journal sent by the page's client byte for byte, and gives it back compressed on request", {
    timeout: 30_000,
  }, async () => {
    const sub = "ten-years";
    const state = benchJournal(2600, INDEX);
    // The client is handed the bare token, so the scheme that signedIn puts in front is cut off.
    const token = (await signedIn(service.app, { sub })).authorization.slice("Bearer ".length);
    const stored = await requestService<{ revision: number }>(`${origin}${PATH}`, {
      method: "PUT",
      body: { expectedRevision: null, state },
      compress: true,
      token,
      fallbackError: "Nie zapisano",
    });
    expect(stored.revision).toBe(1);

    const read = (acceptEncoding?: string) =>
      service.app.inject({
        method: "GET",
        url: PATH,
        headers: { ...(acceptEncoding ? { "accept-encoding": acceptEncoding } : {}), authorization: `Bearer ${token}` },
      });
    const plain = await read();
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // Comparing the raw text instead of parsed JSON also catches changed key order or number
    // formatting. The two closing braces end data and the envelope around it.
    expect(plain.body.endsWith(`"state":${JSON.stringify(state)}}}`)).toBe(true);

    const answers = [
      ["br", await read("gzip, deflate, br"), brotliDecompressSync],
      ["gzip", await read("gzip"), gunzipSync],
    ] as const;
    for (const [encoding, answer, inflate] of answers) {
      expect(answer.headers["content-encoding"]).toBe(encoding);
      // Each confirmed set's random identity is what compresses least: about 6–8 % of the text is left.
      expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 10);
      // The raw bytes are compared, since body would decode the compressed answer as text.
      expect(inflate(answer.rawPayload).equals(plain.rawPayload)).toBe(true);
      expect(answer.headers).toMatchObject({ "cache-control": "no-store", vary: expect.stringMatching(/accept-encoding/i) });
      expect(answer.headers["x-request-id"]).toBeTruthy();
    }
  });
});

describe("compressed journal bodies that are refused (sqlite)", () => {
  let service: TestService;
  let origin: string;
  const sub = "careful";
  beforeAll(async () => {
    service = await startService("sqlite");
    origin = await service.app.listen({ port: 0, host: "127.0.0.1" });
    await service.app.inject({
      method: "PUT",
      url: PATH,
      headers: { ...(await signedIn(service.app, { sub })), "content-type": "application/json" },
      payload: bodyOf("kept"),
    });
  });
  afterAll(() => service?.close());

  // toMatchObject requires arrays of equal length, so a replaced workout, an added one or a new
  // revision fails this check. Each call opens a fresh session for the same account, whose
  // repeated insert is ignored.
  const keptJournal = async () => {
    const stored = await service.app.inject({ method: "GET", url: PATH, headers: await signedIn(service.app, { sub }) });
    expect(stored.json().data).toMatchObject({ revision: 1, state: { workouts: [{ id: "kept" }] } });
  };

  const valid = gzipSync(bodyOf("t", 1));
  const badCheckSum = Buffer.from(valid);
  // The last eight bytes of a gzip body are check sum and length, so this flips the first check
  // sum byte. XOR with 0xff changes any value, and working on a copy leaves valid intact for the
  // other rows.
  badCheckSum[badCheckSum.length - 8] = (badCheckSum.at(-8) ?? 0) ^ 0xff;

  const { corrupt, unsupported } = GZIP_MESSAGES;
  // The cut of 12 bytes removes the trailer and the last four bytes of compressed data. The br and
  // deflate rows still carry gzip bytes, so the header alone decides their 415, while the doubled
  // encoding is truly compressed twice. In the last row the body is small and just the declared
  // length is too big; extra is spread last so that it can set that header.
  it.each<[string, string, Buffer, Record<string, string>, number, string]>([
    ["bytes that are not gzip", "gzip", Buffer.from(bodyOf("t", 1)), {}, 400, corrupt],
    ["a gzip body cut short", "gzip", valid.subarray(0, valid.length - 12), {}, 400, corrupt],
    ["a gzip body with a wrong check sum", "gzip", badCheckSum, {}, 400, corrupt],
    ["a brotli body", "br", valid, {}, 415, unsupported],
    ["a deflate body", "deflate", valid, {}, 415, unsupported],
    ["two encodings at once", "gzip, gzip", gzipSync(valid), {}, 415, unsupported],
    [
      "a declared length past the compressed limit",
      "gzip",
      valid,
      { "content-length": `${GZIP_WIRE_LIMIT + 1}` },
      413,
      JOURNAL_TOO_LARGE,
    ],
  ])("refuses %s, stores nothing", async (_label, encoding, payload, extra, status, message) => {
    const response = await service.app.inject({
      method: "PUT",
      url: PATH,
      headers: {
        ...(await signedIn(service.app, { sub })),
        "content-type": "application/json",
        "content-encoding": encoding,
        ...extra,
      },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: message, requestId: response.headers["x-request-id"] });
    await keptJournal();
  });

  it("refuses a compressed body that passes the limit on the wire while it streams in", async () => {
    // Random bytes do not shrink: inflated, this stays far below the journal limit, so only the count of
    // compressed bytes can stop it.
    const noise = gzipSync(randomBytes(GZIP_WIRE_LIMIT + 1024 * 1024), { level: 0 });
    const response = await service.app.inject({
      method: "PUT",
      url: PATH,
      headers: { ...(await signedIn(service.app, { sub })), "content-type": "application/json", "content-encoding": "gzip" },
      // A stream carries no Content-Length, as a chunked upload would not.
      payload: Readable.from(
        (function* () {
          // The noise exceeds the limit by at least 1 MiB, so the limit is passed with some 16
          // pieces of 64 KiB still to come. subarray clamps at the end, which makes the last piece
          // shorter.
          for (let at = 0; at < noise.length; at += 64 * 1024) yield noise.subarray(at, at + 64 * 1024);
        })(),
      ),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json().error).toBe(JOURNAL_TOO_LARGE);
    await keptJournal();
  });

  it.each([
    ["while the rest of it is still unsent", 96 * 1024],
    ["when it is sent whole", Number.POSITIVE_INFINITY],
  ])("refuses a gzip bomb with 413 %s, and closes the connection", async (_label, sentBytes) => {
    // 300 MB of valid JSON in about 300 KB; its first 96 KB inflate to more than twice the limit.
    const bomb = gzipBomb(`{"expectedRevision":1,"state":{"workouts":[]`, 300, "}}");
    const { authorization } = await signedIn(service.app, { sub });
    // A raw request is used because the test must hold back part of the body and still read the
    // answer.
    const answer = await new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
      const upload = httpRequest(`${origin}${PATH}`, {
        method: "PUT",
        headers: {
          authorization,
          "content-type": "application/json",
          "content-encoding": "gzip",
          "content-length": bomb.length,
        },
      });
      upload.on("response", (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          body += chunk;
        });
        response.on("end", () => {
          // Resolving comes before destroy: once the promise is settled, a late socket error that
          // calls reject has no effect.
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body });
          upload.destroy();
        });
      });
      // A failure before the answer fails the test; the server closing the connection after it is expected.
      upload.on("error", (error) => reject(error));
      // Infinity is clamped to the bomb's length, so the second row writes it whole and then ends
      // the request. The first row writes 96 KiB of the declared length and leaves the request
      // open.
      upload.write(bomb.subarray(0, Math.min(sentBytes, bomb.length)));
      // The part held back never leaves, so an answer can only come from the bytes already sent: the server cannot
      // have waited for the whole bomb, let alone inflated it.
      if (sentBytes >= bomb.length) upload.end();
    });
    expect(answer.status).toBe(413);
    // On a connection kept open, the unsent rest of the body would still have to be read before
    // another request could follow.
    expect(answer.headers.connection).toBe("close");
    expect(JSON.parse(answer.body)).toEqual({ error: JOURNAL_TOO_LARGE, requestId: answer.headers["x-request-id"] });
    await keptJournal();
  });
});

describe("compressed uploads from another origin (sqlite)", () => {
  it("lets the phone wrapper's origin send a compressed body", async () => {
    // The allowed origins come from the settings read at start, so this test needs a service of
    // its own.
    const listed = await startService("sqlite", { env: { CORS_ORIGINS: "capacitor://localhost" } });
    try {
      const preflight = await listed.app.inject({
        method: "OPTIONS",
        url: PATH,
        headers: {
          origin: "capacitor://localhost",
          "access-control-request-method": "PUT",
          "access-control-request-headers": "authorization,content-type,content-encoding",
        },
      });
      expect(preflight.statusCode).toBe(204);
      // A browser blocks the real PUT when the preflight answer does not allow a header it asked
      // for, so a missing content-encoding would stop compressed uploads.
      expect(String(preflight.headers["access-control-allow-headers"])).toContain("content-encoding");
    } finally {
      // Runs even when an expectation fails, so the app, its database and its temp folder do not
      // outlive the test.
      await listed.close();
    }
  });
});

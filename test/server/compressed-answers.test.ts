/*
 * Builds a small web root twice, once with compressed siblings beside its files and once without,
 * and starts a service on each. The first tests look at the files the build step writes, the
 * others at what a client receives for a given Accept-Encoding. The root without siblings is also
 * the reference: whatever arrives must unpack to its bytes. The setup is shared and the tests
 * change nothing in it, so they do not depend on their order.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VERSION_QUERY } from "../../src/core/version";
import { LONG_LIVED, REVALIDATE } from "../../src/server/cache-policy";
import { writeCompressedSiblings } from "../../tools/build";
import { startService, type TestService } from "./support/service";

/**
 * Both tables are keyed by the name used in Content-Encoding, which for gzip differs from the file
 * ending `.gz`.
 */
const INFLATE = { br: brotliDecompressSync, gzip: gunzipSync } as const;
const SUFFIX = { br: ".br", gzip: ".gz" } as const;

// A small web root in the build's shape: text files above and below the size worth compressing, and an image.
const FILES: Record<string, string | Buffer> = {
  "pages/workout.html": `<!doctype html><html lang="pl"><title>Trening</title>${"<p>Seria zapisana: 82,5 kg × 8</p>".repeat(60)}`,
  "js/journal.js": `(()=>{${Array.from({ length: 80 }, (_, n) => `var zv${n}="ćwiczenie ${n}";`).join("")}})();`,
  "js/access.js": "(()=>{window.ZV_ACCESS={};})();",
  "images/01.png": Buffer.from(Array.from({ length: 4096 }, (_, n) => (n * 7919) % 251)),
};

/**
 * Writes the sample files into a new temporary folder, making each file's parent folder first; the
 * caller has to remove the root.
 */
function webRoot(): string {
  const root = mkdtempSync(join(tmpdir(), "zelvaro-web-"));
  for (const [path, content] of Object.entries(FILES)) {
    mkdirSync(join(root, path, ".."), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

describe("compressed web root", () => {
  let built: string;
  let plain: string;
  let service: TestService;
  let plainService: TestService;

  beforeAll(async () => {
    plain = webRoot();
    built = mkdtempSync(join(tmpdir(), "zelvaro-web-"));
    // The copy is taken before the siblings are written, so `plain` stays without them.
    cpSync(plain, built, { recursive: true });
    await writeCompressedSiblings(built);
    service = await startService("sqlite", { env: { WEB_ROOT: built } });
    plainService = await startService("sqlite", { env: { WEB_ROOT: plain } });
  });
  afterAll(async () => {
    await service?.close();
    await plainService?.close();
    // A root is an unset variable if the setup failed before making it, hence the check.
    for (const root of [built, plain]) if (root) rmSync(root, { recursive: true, force: true });
  });

  // `js/access.js` is a script too, but at a few dozen characters it falls below the size worth
  // compressing. The image is left out for its type.
  it.each([
    ["pages/workout.html", true],
    ["js/journal.js", true],
    ["js/access.js", false],
    ["images/01.png", false],
  ])("the build gives %s compressed siblings: %s", (path, expected) => {
    for (const encoding of ["br", "gzip"] as const) {
      const sibling = join(built, `${path}${SUFFIX[encoding]}`);
      expect(existsSync(sibling)).toBe(expected);
      // Unpacking the sibling must give the source file byte for byte, so a stale or cut-off one
      // would show.
      if (expected) expect(INFLATE[encoding](readFileSync(sibling)).equals(readFileSync(join(plain, path)))).toBe(true);
    }
  });

  // Brotli wins when the client takes both, even where it is named last, as in the first row. The
  // cache rule follows the URL: with the version query the answer may be kept for long, without it
  // it must be revalidated.
  it.each([
    [`/js/journal.js${VERSION_QUERY}`, "gzip, deflate, br", "br", "js/journal.js", LONG_LIVED, /javascript/],
    [`/js/journal.js${VERSION_QUERY}`, "gzip", "gzip", "js/journal.js", LONG_LIVED, /javascript/],
    ["/pages/workout.html", "br;q=1, gzip;q=0.5", "br", "pages/workout.html", REVALIDATE, /text\/html/],
    ["/pages/workout.html", "gzip", "gzip", "pages/workout.html", REVALIDATE, /text\/html/],
  ] as const)("serves %s to a client accepting %s as the build's %s file", async (url, accept, encoding, path, cache, type) => {
    const response = await service.app.inject({ url, headers: { "accept-encoding": accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    // Equality with the sibling's own bytes shows that the file was sent as it lies on disk; a
    // fresh compression could unpack to the same text and still differ here.
    expect(response.rawPayload.equals(readFileSync(join(built, `${path}${SUFFIX[encoding]}`)))).toBe(true);
    expect(INFLATE[encoding](response.rawPayload).equals(readFileSync(join(plain, path)))).toBe(true);
    expect(response.headers["content-type"]).toMatch(type);
    expect(response.headers).toMatchObject({
      "cache-control": cache,
      vary: "accept-encoding",
      "x-content-type-options": "nosniff",
    });
    expect(response.headers["x-request-id"]).toBeTruthy();
  });

  it.each([
    ["no Accept-Encoding", {}],
    ["only identity", { "accept-encoding": "identity" }],
  ])("sends the plain file to a client with %s", async (_label, headers) => {
    for (const root of [service, plainService]) {
      const response = await root.app.inject({ url: `/js/journal.js${VERSION_QUERY}`, headers });
      expect(response.headers["content-encoding"]).toBeUndefined();
      expect(response.rawPayload.equals(readFileSync(join(plain, "js/journal.js")))).toBe(true);
      // The plain answer carries `vary` too. Without it a shared cache could hand this copy to
      // clients of any encoding, or a compressed one to a client that cannot unpack it.
      expect(response.headers.vary).toBe("accept-encoding");
    }
  });

  it.each(["br", "gzip"] as const)(
    "compresses a file of a root built without siblings on the fly, once (%s)",
    async (encoding) => {
      const response = await plainService.app.inject({ url: "/pages/workout.html", headers: { "accept-encoding": encoding } });
      expect(response.headers["content-encoding"]).toBe(encoding);
      // Unpacking a single time must give the original, which fails if the answer was compressed
      // twice.
      expect(INFLATE[encoding](response.rawPayload).equals(readFileSync(join(plain, "pages/workout.html")))).toBe(true);
      expect(response.headers["cache-control"]).toBe(REVALIDATE);
    },
  );

  it("leaves images as they are", async () => {
    const response = await service.app.inject({
      url: `/images/01.png${VERSION_QUERY}`,
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(response.headers["content-encoding"]).toBeUndefined();
    // The client accepts both encodings and still gets the raw bytes, compared with the buffer the
    // file was written from.
    expect(response.rawPayload.equals(FILES["images/01.png"] as Buffer)).toBe(true);
  });
});

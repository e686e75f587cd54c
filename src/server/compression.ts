// Compressed answers: brotli or gzip as the client's Accept-Encoding allows, for text answers large enough to
// gain from it. The web root's files come compressed from the build (served by the static plugin); everything
// made at request time — the journal, the service's JSON, pages of a root built without them — is compressed here.
import { constants } from "node:zlib";
import type { FastifyCompressOptions } from "@fastify/compress";
import type { FastifyReply } from "fastify";

/** Below this many bytes an answer goes as it is: the headers and the work cost more than the bytes saved. */
export const COMPRESS_THRESHOLD = 1024;

export const compressOptions: FastifyCompressOptions = {
  encodings: ["br", "gzip"],
  threshold: COMPRESS_THRESHOLD,
  // Request bodies are inflated only where a route says so, under its own limits (see api/gzip-body.ts).
  globalDecompression: false,
  // Quality 5 costs about what the library's 4 does on a journal and makes it a sixth smaller (600 workouts:
  // 3.3 MB → 47 KB in about 20 ms); the higher qualities are for the build, not for every request.
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  zlibOptions: { level: 6 },
};

/**
 * Marks an answer made at request time whose bytes depend on Accept-Encoding, whether or not this client got it
 * compressed, so that a shared cache keeps the variants apart. Files of the web root are marked by the static plugin.
 */
export function varyByEncoding(reply: FastifyReply, payload: unknown): void {
  const size = typeof payload === "string" || Buffer.isBuffer(payload) ? Buffer.byteLength(payload) : 0;
  if (size < COMPRESS_THRESHOLD) return;
  const current = reply.getHeader("vary");
  const tokens = (Array.isArray(current) ? current.join(",") : String(current ?? ""))
    .split(",")
    .map((token) => token.trim().toLowerCase())
    .filter(Boolean);
  if (tokens.includes("accept-encoding") || tokens.includes("*")) return;
  reply.header("vary", [...tokens, "accept-encoding"].join(", "));
}

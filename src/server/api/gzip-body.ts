// A request body sent gzip-compressed (the journal upload), inflated as it streams in. Both sides are counted as
// they pass: the inflating stops at the first byte past the limit, so a small body that would inflate to
// gigabytes costs at most the limit's worth of work and is never held or inflated whole. The rest of such a body
// is read off the wire and dropped, and the connection is closed after the refusal.
import type { Readable } from "node:stream";
import { Transform } from "node:stream";
import { createGunzip } from "node:zlib";
import type { FastifyReply, preParsingHookHandler } from "fastify";
import { ApiError } from "./errors";

export interface GzipBodyLimits {
  /** Bytes of the body once inflated; a body sent plain meets the same limit as the route's own body limit. */
  inflated: number;
  /** Bytes of the compressed body on the wire. */
  wire: number;
  /** The refusal's text when either limit is passed. */
  tooLarge: string;
}

export const GZIP_MESSAGES = {
  unsupported: "Nieobsługiwane kodowanie treści żądania. Wyślij dane bez kompresji albo jako gzip.",
  corrupt: "Nie udało się rozpakować przesłanych danych (uszkodzony gzip).",
} as const;

const GZIP = new Set(["gzip", "x-gzip"]);

/** The route's preParsing hook: a plain body passes untouched, a gzip one is inflated within the limits. */
export function gzipBody(limits: GzipBodyLimits): preParsingHookHandler {
  return (request, reply, payload, done) => {
    const encoding = String(request.headers["content-encoding"] ?? "")
      .trim()
      .toLowerCase();
    if (encoding === "" || encoding === "identity") return done(null, payload);
    if (!GZIP.has(encoding)) return done(new ApiError(415, GZIP_MESSAGES.unsupported));
    if (Number(request.headers["content-length"]) > limits.wire) {
      closeAfterAnswer(reply);
      return done(new ApiError(413, limits.tooLarge));
    }
    done(null, inflating(payload, limits, reply));
  };
}

function closeAfterAnswer(reply: FastifyReply) {
  reply.header("connection", "close");
}

function inflating(raw: Readable, limits: GzipBodyLimits, reply: FastifyReply): Readable {
  const gunzip = createGunzip();
  let wireBytes = 0;
  let inflatedBytes = 0;
  let stopped = false;

  const stop = (error: Error) => {
    if (stopped) return;
    stopped = true;
    raw.off("data", countWire);
    raw.unpipe(gunzip);
    gunzip.destroy();
    closeAfterAnswer(reply);
    raw.resume();
    body.destroy(error);
  };

  const body = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      inflatedBytes += chunk.length;
      if (inflatedBytes > limits.inflated) {
        stop(new ApiError(413, limits.tooLarge));
        return callback();
      }
      callback(null, chunk);
    },
  });
  // Fastify checks the declared Content-Length against the bytes that came over the wire, not the inflated ones.
  Object.defineProperty(body, "receivedEncodedLength", { get: () => wireBytes });

  const countWire = (chunk: Buffer) => {
    wireBytes += chunk.length;
    if (wireBytes > limits.wire) stop(new ApiError(413, limits.tooLarge));
  };
  raw.on("data", countWire);
  raw.on("error", (error) => stop(error));
  gunzip.on("error", () => stop(new ApiError(400, GZIP_MESSAGES.corrupt)));
  raw.pipe(gunzip).pipe(body);
  return body;
}

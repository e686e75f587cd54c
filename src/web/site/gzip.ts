// Gzip for request bodies: in a worker of its own where the browser allows one, on the page's thread otherwise, and
// none where the browser has no CompressionStream.
import { VERSION_QUERY } from "../../core/version";
import { gzipText } from "./gzip-text";

const WORKER_PATIENCE_MS = 15_000;

let worker: Worker | null | undefined;
let nextId = 0;
interface Answer {
  packed: ArrayBuffer | null;
  digest?: string | null;
}

const waiting = new Map<number, (answer: Answer) => void>();

/** Part of a text to digest where it is compressed, and who takes the digest. */
export interface DigestRequest {
  from: number;
  to: number;
  take: (digest: string) => void;
}

function compressor(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    const root = window.ZV_ROOT || document.body?.dataset.root || ".";
    const started = new Worker(`${root}/js/gzip-worker.js${VERSION_QUERY}`);
    started.addEventListener("message", (event: MessageEvent<{ id: number } & Answer>) => {
      waiting.get(event.data.id)?.(event.data);
      waiting.delete(event.data.id);
    });
    // A worker that cannot start (a missing file, an offline page without it) leaves the work to this thread.
    started.addEventListener("error", () => {
      worker = null;
      for (const resolve of waiting.values()) resolve({ packed: null });
      waiting.clear();
    });
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

async function gzipHere(text: string): Promise<ArrayBuffer | null> {
  try {
    return await gzipText(text);
  } catch {
    return null;
  }
}

/**
 * The text gzip-compressed, or null where the browser has no CompressionStream or it fails. With `digest`, the
 * worker also digests that part of the text and gives it to `take`; where no worker does the work, nothing is
 * taken, and the caller digests on its own thread.
 */
export async function gzipped(text: string, digest?: DigestRequest): Promise<ArrayBuffer | null> {
  if (typeof CompressionStream !== "function") return null;
  const off = compressor();
  if (off) {
    const id = nextId++;
    const answer = await new Promise<Answer>((resolve) => {
      // A worker that never answers must not hold the push up for good: this thread does the work then.
      const timer = setTimeout(() => {
        waiting.delete(id);
        resolve({ packed: null });
      }, WORKER_PATIENCE_MS);
      waiting.set(id, (result) => {
        clearTimeout(timer);
        resolve(result);
      });
      off.postMessage(digest ? { id, text, digest: [digest.from, digest.to] } : { id, text });
    });
    if (answer.packed) {
      if (digest && typeof answer.digest === "string") digest.take(answer.digest);
      return answer.packed;
    }
  }
  return gzipHere(text);
}

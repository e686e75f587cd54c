// @vitest-environment jsdom
import { gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import { textDigest } from "../../../src/core/text-digest";

/**
 * The three ways the worker double reacts. "answers" posts a reply for a request, "fails" raises
 * an error event soon after construction, and "stays silent" does neither, so the caller has to
 * stop waiting by itself.
 */
type Behaviour = "answers" | "fails" | "stays silent";
/**
 * The tests compare with toBe, so receiving this very buffer shows that the result came from the
 * worker. These bytes are no gzip stream and could not be inflated.
 */
const MARK = new Uint8Array([7, 7, 7]).buffer;

/** A stand-in for the page's compression worker, which answers, fails to start, or never answers. */
function fakeWorker(behaviour: Behaviour) {
  const started: string[] = [];
  class FakeWorker extends EventTarget {
    constructor(url: string) {
      super();
      started.push(url);
      // The microtask runs after the constructor has returned. An event dispatched right here
      // would fire before the creator holds the object and can add a listener.
      if (behaviour === "fails") queueMicrotask(() => this.dispatchEvent(new Event("error")));
    }
    postMessage({ id, text, digest }: { id: number; text: string; digest?: [number, number] }) {
      if (behaviour !== "answers") return;
      // As the worker answers: the digest of the part asked for, taken from its own copy of the text.
      const digested = digest ? { digest: textDigest(text.slice(...digest)) } : {};
      // The id is echoed so the reply can be matched to its request, and the digest key is absent
      // altogether when no range was asked for.
      queueMicrotask(() => this.dispatchEvent(new MessageEvent("message", { data: { id, packed: MARK, ...digested } })));
    }
  }
  vi.stubGlobal("Worker", FakeWorker);
  return started;
}

async function freshGzip() {
  // Without the reset the import would return the cached module, along with any worker it had
  // started in an earlier test.
  vi.resetModules();
  return (await import("../../../src/web/site/gzip")).gzipped;
}

const TEXT = `{"workouts":[${'{"kg":"82,5","reps":"8"},'.repeat(200)}{}],"note":"żółć"}`;
const inflated = (packed: ArrayBuffer | null) => gunzipSync(Buffer.from(packed as ArrayBuffer)).toString("utf8");

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(window, "ZV_ROOT");
});

describe("gzip for request bodies", () => {
  it("comes from the worker, started once from the page's root with the version", async () => {
    const started = fakeWorker("answers");
    window.ZV_ROOT = "..";
    const gzipped = await freshGzip();
    expect(await gzipped(TEXT)).toBe(MARK);
    expect(await gzipped(TEXT)).toBe(MARK);
    expect(started).toHaveLength(1);
    expect(started[0]).toMatch(/^\.\.\/js\/gzip-worker\.js\?v=/);
  });

  it("brings the digest of the part asked for from the worker, and none when the page's thread did the work", async () => {
    // The range covers what lies between the array's brackets: the opening `{"workouts":[` is 13
    // characters long and the closing `],"note":"żółć"}` is 16.
    const part = { from: 13, to: TEXT.length - 16 };
    fakeWorker("answers");
    const taken: string[] = [];
    expect(await (await freshGzip())(TEXT, { ...part, take: (digest) => taken.push(digest) })).toBe(MARK);
    expect(taken).toEqual([textDigest(TEXT.slice(part.from, part.to))]);

    fakeWorker("fails");
    const alone: string[] = [];
    expect(inflated(await (await freshGzip())(TEXT, { ...part, take: (digest) => alone.push(digest) }))).toBe(TEXT);
    expect(alone).toEqual([]);
  });

  it("is made on the page's thread when the worker cannot start", async () => {
    fakeWorker("fails");
    const gzipped = await freshGzip();
    expect(inflated(await gzipped(TEXT))).toBe(TEXT);
  });

  it("is made on the page's thread when the worker never answers", async () => {
    fakeWorker("stays silent");
    // Only these two functions are faked, which leaves setImmediate and the other timers real for
    // the compression that follows.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const gzipped = await freshGzip();
    // The promise is kept without await, because it cannot settle until the next line moves the
    // clock.
    const packed = gzipped(TEXT);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(inflated(await packed)).toBe(TEXT);
  });

  it("is none where the browser cannot compress", async () => {
    fakeWorker("answers");
    vi.stubGlobal("CompressionStream", undefined);
    const gzipped = await freshGzip();
    expect(await gzipped(TEXT)).toBeNull();
  });
});

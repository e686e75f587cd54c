// A few worker threads that read journal bodies off the event loop, so the health check and every other request
// are answered while ten large journals arrive at once. Jobs wait in order for a free thread; a thread that dies
// fails only its own job and is replaced on the next one.
import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { TrainingStateCheck } from "./training-state-body";

interface Job {
  id: number;
  bytes: Uint8Array;
  resolve(check: TrainingStateCheck): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
}

// The thread reads journal-body.ts, TypeScript as the whole service, through the TypeScript loader's in-thread
// require (loader hooks of the main thread do not reach worker threads on every Node version the service runs on).
const BODY_MODULE = fileURLToPath(new URL("./journal-body.ts", import.meta.url));
const TS_REQUIRE = createRequire(import.meta.url).resolve("tsx/cjs/api");
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { require: load } = require(${JSON.stringify(TS_REQUIRE)});
const { readJournalBody } = load(${JSON.stringify(BODY_MODULE)}, ${JSON.stringify(BODY_MODULE)});
parentPort.on("message", ({ id, bytes }) => {
  try {
    const check = readJournalBody(bytes);
    if (!check.ok) return parentPort.postMessage({ id, check });
    const stateBytes = new TextEncoder().encode(check.value.stateText);
    parentPort.postMessage({ id, check: { ok: true, value: { ...check.value, stateBytes } } }, [stateBytes.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, failure: String(error && error.message ? error.message : error) });
  }
});
`;

export type JournalReaders = ReturnType<typeof createJournalReaders>;

export function createJournalReaders(size = Math.max(1, Math.min(4, availableParallelism() - 1))) {
  const threads: Thread[] = [];
  const waiting: Job[] = [];
  let nextId = 0;
  let closed = false;

  function spawn(): Thread {
    const thread: Thread = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
    thread.worker.unref();
    thread.worker.on("message", (message: { id: number; check?: TrainingStateCheck; failure?: string }) => {
      const job = thread.job;
      if (!job || job.id !== message.id) return;
      thread.job = null;
      if (message.check) job.resolve(message.check);
      else job.reject(new Error(`journal reader failed: ${message.failure}`));
      dispatch();
    });
    const lost = (error: Error) => {
      threads.splice(threads.indexOf(thread), 1);
      thread.job?.reject(error);
      thread.job = null;
      dispatch();
    };
    thread.worker.on("error", lost);
    thread.worker.on("exit", (code) => {
      if (threads.includes(thread)) lost(new Error(`journal reader stopped with ${code}`));
    });
    threads.push(thread);
    return thread;
  }

  function dispatch(): void {
    while (waiting.length > 0 && !closed) {
      const free = threads.find((thread) => thread.job === null) ?? (threads.length < size ? spawn() : null);
      if (!free) return;
      const job = waiting.shift() as Job;
      free.job = job;
      // A body that owns its whole memory moves to the thread; a slice of a shared pool is copied.
      const whole = job.bytes.byteOffset === 0 && job.bytes.byteLength === job.bytes.buffer.byteLength;
      const bytes = whole ? job.bytes : new Uint8Array(job.bytes);
      free.worker.postMessage({ id: job.id, bytes }, [bytes.buffer as ArrayBuffer]);
    }
  }

  return {
    read(bytes: Uint8Array): Promise<TrainingStateCheck> {
      if (closed) return Promise.reject(new Error("the journal readers are closed"));
      return new Promise((resolve, reject) => {
        waiting.push({ id: nextId++, bytes, resolve, reject });
        dispatch();
      });
    },

    async close(): Promise<void> {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new Error("the journal readers are closed"));
      await Promise.all(threads.splice(0).map((thread) => thread.worker.terminate()));
    },
  };
}

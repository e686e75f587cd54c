// The journals of an SQLite file, read and written on a thread of their own. SQLite's driver works synchronously,
// and writing a journal of megabytes takes the better part of a tenth of a second; on the main thread that would
// hold up every other request meanwhile. The thread has its own connection to the same file (write-ahead log, so
// readers never wait) and runs the very statements of journals.ts: the compare-and-swap stays one statement.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { JournalStamp } from "../../core/journal-tag";
import type { JournalRow, JournalsRepository, JournalWrite, JournalWriteResult } from "./journals";

/**
 * Resolved to a full path here because the worker runs from a string: a require inside it would
 * look modules up from the process's working directory, not from this module.
 */
const DRIVER = createRequire(import.meta.url).resolve("better-sqlite3");

/**
 * Plain CommonJS, since the text is evaluated as it stands. The driver is synchronous, so messages
 * are handled one at a time in the order they were posted, and each is answered under its own id
 * with a result or a failure. In a write, null inserts revision 1 unless the account already has a
 * row. An expected revision of 4 matches only a row still at 4 and yields 5; if the row is at 6,
 * nothing changes and the answer carries the current row.
 */
const THREAD_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(${JSON.stringify(DRIVER)});
const db = new Database(workerData.path);
db.pragma("journal_mode = WAL");
db.pragma("synchronous = NORMAL");
db.pragma("busy_timeout = 5000");
const select = db.prepare("select revision, state, schema_version, client_updated_at, server_updated_at from journals where account_id = ?");
const selectStamp = db.prepare("select revision, server_updated_at from journals where account_id = ?");
const insert = db.prepare("insert into journals (account_id, revision, state, schema_version, client_updated_at, server_updated_at) values (?, 1, ?, ?, ?, ?) on conflict (account_id) do nothing returning revision");
const update = db.prepare("update journals set state = ?, schema_version = ?, client_updated_at = ?, server_updated_at = ?, revision = revision + 1 where account_id = ? and revision = ? returning revision");
const read = (accountId) => {
  const row = select.get(accountId);
  return row ? { revision: row.revision, stateText: row.state, schemaVersion: row.schema_version, clientUpdatedAt: row.client_updated_at, updatedAt: row.server_updated_at } : null;
};
parentPort.on("message", ({ id, op, accountId, expectedRevision, next }) => {
  try {
    if (op === "read") return parentPort.postMessage({ id, result: read(accountId) });
    if (op === "stamp") {
      const row = selectStamp.get(accountId);
      return parentPort.postMessage({ id, result: row ? { revision: row.revision, updatedAt: row.server_updated_at } : null });
    }
    const stored = expectedRevision === null
      ? insert.get(accountId, next.stateText, next.schemaVersion, next.clientUpdatedAt, next.now)
      : update.get(next.stateText, next.schemaVersion, next.clientUpdatedAt, next.now, accountId, expectedRevision);
    parentPort.postMessage({ id, result: stored ? { stored: true, revision: stored.revision } : { stored: false, row: read(accountId) } });
  } catch (error) {
    parentPort.postMessage({ id, failure: String(error && error.message ? error.message : error) });
  }
});
`;

/**
 * Only failure tells an error apart: a null result is a proper answer, meaning that the account
 * has no journal.
 */
type Answer = { id: number; result?: unknown; failure?: string };

/**
 * No thread or connection exists until the first call. Calls share one worker and may overlap;
 * their ids match each answer to the promise that waits for it.
 */
export function sqliteJournalsThread(path: string): JournalsRepository & { close(): Promise<void> } {
  let worker: Worker | null = null;
  let nextId = 0;
  // Calls posted but not yet answered. An entry leaves when its answer arrives or when the worker
  // is lost, so no caller is left waiting on a dead thread.
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  function thread(): Worker {
    if (worker) return worker;
    const started = new Worker(THREAD_SOURCE, { eval: true, workerData: { path } });
    started.on("message", ({ id, result, failure }: Answer) => {
      const call = pending.get(id);
      pending.delete(id);
      if (failure === undefined) call?.resolve(result);
      else call?.reject(new Error(`journal store: ${failure}`));
    });
    const lost = (error: Error) => {
      // Emptying the slot lets the next call start a fresh worker. The comparison keeps a late
      // event from an old worker from dropping its replacement.
      if (worker === started) worker = null;
      for (const call of pending.values()) call.reject(error);
      pending.clear();
    };
    started.on("error", lost);
    // Also fires after close has terminated the thread, which rejects the calls still waiting
    // then.
    started.on("exit", (code) => lost(new Error(`journal store stopped with ${code}`)));
    worker = started;
    return started;
  }

  const ask = <T>(message: Record<string, unknown>): Promise<T> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      // Registered before posting, so the answer always finds its entry.
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      thread().postMessage({ id, ...message });
    });

  return {
    read: (accountId: string) => ask<JournalRow | null>({ op: "read", accountId }),
    stamp: (accountId: string) => ask<JournalStamp | null>({ op: "stamp", accountId }),

    async write(accountId: string, expectedRevision: number | null, next: JournalWrite): Promise<JournalWriteResult> {
      // The thread binds only the text, so the bytes are left out; posting them would copy the
      // whole journal a second time.
      const { stateBytes: _bytes, ...text } = next;
      const answer = await ask<{ stored: true; revision: number } | { stored: false; row: JournalRow | null }>({
        op: "write",
        accountId,
        expectedRevision,
        next: text,
      });
      // A refused write already carries the current row, or null when there is none, and goes to
      // the caller unchanged.
      if (!answer.stored) return answer;
      const { stateText, schemaVersion, clientUpdatedAt, now } = next;
      // The thread answers a stored write with the revision alone. The rest of the row is what was
      // just sent, so the text need not be copied back between threads.
      return { stored: true, row: { revision: answer.revision, stateText, schemaVersion, clientUpdatedAt, updatedAt: now } };
    },

    async close() {
      const running = worker;
      // The slot is emptied before the wait, so a second close finds nothing to stop. A later call
      // would start a new thread.
      worker = null;
      if (running) await running.terminate();
    },
  };
}

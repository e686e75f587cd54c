// One journal row per account. A write is a compare-and-swap on the revision in a single statement: an insert that
// yields to an existing row when no copy was expected, or an update that names the expected revision.
import type { Kysely } from "kysely";
import type { JournalStamp } from "../../core/journal-tag";
import type { Database } from "./schema";
import type { Engine } from "./values";

export interface JournalRow {
  revision: number;
  /** The journal as JSON text, exactly as stored. */
  stateText: string;
  schemaVersion: number;
  clientUpdatedAt: string | null;
  updatedAt: string;
}

export interface JournalWrite {
  stateText: string;
  /** The same text as UTF-8, when it is at hand: PostgreSQL then takes the bytes as they are. */
  stateBytes?: Uint8Array;
  schemaVersion: number;
  clientUpdatedAt: string | null;
  now: string;
}

export type JournalWriteResult = { stored: true; row: JournalRow } | { stored: false; row: JournalRow | null };

export type JournalsRepository = ReturnType<typeof journalsRepository>;

export function journalsRepository(db: Kysely<Database>, engine: Engine = "sqlite") {
  async function read(accountId: string): Promise<JournalRow | null> {
    const row = await db.selectFrom("journals").selectAll().where("account_id", "=", accountId).executeTakeFirst();
    if (!row) return null;
    return {
      revision: row.revision,
      stateText: row.state,
      schemaVersion: row.schema_version,
      clientUpdatedAt: row.client_updated_at,
      updatedAt: row.server_updated_at,
    };
  }

  /** The revision and moment of the stored journal, without its text. */
  async function stamp(accountId: string): Promise<JournalStamp | null> {
    const row = await db
      .selectFrom("journals")
      .select(["revision", "server_updated_at"])
      .where("account_id", "=", accountId)
      .executeTakeFirst();
    return row ? { revision: row.revision, updatedAt: row.server_updated_at } : null;
  }

  /** Stores the journal when `expectedRevision` is the stored one (null: no copy yet); else gives the current row. */
  async function write(accountId: string, expectedRevision: number | null, next: JournalWrite): Promise<JournalWriteResult> {
    // A buffer goes to PostgreSQL in binary form, which for json is the text itself: megabytes of journal are then
    // not encoded again on the main thread. SQLite would keep a buffer as a blob, so it gets the text.
    const bytes = engine === "postgres" ? next.stateBytes : undefined;
    const state = bytes ? (Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) as unknown as string) : next.stateText;
    const fields = {
      state,
      schema_version: next.schemaVersion,
      client_updated_at: next.clientUpdatedAt,
      server_updated_at: next.now,
    };
    const stored =
      expectedRevision === null
        ? await db
            .insertInto("journals")
            .values({ account_id: accountId, revision: 1, ...fields })
            .onConflict((conflict) => conflict.column("account_id").doNothing())
            .returning("revision")
            .executeTakeFirst()
        : await db
            .updateTable("journals")
            .set((update) => ({ ...fields, revision: update("revision", "+", 1) }))
            .where("account_id", "=", accountId)
            .where("revision", "=", expectedRevision)
            .returning("revision")
            .executeTakeFirst();
    if (!stored) return { stored: false, row: await read(accountId) };
    return {
      stored: true,
      row: {
        revision: stored.revision,
        stateText: next.stateText,
        schemaVersion: next.schemaVersion,
        clientUpdatedAt: next.clientUpdatedAt,
        updatedAt: next.now,
      },
    };
  }

  return { read, stamp, write };
}

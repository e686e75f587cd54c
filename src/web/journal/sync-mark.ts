// What this device and the service both held at the last synchronisation: the service's tag of its copy and a digest
// of the device's journal text. While both still stand, a page start asks the service only whether its copy is
// unchanged (304) instead of pulling, parsing and merging years of history.
import { type JournalStamp, journalTag } from "../../core/journal-tag";
import { readStoredJson, writeStoredJson } from "../site/browser-storage";
import { safeAccountId } from "./storage";

const MARK_PREFIX = "zelvaro.sync-mark.v1.";

export interface SyncMark {
  revision: number;
  tag: string;
  digest: string;
}

/**
 * A 53-bit digest of the journal's text (cyrb53) with its length. Synchronous, as the pull must not wait on another
 * thread; a digest that happened to match a changed journal would only hold its push back to the next save.
 */
export function journalDigest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let position = 0; position < text.length; position += 1) {
    const code = text.charCodeAt(position);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length}:${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}`;
}

/** The tag to ask with: only when the journal's text is still the one both sides held. */
export function knownTag(userId: string, digest: string): SyncMark | null {
  const mark = readStoredJson("local", MARK_PREFIX + safeAccountId(userId)) as Partial<SyncMark> | null;
  if (!mark || mark.digest !== digest || typeof mark.tag !== "string" || !Number.isInteger(mark.revision)) return null;
  return mark as SyncMark;
}

/** Remembers that the service's copy `row` and the device's journal of this digest are the same journal. */
export function rememberSynced(userId: string, row: Partial<JournalStamp> | null, digest: string): void {
  if (!row || !Number.isInteger(row.revision) || typeof row.updatedAt !== "string") return;
  const stamp = { revision: row.revision as number, updatedAt: row.updatedAt };
  // A refused write only costs the next start a whole pull.
  writeStoredJson("local", MARK_PREFIX + safeAccountId(userId), { revision: stamp.revision, tag: journalTag(stamp), digest });
}

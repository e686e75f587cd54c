// What this device and the service both held at the last synchronisation: the service's tag of its copy and a digest
// of the device's journal text (`textDigest`; one that happened to match a changed journal would only hold its push
// back to the next save). While both still stand, a page start asks the service only whether its copy is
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

// The tag of an account's stored journal: the page remembers it with the copy both sides last held, and asks the
// service whether it still stands instead of pulling and merging years of history at every start.

export interface JournalStamp {
  revision: number;
  /** The service's moment of the write, as its rows give it. */
  updatedAt: string;
}

/**
 * An entity tag (quoted, as HTTP has it). The moment is in it as well as the revision, so a journal restored from an
 * older backup and written up to the same revision again never passes for the copy a device knew.
 */
export function journalTag(stamp: JournalStamp): string {
  return `"${stamp.revision}-${Date.parse(stamp.updatedAt) || 0}"`;
}

// Loaded at the top of a journal page's head, so that reading and parsing years of history from the device overlaps
// with loading the page's other scripts instead of following them. It reads the journal the page starts with and,
// when this device last opened an account's journal, that one too, which synchronisation switches to once the
// account is known. The journal bundle takes each once, and uses the connection opened here.
import { lastJournalAccount } from "../site/journal-account";
import {
  ACCOUNT_JOURNAL_PREFIX,
  readRecords,
  type StoredRecords,
  type StoreHost,
  shareDeviceStore,
  UNSCOPED_JOURNAL_KEY,
} from "./device-store";

export interface StorePreload {
  key: string;
  /** None when the store could not be read here; the journal bundle then reads for itself. */
  records: Promise<StoredRecords | null>;
}

interface PreloadHost extends StoreHost {
  ZV_JOURNAL_PRELOAD?: StorePreload[];
}

export function startStorePreload(host: PreloadHost): void {
  const account = lastJournalAccount();
  const keys = account ? [UNSCOPED_JOURNAL_KEY, ACCOUNT_JOURNAL_PREFIX + account] : [UNSCOPED_JOURNAL_KEY];
  const store = shareDeviceStore(host);
  host.ZV_JOURNAL_PRELOAD = keys.map((key) => ({
    key,
    records: store.then((opened) => (opened ? readRecords(opened, key) : null)).catch(() => null),
  }));
}

/** The records read ahead for this key, once: a later read must see the saves made since. */
export function takeStorePreload(host: PreloadHost, key: string): Promise<StoredRecords | null> | null {
  const preloads = host.ZV_JOURNAL_PRELOAD ?? [];
  const preload = preloads.find((candidate) => candidate.key === key);
  if (!preload) return null;
  host.ZV_JOURNAL_PRELOAD = preloads.filter((candidate) => candidate !== preload);
  return preload.records;
}

/** Lets go of whatever was read ahead and not taken: years of another account's history are not kept in memory. */
export function dropStorePreloads(host: PreloadHost): void {
  host.ZV_JOURNAL_PRELOAD = [];
}

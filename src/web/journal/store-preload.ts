// Loaded at the top of a journal page's head, so that reading and parsing years of history from the device overlaps
// with loading the page's other scripts instead of following them. The journal bundle takes the records once, and
// uses the connection opened here.
import { readRecords, type StoredRecords, type StoreHost, shareDeviceStore, UNSCOPED_JOURNAL_KEY } from "./device-store";

export interface StorePreload {
  key: string;
  /** None when the store could not be read here; the journal bundle then reads for itself. */
  records: Promise<StoredRecords | null>;
}

interface PreloadHost extends StoreHost {
  ZV_JOURNAL_PRELOAD?: StorePreload;
}

export function startStorePreload(host: PreloadHost): void {
  const records = shareDeviceStore(host)
    .then((store) => (store ? readRecords(store, UNSCOPED_JOURNAL_KEY) : null))
    .catch(() => null);
  host.ZV_JOURNAL_PRELOAD = { key: UNSCOPED_JOURNAL_KEY, records };
}

/** The records read ahead for this key, once: a later read must see the saves made since. */
export function takeStorePreload(host: PreloadHost, key: string): Promise<StoredRecords | null> | null {
  const preload = host.ZV_JOURNAL_PRELOAD;
  if (!preload || preload.key !== key) return null;
  host.ZV_JOURNAL_PRELOAD = undefined;
  return preload.records;
}

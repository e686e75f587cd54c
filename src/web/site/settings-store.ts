// The management centre's settings store: the whole record merged over the defaults, kept on the device and written
// whole to the `site_settings` row; in demo mode (or without a back-end) only on the device.
import {
  copyOf,
  LOCAL_SETTINGS_KEY,
  mergeSettings,
  PUBLIC_SETTINGS_ROW,
  type SettingsRecord,
  STORE_STATUS,
  type SyncMode,
  storeStartRecord,
} from "../../core/site-settings";

interface BackendError {
  message?: string;
}

type Answer<T> = PromiseLike<{ data: T | null; error: BackendError | null }>;

/** The part of the back-end client the store uses. */
export interface SettingsClient {
  from(table: string): {
    select(columns: string): { eq(column: string, value: string): { maybeSingle(): Answer<SettingsRow> } };
    upsert(row: Record<string, unknown>, options: { onConflict: string }): Answer<unknown>;
  };
}

export interface SettingsRow {
  value?: unknown;
  updated_at?: string | null;
}

export interface StoreOptions {
  client?: SettingsClient | null;
  demo?: boolean;
  admin?: { id?: string; email?: string } | null;
  onStatus?: (message: string, mode: SyncMode) => void;
  defaults: SettingsRecord;
  /** Local storage, or a stand-in; null where the page has none. */
  storage?: Pick<Storage, "getItem" | "setItem"> | null;
  now?: () => Date;
  /** The row's moment as the administrator reads it. */
  formatMoment?: (iso: string) => string;
}

export interface SettingsStore {
  load(): Promise<SettingsRecord>;
  save(next: unknown): Promise<"cloud" | "local">;
  update(section: string, patch: unknown): Promise<"cloud" | "local">;
  get(): SettingsRecord;
  mode(): SyncMode;
  reset(): Promise<"cloud" | "local">;
}

/** "23.12.2026, 14:05:09": the Polish local date and the 24-hour time with seconds. */
export function polishMoment(iso: string): string {
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return iso;
  return moment.toLocaleString("pl-PL", {
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  });
}

function readText(storage: StoreOptions["storage"]): string | null {
  try {
    return storage?.getItem(LOCAL_SETTINGS_KEY) ?? null;
  } catch {
    return null;
  }
}

export function createStore(options: StoreOptions): SettingsStore {
  const { defaults, storage = null, now = () => new Date(), formatMoment = polishMoment } = options;
  const demo = options.demo === true;
  const client = demo ? null : (options.client ?? null);
  let record = storeStartRecord(readText(storage), defaults);
  let mode: SyncMode = demo ? "local" : "checking";

  const report = (message: string, next: SyncMode) => {
    mode = next;
    options.onStatus?.(message, next);
  };

  const keepLocally = () => {
    try {
      storage?.setItem(LOCAL_SETTINGS_KEY, JSON.stringify(record));
    } catch (error) {
      // A full or refused store: the record still goes to the row, and the page keeps it in memory.
      console.warn("Ustawienia strony", error);
    }
  };

  async function load(): Promise<SettingsRecord> {
    if (!client) {
      report(STORE_STATUS.demo, "local");
      return copyOf(record);
    }
    try {
      const { data, error } = await client
        .from("site_settings")
        .select("value,updated_at")
        .eq("key", PUBLIC_SETTINGS_ROW)
        .maybeSingle();
      if (error) throw error;
      if (data && data.value !== null && data.value !== undefined) {
        record = mergeSettings(record, data.value);
        keepLocally();
      }
      report(data ? `${STORE_STATUS.synced}${formatMoment(String(data.updated_at ?? ""))}` : STORE_STATUS.cloudDefaults, "cloud");
    } catch (error) {
      console.warn("Ustawienia strony", error);
      report(STORE_STATUS.emergency, "local");
    }
    return copyOf(record);
  }

  async function save(next: unknown): Promise<"cloud" | "local"> {
    record = mergeSettings(defaults, next);
    keepLocally();
    if (!client) {
      report(STORE_STATUS.savedLocally, "local");
      return "local";
    }
    try {
      const { error } = await client.from("site_settings").upsert(
        {
          key: PUBLIC_SETTINGS_ROW,
          value: record,
          is_public: true,
          updated_by: options.admin?.id ?? null,
          updated_at: now().toISOString(),
        },
        { onConflict: "key" },
      );
      if (error) throw error;
      report(STORE_STATUS.savedCloud, "cloud");
      return "cloud";
    } catch (error) {
      console.warn("Ustawienia strony", error);
      report(STORE_STATUS.cloudDown, "local");
      return "local";
    }
  }

  return {
    load,
    save,
    update(section, patch) {
      record = mergeSettings(record, { [section]: patch });
      return save(record);
    },
    get: () => copyOf(record),
    mode: () => mode,
    reset: () => save(copyOf(defaults)),
  };
}

// The journal as the page keeps it on the device: read from and written to the browser's IndexedDB store, and seeded
// the way an earlier version of the page left it (a local-storage text, moved into the store at the first start).
import type { BrowserContext, Page } from "@playwright/test";
import { asciiJson } from "../../src/core/journal-records";

export const UNSCOPED_KEY = "zelvaro.tracker.v1";
export const STORE = "zelvaro.journal.v1";

/** Loosely typed, as parsed JSON is. */
type Parsed = ReturnType<typeof JSON.parse>;

/** The stored journal under a key, workouts newest first, or null when the store holds none. */
export function storedJournal(page: Page, key = UNSCOPED_KEY): Promise<Parsed> {
  return page.evaluate(
    ([name, journalKey]) =>
      new Promise<Record<string, unknown> | null>((resolve, reject) => {
        const open = indexedDB.open(name as string);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("months")) {
            db.close();
            resolve(null);
            return;
          }
          const range = IDBKeyRange.bound([journalKey], [journalKey, []]);
          const tx = db.transaction(["journals", "months", "tombstones"], "readonly");
          const rest = tx.objectStore("journals").get(journalKey as string);
          const months = tx.objectStore("months").getAll(range);
          const deletionKeys = tx.objectStore("tombstones").getAllKeys(range);
          const deletionTimes = tx.objectStore("tombstones").getAll(range);
          tx.oncomplete = () => {
            db.close();
            const decoder = new TextDecoder();
            const list = (months.result as Array<{ bytes: ArrayBuffer }>).flatMap((month) =>
              JSON.parse(decoder.decode(month.bytes)),
            );
            if (rest.result === undefined && list.length === 0) return resolve(null);
            list.sort((a, b) => (a.date === b.date ? b.createdAt - a.createdAt : a.date < b.date ? 1 : -1));
            const journal = JSON.parse(rest.result ?? "{}");
            const meta = { ...journal.meta, deletedWorkouts: {}, deletedScheduleEvents: {} };
            (deletionKeys.result as Array<[string, "deletedWorkouts" | "deletedScheduleEvents", string]>).forEach(
              ([, kind, id], position) => {
                meta[kind][id] = deletionTimes.result[position];
              },
            );
            resolve({ ...journal, meta, workouts: list });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [STORE, key],
  );
}

/** Replaces one stored workout as another version of the page would have written it. */
export function writeStoredWorkout(page: Page, workout: { id: string; date: string }, key = UNSCOPED_KEY) {
  return page.evaluate(
    ([name, journalKey, text, id, month]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("months", "readwrite");
          const store = tx.objectStore("months");
          const read = store.get([journalKey, month]);
          read.onsuccess = () => {
            const storedText = read.result ? new TextDecoder().decode(read.result.bytes) : "[]";
            const kept = (JSON.parse(storedText) as Array<{ id: string }>).filter((other) => other.id !== id);
            const texts = [...kept.map((other) => JSON.stringify(other)), text];
            const ids = [...kept.map((other) => other.id), id];
            const bytes = new TextEncoder().encode(`[${texts.join(",")}]`).buffer;
            store.put({ ids, lengths: texts.map((entry) => entry.length), bytes }, [journalKey, month]);
          };
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [STORE, key, JSON.stringify(workout), workout.id, workout.date.slice(0, 7)] as const,
  );
}

/**
 * Leaves a journal text under the old local-storage key before the first page of the test opens, once: later pages
 * find it moved into the device store.
 */
export function seedJournal(target: Page | BrowserContext, journal: unknown, key = UNSCOPED_KEY) {
  return target.addInitScript(
    ([journalKey, text]) => {
      const marker = `e2e.seeded.${journalKey}`;
      if (localStorage.getItem(marker)) return;
      localStorage.setItem(marker, "1");
      localStorage.setItem(journalKey, text);
    },
    [key, JSON.stringify(journal)] as const,
  );
}

/**
 * Writes a journal straight into the device store, as the page itself would have written it over the years; with
 * `firstLayout`, as the store's first version did, each month as a string.
 */
export function seedStore(
  page: Page,
  journal: { workouts: Array<{ id: string; date: string }> },
  { key = UNSCOPED_KEY, firstLayout = false } = {},
) {
  const { workouts, ...rest } = journal;
  const months: Record<string, { ids: string[]; lengths: number[]; text: string }> = {};
  for (const workout of workouts) {
    const key = workout.date.slice(0, 7);
    const month = months[key] ?? { ids: [], lengths: [], text: "" };
    months[key] = month;
    const text = firstLayout ? JSON.stringify(workout) : asciiJson(JSON.stringify(workout));
    month.text = month.ids.length > 0 ? `${month.text},${text}` : text;
    month.ids.push(workout.id);
    month.lengths.push(text.length);
  }
  return page.evaluate(
    ([name, journalKey, restText, list, asText]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name, asText ? 1 : 2);
        open.onupgradeneeded = () => {
          for (const store of ["journals", "months", "tombstones"]) open.result.createObjectStore(store);
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(["journals", "months"], "readwrite");
          tx.objectStore("journals").put(restText, journalKey);
          const encoder = new TextEncoder();
          for (const [month, { text, ...record }] of Object.entries(list)) {
            const value = asText ? { ...record, text } : { ...record, bytes: encoder.encode(`[${text}]`).buffer };
            tx.objectStore("months").put(value, [journalKey, month]);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [STORE, key, JSON.stringify(rest), months, firstLayout] as const,
  );
}

/** Every text the header's save indicator shows from the start of the next page on. */
export async function watchSaveLabels(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __saveLabels: string[] }).__saveLabels = seen;
    new MutationObserver(() => {
      const text = document.querySelector("#saveState .save-text")?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __saveLabels: string[] }).__saveLabels);
}

/** The ids of the workouts stored under a key. */
export function storedWorkoutIds(page: Page, key = UNSCOPED_KEY): Promise<string[]> {
  return page.evaluate(
    ([name, journalKey]) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const months = db
            .transaction("months", "readonly")
            .objectStore("months")
            .getAll(IDBKeyRange.bound([journalKey], [journalKey, []]));
          months.onsuccess = () => {
            db.close();
            resolve((months.result as Array<{ ids: string[] }>).flatMap((month) => month.ids));
          };
          months.onerror = () => reject(months.error);
        };
      }),
    [STORE, key] as const,
  );
}

/** Removes a journal from the store: its rest record, its months and its tombstones. */
export function removeStoredJournal(page: Page, key = UNSCOPED_KEY): Promise<void> {
  return page.evaluate(
    ([name, journalKey]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(["journals", "months", "tombstones"], "readwrite");
          const range = IDBKeyRange.bound([journalKey], [journalKey, []]);
          tx.objectStore("journals").delete(journalKey);
          tx.objectStore("months").delete(range);
          tx.objectStore("tombstones").delete(range);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    [STORE, key] as const,
  );
}

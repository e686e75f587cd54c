// Local and session storage behind one guard. A browser may refuse either (private modes, a full quota, storage
// blocked for the site): a read then gives nothing and a write says it failed, and the page goes on without them.

export type StorageArea = "local" | "session";

function areaOf(area: StorageArea): Storage | null {
  try {
    return area === "local" ? window.localStorage : window.sessionStorage;
  } catch {
    return null;
  }
}

export function readStored(area: StorageArea, key: string): string | null {
  try {
    return areaOf(area)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes a text; false when the browser refused it (the caller decides what the trainee is told). */
export function writeStored(area: StorageArea, key: string, value: string): boolean {
  try {
    const storage = areaOf(area);
    if (!storage) return false;
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeStored(area: StorageArea, key: string): boolean {
  try {
    const storage = areaOf(area);
    if (!storage) return false;
    storage.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/** The stored JSON value, or none when it is missing or unreadable. */
export function readStoredJson(area: StorageArea, key: string): unknown {
  const text = readStored(area, key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export const writeStoredJson = (area: StorageArea, key: string, value: unknown) => writeStored(area, key, JSON.stringify(value));

/** Every key the area holds now. */
export function storedKeys(area: StorageArea): string[] {
  try {
    const storage = areaOf(area);
    if (!storage) return [];
    const keys: string[] = [];
    for (let position = 0; position < storage.length; position += 1) {
      const key = storage.key(position);
      if (key !== null) keys.push(key);
    }
    return keys;
  } catch {
    return [];
  }
}

// The device's journal from before accounts, once its owner's account holds all of it: the count of its writes at
// that moment. While the count stands, a start of that account need not read ten years of it and merge them again.
// Forgotten at sign-out, so that the next sign-in merges it once more before trusting the mark.
import { readStored, removeStored, writeStored } from "./browser-storage";

const MARK_KEY = "zelvaro.legacy-adopted.v1";

export function adoptedLegacyRevision(account: string): number | null {
  try {
    const mark = JSON.parse(readStored("local", MARK_KEY) ?? "null") as { account?: unknown; revision?: unknown } | null;
    return mark?.account === account && Number.isSafeInteger(mark.revision) ? (mark.revision as number) : null;
  } catch {
    return null;
  }
}

export function rememberAdoptedLegacy(account: string, revision: number): void {
  writeStored("local", MARK_KEY, JSON.stringify({ account, revision }));
}

export function forgetAdoptedLegacy(): void {
  removeStored("local", MARK_KEY);
}

// The device's journal from before accounts, once its owner's account holds all of it: the count of its writes at
// that moment. While the count stands, a start of that account need not read ten years of it and merge them again.
// Forgotten at sign-out, so that the next sign-in merges it once more before trusting the mark.
import { readStoredJson, removeStored, writeStoredJson } from "./browser-storage";

const MARK_KEY = "zelvaro.legacy-adopted.v1";

export function adoptedLegacyRevision(account: string): number | null {
  const mark = readStoredJson("local", MARK_KEY) as { account?: unknown; revision?: unknown } | null;
  return mark?.account === account && Number.isSafeInteger(mark.revision) ? (mark.revision as number) : null;
}

export function rememberAdoptedLegacy(account: string, revision: number): void {
  writeStoredJson("local", MARK_KEY, { account, revision });
}

export function forgetAdoptedLegacy(): void {
  removeStored("local", MARK_KEY);
}

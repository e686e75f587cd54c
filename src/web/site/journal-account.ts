// The account whose journal this device last opened: the journal pages read that journal from the device store
// while they load, before the sign-in gate has checked the session, so that it is at hand the moment the account
// is. Forgotten at sign-out.
import { readStored, removeStored, writeStored } from "./browser-storage";

const HINT_KEY = "zelvaro.journal-account.v1";
const SAFE_ID = /^[a-z0-9-]{1,128}$/;

export function lastJournalAccount(): string | null {
  const id = readStored("local", HINT_KEY);
  return id && SAFE_ID.test(id) ? id : null;
}

export function rememberJournalAccount(safeId: string): void {
  if (SAFE_ID.test(safeId)) writeStored("local", HINT_KEY, safeId);
}

export function forgetJournalAccount(): void {
  removeStored("local", HINT_KEY);
}

// What this page's journal and the server last held in common: per workout, the time of the version both had. It
// lets a merge tell a workout changed on both sides (fused) from one changed on one side only (the change wins).
// Each tab keeps its own in memory, since each tab keeps its own journal; the stored copy is the one of the tab
// that saved the journal last, so the two stored together always belong together.
import { safeAccountId } from "./storage";

export const SYNC_AGREEMENT_PREFIX = "zelvaro.sync.agreed.v1.";

export const agreementKey = (userId: string) => SYNC_AGREEMENT_PREFIX + safeAccountId(userId);

export function readAgreement(userId: string): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(agreementKey(userId)) ?? "{}");
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, number] => Number.isFinite(entry[1])));
  } catch {
    return {};
  }
}

/** A refused write only costs a fusion later. */
export function writeAgreement(userId: string, agreed: Readonly<Record<string, number>>): void {
  try {
    localStorage.setItem(agreementKey(userId), JSON.stringify(agreed));
  } catch (error) {
    console.warn("Nie udało się zapisać stanu synchronizacji", error);
  }
}

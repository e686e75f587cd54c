// What this device and the server last held in common: per workout, the time of the version both had. It lets a
// merge tell a workout changed on both devices (fused) from one changed on one side only (the change wins).
import { agreedVersions } from "../../core/merge";
import type { TrainingState } from "../../core/types";
import { safeAccountId } from "./storage";

export const SYNC_AGREEMENT_PREFIX = "zelvaro.sync.agreed.v1.";

const keyOf = (userId: string) => SYNC_AGREEMENT_PREFIX + safeAccountId(userId);

export function readAgreement(userId: string): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(keyOf(userId)) ?? "{}");
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, number] => Number.isFinite(entry[1])));
  } catch {
    return {};
  }
}

/** Records what the server now holds of the device's journal; a refused write only costs a fusion later. */
export function recordAgreement(userId: string, server: TrainingState | null, device: TrainingState): void {
  try {
    const agreed = agreedVersions(readAgreement(userId), server, device);
    localStorage.setItem(keyOf(userId), JSON.stringify(agreed));
  } catch (error) {
    console.warn("Nie udało się zapisać stanu synchronizacji", error);
  }
}

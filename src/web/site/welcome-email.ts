// The one-off welcome e-mail: asked of the service once per account and device, until it has accepted it.
import type { Profile } from "../../core/access";
import { WELCOME_MARKER_PREFIX, WELCOME_QUEUED } from "../../core/auth-rules";
import { rootAddress } from "../../core/catalogue";
import type { AccountSet } from "./auth-accounts";
import { readStored, writeStored } from "./browser-storage";
import { requestService, ServiceError, serviceAddress } from "./service";

export const WELCOME_PATH = "/api/v1/email/welcome";

const accepted = (status: number) => status >= 200 && status < 300;

const markerOf = (userId: string) => readStored("local", WELCOME_MARKER_PREFIX + userId);

/** Sends the welcome request when it is still due; resolves to whether the service accepted it now. */
export async function notifyWelcome(accounts: AccountSet, profile: Profile, root: string): Promise<boolean> {
  const userId = typeof profile.id === "string" ? profile.id : "";
  if (accounts.isDemo || !userId || !accounts.available() || markerOf(userId) === WELCOME_QUEUED) return false;
  const token = await accounts.getAccessToken(false);
  if (!token) return false;
  // The wrapper's bridge takes the service path; in a browser the path is resolved against the page's root.
  const path = serviceAddress(WELCOME_PATH) === WELCOME_PATH ? rootAddress(root, WELCOME_PATH.slice(1)) : WELCOME_PATH;
  try {
    await requestService(path, { method: "POST", body: {}, token, fallbackError: "Powitanie nie zostało zlecone" });
  } catch (error) {
    // The answer's body is not read: a success status counts even when it carries no data.
    if (!(error instanceof ServiceError && accepted(error.status))) return false;
  }
  // The message is queued either way; without the marker the service's own once-per-account rule still holds.
  writeStored("local", WELCOME_MARKER_PREFIX + userId, WELCOME_QUEUED);
  return true;
}

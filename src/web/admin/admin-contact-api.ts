// The messages section's requests: the service's admin mail routes with the administrator's token, and the list of
// recipients from the `profiles` table (the demo accounts in demo mode).
import type { Recipient } from "../../core/admin-messages";
import { DEMO_USERS_KEY, demoAccountsFrom } from "../../core/auth-rules";
import { readStored } from "../site/browser-storage";
import type { AdminClient } from "./admin-types";

export const REQUEST_FAILED = "Nie udało się wykonać operacji.";
const RECIPIENTS_LIMIT = 500;

async function accessToken(sb: AdminClient | null): Promise<string> {
  if (!sb) return "";
  try {
    const { data } = await sb.auth.getSession();
    return data.session?.access_token ?? "";
  } catch {
    return "";
  }
}

/** The bridge's address for a path relative to the page, or that path itself. */
function addressOf(path: string): string {
  const relative = `.${path}`;
  try {
    const address = window.ZV_RUNTIME?.apiUrl?.(relative);
    if (typeof address === "string" && address !== "") return address;
  } catch {
    // A failing bridge leaves the page's own address.
  }
  return relative;
}

export type AdminFetch = <T = unknown>(path: string, method?: string, body?: unknown) => Promise<T>;

/** Requests of one administrator: never cached, failures as the service's Polish `error`. */
export function createAdminFetch(sb: AdminClient | null): AdminFetch {
  return async <T>(path: string, method = "GET", body?: unknown): Promise<T> => {
    const headers: Record<string, string> = { authorization: `Bearer ${await accessToken(sb)}` };
    if (body !== undefined) headers["content-type"] = "application/json";
    const response = await fetch(addressOf(path), {
      method,
      headers,
      cache: "no-store",
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    type Answer = { data?: unknown; error?: unknown } | null;
    const answer: Answer = await response.json().then(
      (parsed: unknown) => (typeof parsed === "object" ? (parsed as Answer) : null),
      () => null,
    );
    if (!response.ok) {
      const error = typeof answer?.error === "string" && answer.error ? answer.error : REQUEST_FAILED;
      throw new Error(error);
    }
    return answer?.data as T;
  };
}

const storedText = (key: string) => readStored("local", key);

/** Every account with an address, newest first. */
export async function loadRecipients(sb: AdminClient | null, demo: boolean): Promise<Recipient[]> {
  if (demo || !sb) return Object.keys(demoAccountsFrom(storedText(DEMO_USERS_KEY))).map((email) => ({ email, name: "" }));
  const { data, error } = await sb
    .from("profiles")
    .select("id,email,created_at")
    .order("created_at", { ascending: false })
    .limit(RECIPIENTS_LIMIT);
  if (error) throw new Error(`Nie udało się pobrać listy klientów: ${error.message}`);
  return ((data ?? []) as Array<{ email?: unknown }>)
    .filter((row) => typeof row.email === "string" && row.email !== "")
    .map((row) => ({ email: String(row.email), name: "" }));
}

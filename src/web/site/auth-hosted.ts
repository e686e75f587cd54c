// Accounts on the hosted back-end through its browser client (window.supabase, served from our own origin).
import type { Profile } from "../../core/access";
import { NO_TOTP_FACTOR, translate } from "../../core/auth-rules";
import type { AccountSet, AccountUser } from "./auth-accounts";

/**
 * Failures arrive as plain values inside an answer, not as thrown errors. All fields are optional:
 * `fail` reads only `message`, while `unreachable` looks at `name` and `status`.
 */
interface BackendError {
  message?: string;
  name?: string;
  /** 0 when no answer came (the client's retryable fetch failure). */
  status?: number;
}

/** No answer from the back-end at all, as opposed to an answer that refuses. */
const unreachable = (error: BackendError) => error.name === "AuthRetryableFetchError" || error.status === 0;

/**
 * A resolved promise does not mean success here: each caller has to look at `error` before
 * trusting `data`. A rejected promise is a separate path, caught only where a method has its own
 * `try`.
 */
type Answer<T> = Promise<{ data: T; error: BackendError | null }>;

interface Factor {
  id: string;
  factor_type?: string;
  status?: string;
}

interface Session {
  access_token?: string;
  user?: AccountUser | null;
}

/** The part of the back-end client the gate uses. */
export interface HostedClient {
  auth: {
    signUp(credentials: { email: string; password: string; options?: { emailRedirectTo?: string } }): Answer<unknown>;
    signInWithPassword(credentials: { email: string; password: string }): Answer<unknown>;
    signInWithOAuth(request: { provider: string; options?: { redirectTo?: string } }): Answer<unknown>;
    signOut(): Promise<unknown>;
    getUser(): Answer<{ user: AccountUser | null } | null>;
    getSession(): Answer<{ session: Session | null } | null>;
    refreshSession(): Answer<unknown>;
    resetPasswordForEmail(email: string, options?: { redirectTo?: string }): Answer<unknown>;
    updateUser(attributes: { password: string }): Answer<unknown>;
    onAuthStateChange(callback: (event: string, session: unknown) => void): unknown;
    mfa: {
      getAuthenticatorAssuranceLevel(): Answer<{ currentLevel?: string | null; nextLevel?: string | null } | null>;
      listFactors(): Answer<{ all?: Factor[]; totp?: Factor[] } | null>;
      challenge(request: { factorId: string }): Answer<{ id: string } | null>;
      verify(request: { factorId: string; challengeId: string; code: string }): Answer<unknown>;
    };
  };
  from(table: string): {
    select(columns: string): {
      eq(column: string, value: string): { single(): Answer<Profile | null> };
    };
  };
}

declare global {
  interface Window {
    /** The back-end's browser client library, when its script has loaded. */
    supabase?: { createClient?: (url: string, key: string) => HostedClient };
  }
}

/** Where the reset link and the provider sign-in come back: the bridge's address, else this page. */
function redirectUrl(): string {
  // Any trouble with the bridge ends in the fallback below: no bridge, a throw, a value that is
  // not a string, or an empty string.
  try {
    const address = window.ZV_RUNTIME?.accountRedirectUrl?.();
    if (typeof address === "string" && address !== "") return address;
  } catch {
    // A failing bridge leaves the page's own address.
  }
  // Built from origin and path alone, so the current query and hash are not carried into the
  // address that the back-end sends the visitor to.
  return `${location.origin}${location.pathname}`;
}

/**
 * Turns an error value into a thrown `Error` with translated text, which the gate's form then
 * shows. Null passes through, so a call right after each answer lets the following lines assume
 * success.
 */
function fail(error: BackendError | null | undefined): void {
  if (error) throw new Error(translate(error.message ?? ""));
}

export function createHostedAccounts(url: string, key: string): AccountSet {
  let client: HostedClient | null = null;

  // Made on first need; without the library (its script failed to load) there is none.
  function backend(): HostedClient | null {
    // Only a client that was made is kept. After a failure `client` stays null, so the next call
    // tries again.
    if (client) return client;
    try {
      client = window.supabase?.createClient?.(url, key) ?? null;
    } catch (error) {
      console.warn("Klient logowania", error);
      client = null;
    }
    return client;
  }

  // For operations that cannot go on without a client; the throw reaches the form as its message,
  // or the caller's own `catch` where it has one. Operations with a quiet answer for this case
  // call `backend` directly.
  function required(): HostedClient {
    const made = backend();
    if (!made) throw new Error("Nie udało się załadować modułu logowania.");
    return made;
  }

  /** Whether the last look at the user got no answer, so that nothing else waits on the back-end now. */
  let unanswered = false;

  async function currentUser(): Promise<AccountUser | null> {
    const made = backend();
    if (!made) return null;
    // Cleared before each look, so an earlier loss of connection does not make a later
    // `getProfile` skip the profile query.
    unanswered = false;
    try {
      const { data, error } = await made.auth.getUser();
      if (!error) return data?.user ?? null;
      // A refusal counts as signed out and the kept session is not consulted; only a missing
      // answer goes on to it.
      if (!unreachable(error)) return null;
      unanswered = true;
      // A weak connection must not lock the trainee out: the session kept on this device still names its user.
      const kept = await made.auth.getSession();
      return kept.error ? null : (kept.data?.session?.user ?? null);
    } catch {
      return null;
    }
  }

  // Shared by both listeners below. It passes on one named event and drops the others; a failure
  // to subscribe is logged and leaves the gate working without that callback.
  function onEvent(name: string, listener: () => void): void {
    try {
      backend()?.auth.onAuthStateChange((event) => {
        if (event === name) listener();
      });
    } catch (error) {
      console.warn("Zdarzenia logowania", error);
    }
  }

  return {
    isDemo: false,
    available: () => backend() !== null,
    async register(email, password) {
      const { error } = await required().auth.signUp({ email, password, options: { emailRedirectTo: redirectUrl() } });
      fail(error);
    },
    async login(email, password) {
      const { error } = await required().auth.signInWithPassword({ email, password });
      fail(error);
    },
    async loginOAuth(provider) {
      const { error } = await required().auth.signInWithOAuth({ provider, options: { redirectTo: redirectUrl() } });
      fail(error);
    },
    // Does not throw when the client fails, because the gate reloads the page after awaiting this
    // and the reload must still happen.
    async logout() {
      try {
        await backend()?.auth.signOut();
      } catch (error) {
        console.warn("Wylogowanie", error);
      }
    },
    currentUser,
    async getProfile() {
      // Has to run first: besides the user it sets `unanswered`, which is read a few lines below.
      const user = await currentUser();
      if (!user?.id) return null;
      // Enough to open the journal under the right account when the profile row cannot be had: a
      // missing row, an error answer or a throw all end here.
      const fallback: Profile = { id: user.id, email: user.email ?? null };
      // The back-end has just failed to answer, so a second request would only keep the visitor
      // waiting.
      if (unanswered) return fallback;
      try {
        const { data, error } = await required().from("profiles").select("*").eq("id", user.id).single();
        return !error && data ? data : fallback;
      } catch {
        return fallback;
      }
    },
    async resetPassword(email) {
      const { error } = await required().auth.resetPasswordForEmail(email, { redirectTo: redirectUrl() });
      fail(error);
    },
    async setNewPassword(password) {
      const { error } = await required().auth.updateUser({ password });
      fail(error);
    },
    async mfaRequired() {
      try {
        const { data, error } = await required().auth.mfa.getAuthenticatorAssuranceLevel();
        if (error || !data) return false;
        // True only while a second step is still owed. Current "aal1" with next "aal2" asks for
        // the code; "aal2" with "aal2" has already passed it; "aal1" with "aal1" has no second
        // factor to ask for.
        return data.nextLevel === "aal2" && data.nextLevel !== data.currentLevel;
      } catch {
        return false;
      }
    },
    async mfaVerify(code) {
      const mfa = required().auth.mfa;
      const listed = await mfa.listFactors();
      fail(listed.error);
      // The two lists may name the same factor twice; that does no harm, since `find` stops at the
      // first match. Unverified factors and those of other types are passed over.
      const factors = [...(listed.data?.totp ?? []), ...(listed.data?.all ?? [])];
      const factor = factors.find((candidate) => candidate.factor_type === "totp" && candidate.status === "verified");
      if (!factor) throw new Error(NO_TOTP_FACTOR);
      // The challenge comes before the check because `verify` needs its id together with the
      // factor's.
      const challenge = await mfa.challenge({ factorId: factor.id });
      fail(challenge.error);
      if (!challenge.data?.id) throw new Error(translate("Invalid TOTP code entered"));
      const verified = await mfa.verify({ factorId: factor.id, challengeId: challenge.data.id, code });
      fail(verified.error);
    },
    async getAccessToken(refresh = false) {
      const made = backend();
      if (!made) return "";
      try {
        // The renewal must finish before the session is read, as the token is taken from that
        // later read and not from the renewal's own answer.
        if (refresh) await made.auth.refreshSession();
        const { data } = await made.auth.getSession();
        return data?.session?.access_token ?? "";
      } catch {
        return "";
      }
    },
    onPasswordRecovery(listener) {
      onEvent("PASSWORD_RECOVERY", listener);
    },
    onSessionEnded(listener) {
      onEvent("SIGNED_OUT", listener);
    },
  };
}

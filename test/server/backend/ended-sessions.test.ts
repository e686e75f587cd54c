/*
 * Proves that an access token stops working the moment its session ends, on the app's own API and
 * on the REST route alike. ENDINGS lists the ways a session can end; each entry acts on an account
 * made by signedIn and may return a different token to test. The shared test probes the token
 * before and after the ending without moving the clock in between, so expiry cannot explain the
 * refusal. A last test makes sure that one sign-out does not take the account's other sessions
 * with it.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { generate } from "otplib";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeOnEngines } from "../support/engines";
import { type Backend, freshEmail, PASSWORD, startBackend } from "./harness";

interface Account {
  email: string;
  client: SupabaseClient;
  /**
   * Kept apart from the client, which drops its stored session on sign-out while the test still
   * has to send this token.
   */
  token: string;
}

/** Ends a session of the account; gives the token of that session when it is not the account's own. */
type Ending = (backend: Backend, account: Account) => Promise<string | undefined>;

/** The data of a client call that must succeed. */
async function check<R extends { data: unknown; error: unknown }>(
  answer: Promise<R>,
): Promise<Extract<R, { error: null }>["data"]> {
  // Client calls report failure in the error field instead of rejecting, so without the throw a
  // broken setup step would go unnoticed. The return type picks the success member of the answer,
  // sparing callers a null check.
  const { data, error } = await answer;
  if (error) throw error;
  return data;
}

/**
 * Proves the password only, never the second factor, so this session stays at the first level.
 */
async function secondSession(backend: Backend, email: string): Promise<SupabaseClient> {
  const other = backend.client();
  await check(other.auth.signInWithPassword({ email, password: PASSWORD }));
  return other;
}

// Each way a session ends, done by the owner or to the account; the token taken before must stop working.
const ENDINGS: Array<[string, Ending]> = [
  [
    "signed out",
    async (_backend, account) => {
      await account.client.auth.signOut({ scope: "local" });
      return undefined;
    },
  ],
  [
    "signed out everywhere from another device",
    async (backend, account) => {
      const other = await secondSession(backend, account.email);
      await other.auth.signOut({ scope: "global" });
      return undefined;
    },
  ],
  [
    "password changed on another device",
    async (backend, account) => {
      const other = await secondSession(backend, account.email);
      // Read before the password changes. It is returned because the account's own session
      // survives the change and the other device's is the one that ends.
      const token = (await other.auth.getSession()).data.session?.access_token;
      await check(account.client.auth.updateUser({ password: "zupelnie-nowe-haslo-2" }));
      return token;
    },
  ],
  [
    "second factor removed",
    async (_backend, account) => {
      const { data } = await account.client.auth.mfa.listFactors();
      const factor = data?.totp[0];
      // Without a factor there would be nothing to remove and the session would not end, so the
      // setup error is named here.
      if (!factor) throw new Error("the account has no factor");
      await check(account.client.auth.mfa.unenroll({ factorId: factor.id }));
      return undefined;
    },
  ],
  [
    "account deleted",
    async (backend, account) => {
      // Deletes the row directly in the database, so no sign-out code runs; the tokens must fail
      // merely because the user is gone.
      await backend.app.services.store.db.deleteFrom("users").where("email", "=", account.email).execute();
      return undefined;
    },
  ],
];

describeOnEngines("tokens of an ended session", (engine) => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend(engine);
  });
  afterAll(() => backend?.close());

  /** A signed-in account with a proven second factor: its token is at the second level. */
  async function signedIn(): Promise<Account> {
    const email = freshEmail("koniec");
    const client = backend.client();
    await check(client.auth.signUp({ email, password: PASSWORD }));
    const factor = await check(client.auth.mfa.enroll({ factorType: "totp", friendlyName: "Telefon" }));
    const challenge = await check(client.auth.mfa.challenge({ factorId: factor.id }));
    // The code must match the back-end's clock, which tests move ahead of real time. That clock
    // counts milliseconds and the generator wants seconds, hence the division.
    const code = await generate({ secret: factor.totp.secret, epoch: Math.floor(backend.clock.now / 1000) });
    const proven = await check(client.auth.mfa.verify({ factorId: factor.id, challengeId: challenge.id, code }));
    backend.clock.advance(60_000);
    return { email, client, token: proven.access_token };
  }

  // The two routes are probed separately because each has to notice the ended session; only the
  // status is of interest.
  const probes: Array<[string, (token: string) => Promise<number>]> = [
    [
      "/api/v1",
      async (token) =>
        (await fetch(`${backend.url}/api/v1/training-state`, { headers: { authorization: `Bearer ${token}` } })).status,
    ],
    [
      "/rest/v1",
      async (token) =>
        (
          await fetch(`${backend.url}/rest/v1/profiles?select=id`, {
            headers: { authorization: `Bearer ${token}`, apikey: backend.key },
          })
        ).status,
    ],
  ];

  it.each(ENDINGS)("refuses the token at once once the session is over: %s", async (_label, end) => {
    const account = await signedIn();
    // A 200 beforehand shows that the later 401 is caused by the ending and not by a token that
    // never worked.
    for (const [, probe] of probes) expect(await probe(account.token)).toBe(200);
    const token = (await end(backend, account)) ?? account.token;
    // Keyed by route, so a failed comparison shows which one still accepted the token.
    const after = Object.fromEntries(await Promise.all(probes.map(async ([name, probe]) => [name, await probe(token)])));
    expect(after).toEqual({ "/api/v1": 401, "/rest/v1": 401 });
  });

  it("keeps the other sessions of the account open when one device signs out", async () => {
    const account = await signedIn();
    const other = await secondSession(backend, account.email);
    const otherToken = (await other.auth.getSession()).data.session?.access_token ?? "";
    await account.client.auth.signOut({ scope: "local" });
    // This session proved only the password, yet both routes accept it although the account has a
    // second factor.
    for (const [, probe] of probes) expect(await probe(otherToken)).toBe(200);
  });
});

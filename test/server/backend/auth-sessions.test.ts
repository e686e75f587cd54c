/*
 * Drives the auth endpoints over HTTP on a started back-end and checks sign-up, sign-in, refresh
 * rotation, sign-out, password change, guess locking, error bodies and CORS. The tests of a suite
 * share one back-end and one clock that is only pushed forward, so they stay apart by using fresh
 * addresses instead of resetting data. Calls go through the client library where it suffices, and
 * through raw fetch where a header, a status or a malformed body matters. The second suite starts
 * its own back-end because its low request limit would refuse the first suite's traffic.
 */
import { decodeJwt } from "jose";
import { afterAll, beforeAll, expect, it } from "vitest";
import { REFRESH_REUSE_INTERVAL_MS } from "../../../src/server/backend/sessions";
import { describeOnEngines } from "../support/engines";
import { type Backend, freshEmail, PASSWORD, startBackend } from "./harness";

describeOnEngines("local back-end: accounts and sessions", (engine) => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend(engine);
  });
  // The optional call matters when startBackend throws: backend is then still undefined, and a
  // second error here would bury the first.
  afterAll(() => backend?.close());

  // Sign-up doubles as sign-in here because the back-end answers it with a session at once. The
  // throw turns a failed setup into a clear message and narrows data.session to non-null for the
  // callers.
  async function signedIn(email = freshEmail()) {
    const client = backend.client();
    const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
    if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
    return { client, email, session: data.session };
  }

  // The headers key comes after the init spread, so the apikey is merged with the caller's headers
  // instead of being replaced by them. A caller can still override apikey. Pass headers as a plain
  // object: spreading a Headers instance yields no entries.
  const authFetch = (path: string, init: RequestInit = {}) =>
    fetch(`${backend.url}/auth/v1${path}`, { ...init, headers: { apikey: backend.key, ...init.headers } });

  it("signs up straight into a session whose token the service accepts, and makes the profile", async () => {
    const { session, email } = await signedIn();
    expect(session.expires_in).toBe(3600);
    expect(session.user.email).toBe(email);
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({ sub: session.user.id, email, aal: "aal1", role: "authenticated", aud: "authenticated" });
    expect(claims.amr).toEqual([{ method: "password", timestamp: expect.any(Number) }]);
    expect(typeof claims.session_id).toBe("string");
    // The token's own lifetime has to agree with the expires_in reported above, since the client
    // plans its refresh by the latter.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);

    // Verification goes straight to the service in this process, so it shows that other parts of
    // the app accept the token, not just the auth routes.
    const account = await backend.app.services.verify(`Bearer ${session.access_token}`);
    expect(account).toEqual({ id: session.user.id, email, aal: "aal1" });
    // No request asked for a profile, so finding one proves that sign-up created it, and without
    // admin rights.
    const profile = await backend.app.services.repositories.profiles.find(session.user.id);
    expect(profile).toMatchObject({ id: session.user.id, email, isAdmin: false });
  });

  it("keeps one account per address, whatever its letter case", async () => {
    const { email } = await signedIn();
    const { data, error } = await backend.client().auth.signUp({ email: email.toUpperCase(), password: PASSWORD });
    expect(error).toMatchObject({ status: 422, code: "user_already_exists", message: "User already registered" });
    expect(data.session).toBeNull();
  });

  it("refuses a short password with the reasons the client reads", async () => {
    // Five characters is one short of the minimum of six, so the boundary itself is tested.
    const { error } = await backend.client().auth.signUp({ email: freshEmail(), password: "12345" });
    expect(error).toMatchObject({ status: 422, code: "weak_password", message: "Password should be at least 6 characters." });
    // The in check narrows the error type to the one that carries reasons. If the field is absent
    // the value becomes null and the comparison fails.
    expect(error && "reasons" in error ? error.reasons : null).toEqual(["length"]);
  });

  // The flag decides whether the address has an account. Both rows must get an identical answer,
  // or the sign-in form would tell a stranger which addresses are registered.
  it.each([
    ["a wrong password", true],
    ["an address without an account", false],
  ])("answers %s with the same invalid_credentials", async (_label, known) => {
    const email = known ? (await signedIn()).email : freshEmail();
    const { data, error } = await backend.client().auth.signInWithPassword({ email, password: "nie-to-haslo" });
    expect(error).toMatchObject({ status: 400, code: "invalid_credentials", message: "Invalid login credentials" });
    expect(data.session).toBeNull();
  });

  it("signs in with the password and reads the current user", async () => {
    const { email } = await signedIn();
    const client = backend.client();
    // Spaces around the address and capitals in it must not matter at sign-in, while the user read
    // back below still has the address as it was signed up.
    const { data, error } = await client.auth.signInWithPassword({ email: ` ${email.toUpperCase()} `, password: PASSWORD });
    expect(error).toBeNull();
    const read = await client.auth.getUser();
    expect(read.data.user).toMatchObject({ id: data.user?.id, email, aud: "authenticated" });
    expect(read.data.user).not.toHaveProperty("factors");
  });

  // Follows one session through a normal rotation, a replay of the spent token past the reuse
  // interval, and the loss of everything descended from it.
  it("rotates refresh tokens, and a token used twice ends the whole session", async () => {
    const { client, session } = await signedIn();
    const first = await client.auth.refreshSession();
    expect(first.error).toBeNull();
    const rotated = first.data.session;
    // Checked before the inequality below, which an undefined token would also pass.
    expect(rotated?.refresh_token).toBeTruthy();
    expect(rotated?.refresh_token).not.toBe(session.refresh_token);
    // Rotation replaces the tokens but keeps the session id, which is what later lets a replay end
    // the successor as well.
    expect(decodeJwt(rotated?.access_token ?? "").session_id).toBe(decodeJwt(session.access_token).session_id);

    // Later than two tabs refreshing at once could be.
    backend.clock.advance(REFRESH_REUSE_INTERVAL_MS + 1);
    // One millisecond past the interval, the old token counts as reused. A new client sends it, so
    // no stored session can stand in for the one passed.
    const replay = await backend.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(replay.error).toMatchObject({ status: 400, code: "refresh_token_already_used" });
    // The replay shows that a copy of the token is loose: its successor stops working too.
    const successor = await backend.client().auth.refreshSession({ refresh_token: rotated?.refresh_token ?? "" });
    expect(successor.error).toMatchObject({ status: 400 });
    // The access token is still correctly signed, so the session_not_found answer shows that the
    // server looks the session up on use instead of relying on the signature alone.
    const user = await authFetch("/user", { headers: { authorization: `Bearer ${rotated?.access_token}` } });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: "session_not_found" });
  });

  it("lets two tabs refresh with the same token at once, both staying in the one session", async () => {
    const { session } = await signedIn();
    // Both requests are in flight together with the same unspent token, so whichever is handled
    // second finds it already rotated and must still succeed.
    const [first, second] = await Promise.all([
      backend.client().auth.refreshSession({ refresh_token: session.refresh_token }),
      backend.client().auth.refreshSession({ refresh_token: session.refresh_token }),
    ]);
    // One millisecond before the interval ends, the same token is accepted a third time. Together
    // with the rotation test this pins the limit from both sides.
    backend.clock.advance(REFRESH_REUSE_INTERVAL_MS - 1);
    const late = await backend.client().auth.refreshSession({ refresh_token: session.refresh_token });
    const sessionId = decodeJwt(session.access_token).session_id;
    for (const answer of [first, second, late]) {
      expect(answer.error).toBeNull();
      expect(decodeJwt(answer.data.session?.access_token ?? "").session_id).toBe(sessionId);
    }
    // Every successor carries the session on.
    for (const answer of [first, second, late]) {
      // Tolerating reuse is not enough: each of the three answers must hold a refresh token that
      // works, or one tab would be signed out at its next refresh.
      const next = await backend.client().auth.refreshSession({ refresh_token: answer.data.session?.refresh_token ?? "" });
      expect(next.error).toBeNull();
    }
  });

  it("refuses a refresh token it never issued", async () => {
    const { error } = await backend.client().auth.refreshSession({ refresh_token: "never-issued-token" });
    // An unknown token gets its own code, distinct from the one for a spent token, because there
    // is no session to end.
    expect(error).toMatchObject({ status: 400, code: "refresh_token_not_found" });
  });

  it("signs out one session, or every session of the account", async () => {
    const { email } = await signedIn();
    const signIn = async () => {
      const client = backend.client();
      const { data } = await client.auth.signInWithPassword({ email, password: PASSWORD });
      return { client, refresh: data.session?.refresh_token ?? "" };
    };
    // Awaited one after another, these give the account three separate sessions besides the one
    // from sign-up.
    const [phone, laptop, tablet] = [await signIn(), await signIn(), await signIn()];
    // A successful probe spends the token it is given. It runs on a throwaway client, so the
    // device's own client keeps its original access token for the checks that follow.
    const stillRefreshes = async (refresh: string) =>
      (await backend.client().auth.refreshSession({ refresh_token: refresh })).error === null;

    expect((await phone.client.auth.signOut({ scope: "local" })).error).toBeNull();
    // getSession reads the client's stored session, so this covers the device's side; the refresh
    // below covers the server's.
    expect((await phone.client.auth.getSession()).data.session).toBeNull();
    expect(await stillRefreshes(phone.refresh)).toBe(false);
    expect(await stillRefreshes(laptop.refresh)).toBe(true);

    // Without a scope the client library signs out globally, so the tablet's call has to end the
    // laptop's session too.
    expect((await tablet.client.auth.signOut()).error).toBeNull();
    // The laptop's client still holds its access token. getUser asks the server with it, and a
    // null user means that the session is gone there.
    const { data } = await laptop.client.auth.getUser();
    expect(data.user).toBeNull();
  });

  it("changes the password, refuses the same one, and ends the account's other sessions", async () => {
    const { client, email } = await signedIn();
    const other = backend.client();
    await other.auth.signInWithPassword({ email, password: PASSWORD });

    // A refused change must leave the session usable, as the next call relies on the same client.
    const same = await client.auth.updateUser({ password: PASSWORD });
    expect(same.error).toMatchObject({ status: 422, code: "same_password" });
    const changed = await client.auth.updateUser({ password: "zupelnie-nowe-haslo" });
    expect(changed.error).toBeNull();
    expect(changed.data.user?.email).toBe(email);

    // The session that made the change survives it, while the other one, opened with the old
    // password, is ended.
    expect((await client.auth.getUser()).data.user?.email).toBe(email);
    expect((await other.auth.getUser()).data.user).toBeNull();
    const old = await backend.client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(old.error?.code).toBe("invalid_credentials");
    const fresh = await backend.client().auth.signInWithPassword({ email, password: "zupelnie-nowe-haslo" });
    expect(fresh.error).toBeNull();
  });

  it("slows guessing an account's password, even for the right one, until the lock runs out", async () => {
    const { email } = await signedIn();
    const attempt = (password: string) => backend.client().auth.signInWithPassword({ email, password });
    // Five wrong guesses are free. The sixth, on the next line, is still judged and answered 400,
    // but it sets the lock, so the right password is refused after it.
    for (let round = 0; round < 5; round += 1) expect((await attempt(`zgadywanie-${round}`)).error?.status).toBe(400);
    expect((await attempt("zgadywanie-5")).error?.status).toBe(400);

    // Sent raw because the client's error object does not carry the retry-after header.
    const locked = await authFetch("/token?grant_type=password", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(await locked.json()).toMatchObject({ code: "over_request_rate_limit" });

    // Each further failure doubles the lock.
    backend.clock.advance(1_100);
    // The first lock has run out after 1.1 s, so this guess is judged again, fails, and sets a
    // longer lock.
    expect((await attempt("zgadywanie-6")).error?.status).toBe(400);
    backend.clock.advance(1_100);
    expect((await attempt(PASSWORD)).error?.status).toBe(429);
    backend.clock.advance(1_000);
    // Counted from the seventh failure, the right password is refused at 1.1 s and accepted at 2.1
    // s, which fits a lock of two seconds after one of one second. The refused attempt in between
    // did not prolong it.
    expect((await attempt(PASSWORD)).error).toBeNull();
  });

  it("answers every failure in the safe form, with the API version header the client reads", async () => {
    const failures = await Promise.all([
      authFetch("/user"),
      authFetch("/user", { headers: { authorization: "Bearer not.a.token" } }),
      fetch(`${backend.url}/auth/v1/user`),
      authFetch("/token?grant_type=magic", { method: "POST", headers: { "content-type": "application/json" }, body: "{}" }),
      authFetch("/signup", { method: "POST", headers: { "content-type": "application/json" }, body: "{nie json" }),
      authFetch("/no-such-endpoint"),
    ]);
    // Promise.all keeps the order of the requests: no token, an unreadable token, no apikey, an
    // unknown grant type, broken JSON, an unknown path.
    expect(failures.map((response) => response.status)).toEqual([401, 403, 401, 400, 400, 404]);
    for (const response of failures) {
      expect(response.headers.get("x-supabase-api-version")).toBe("2024-01-01");
      expect(response.headers.get("cache-control")).toBe("no-store");
      const body = await response.json();
      // Comparing the full sorted key list also catches an extra field, such as a stack trace,
      // slipping into an error body.
      expect(Object.keys(body).sort()).toEqual(["code", "error_code", "message", "msg"]);
      expect(body.code).toBe(body.error_code);
      expect(body.msg).toBe(body.message);
    }
  });

  it("lets the listed origins call it from a browser and shows them the version header", async () => {
    // Imitates the OPTIONS request a browser sends before a cross-origin POST with custom headers.
    const preflight = (origin: string) =>
      fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: "OPTIONS",
        headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "apikey,x-client-info" },
      });
    const own = await preflight(backend.url);
    expect(own.headers.get("access-control-allow-origin")).toBe(backend.url);
    expect(own.headers.get("access-control-allow-headers")).toMatch(/apikey/);
    const foreign = await preflight("https://obca.example");
    // A refusal shows as the missing header; the browser then blocks the call by itself, so the
    // status is not checked.
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();

    const answer = await authFetch("/user", { headers: { origin: backend.url } });
    // Browser scripts can read only a few response headers of a cross-origin answer unless others
    // are exposed. The answer here is a 401, so errors must expose it too.
    expect(answer.headers.get("access-control-expose-headers")).toMatch(/x-supabase-api-version/);
  });
});

describeOnEngines("local back-end: rate limit per address", (engine) => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend(engine, { env: { AUTH_RATE_LIMIT: "3" } });
  });
  afterAll(() => backend?.close());

  it("answers requests past the minute's allowance with 429 in the safe form", async () => {
    const email = freshEmail("limit");
    const statuses: number[] = [];
    // The address has no account, so the first three rounds fail with 400 and the fourth exceeds
    // the allowance of 3. Three failures are fewer than the guess lock needs, so the 429 comes
    // from the request limit.
    for (let round = 0; round < 4; round += 1) {
      const { error } = await backend.client().auth.signInWithPassword({ email, password: PASSWORD });
      statuses.push(error?.status ?? 200);
    }
    expect(statuses).toEqual([400, 400, 400, 429]);
    const refused = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { apikey: backend.key, "content-type": "application/json" },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    expect(refused.headers.get("retry-after")).toBeTruthy();
    expect(await refused.json()).toMatchObject({ code: "over_request_rate_limit", error_code: "over_request_rate_limit" });
    // Reading the signed-in user is not among the limited routes.
    expect((await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.key } })).status).toBe(401);
  });
});

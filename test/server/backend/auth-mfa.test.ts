import type { SupabaseClient } from "@supabase/supabase-js";
import { decodeJwt } from "jose";
import { generate } from "otplib";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeOnEngines } from "../support/engines";
import { type Backend, freshEmail, PASSWORD, startBackend } from "./harness";

const FRIENDLY_NAME = "Zelvaro — Administrator";

describeOnEngines("local back-end: second factor", (engine) => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend(engine);
  });
  afterAll(() => backend?.close());

  /** The code an authenticator app would show at the server's current moment, `steps` periods away. */
  const codeFor = (secret: string, steps = 0) => generate({ secret, epoch: Math.floor(backend.clock.now / 1000) + steps * 30 });

  async function signedUp() {
    const email = freshEmail("mfa");
    const client = backend.client();
    const { error } = await client.auth.signUp({ email, password: PASSWORD });
    if (error) throw error;
    return { client, email };
  }

  async function enrol(client: SupabaseClient, friendlyName = FRIENDLY_NAME) {
    const { data, error } = await client.auth.mfa.enroll({ factorType: "totp", friendlyName });
    if (error || !data) throw new Error(`enrolment failed: ${error?.message}`);
    return data;
  }

  async function prove(client: SupabaseClient, factorId: string, code: string) {
    const challenge = await client.auth.mfa.challenge({ factorId });
    if (challenge.error || !challenge.data) throw new Error(`challenge failed: ${challenge.error?.message}`);
    return client.auth.mfa.verify({ factorId, challengeId: challenge.data.id, code });
  }

  /** An account holding a verified factor; the clock then moves past the code that proved it. */
  async function withFactor() {
    const { client, email } = await signedUp();
    const factor = await enrol(client);
    expect((await prove(client, factor.id, await codeFor(factor.totp.secret))).error).toBeNull();
    backend.clock.advance(60_000);
    return { email, factor };
  }

  it("enrols a factor with its secret, address and QR markup, unverified until a code proves it", async () => {
    const { client, email } = await signedUp();
    const factor = await enrol(client);
    expect(factor).toMatchObject({ type: "totp", friendly_name: FRIENDLY_NAME });
    expect(factor.totp.secret).toMatch(/^[A-Z2-7]{32}$/);
    const uri = new URL(factor.totp.uri);
    expect(uri.protocol).toBe("otpauth:");
    expect(uri.host).toBe("totp");
    expect(decodeURIComponent(uri.pathname)).toBe(`/Zelvaro:${email}`);
    expect(uri.searchParams.get("secret")).toBe(factor.totp.secret);
    expect(factor.totp.qr_code).toMatch(/^data:image\/svg\+xml;utf-8,<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);

    const listed = await client.auth.mfa.listFactors();
    expect(listed.data?.all).toEqual([expect.objectContaining({ id: factor.id, factor_type: "totp", status: "unverified" })]);
    expect(listed.data?.totp).toEqual([]);
    const level = await client.auth.mfa.getAuthenticatorAssuranceLevel();
    expect(level.data).toMatchObject({ currentLevel: "aal1", nextLevel: "aal1" });
  });

  it("verifies a code into an aal2 session, keeps the proven factor and drops the other unverified ones", async () => {
    const { client } = await signedUp();
    const abandoned = await enrol(client, "Stary telefon");
    const factor = await enrol(client);
    const firstLevelRefresh = (await client.auth.getSession()).data.session?.refresh_token ?? "";
    const verified = await prove(client, factor.id, await codeFor(factor.totp.secret));
    expect(verified.error).toBeNull();

    const level = await client.auth.mfa.getAuthenticatorAssuranceLevel();
    expect(level.data).toMatchObject({ currentLevel: "aal2", nextLevel: "aal2" });
    expect(level.data?.currentAuthenticationMethods.map((entry) => (typeof entry === "string" ? entry : entry.method))).toEqual([
      "totp",
      "password",
    ]);
    const { data } = await client.auth.getSession();
    const account = await backend.app.services.verify(`Bearer ${data.session?.access_token}`);
    expect(account.aal).toBe("aal2");

    const listed = await client.auth.mfa.listFactors();
    expect(listed.data?.totp.map((item) => item.id)).toEqual([factor.id]);
    expect(listed.data?.all.map((item) => item.id)).not.toContain(abandoned.id);

    // The second level stays with the session through refreshes.
    const refreshed = await client.auth.refreshSession();
    expect(decodeJwt(refreshed.data.session?.access_token ?? "").aal).toBe("aal2");

    // A refresh token from before the second step mints nothing: it counts as a stolen copy and ends the session.
    const stale = await backend.client().auth.refreshSession({ refresh_token: firstLevelRefresh });
    expect(stale.error).toMatchObject({ status: 400, code: "refresh_token_already_used" });
    expect((await client.auth.refreshSession()).error?.status).toBe(400);
  });

  it("asks a fresh sign-in for the second step, and allows a password change only after it", async () => {
    const { email, factor } = await withFactor();
    const client = backend.client();
    await client.auth.signInWithPassword({ email, password: PASSWORD });
    const before = await client.auth.mfa.getAuthenticatorAssuranceLevel();
    expect(before.data).toMatchObject({ currentLevel: "aal1", nextLevel: "aal2" });

    const refused = await client.auth.updateUser({ password: "nowe-haslo-z-2fa" });
    expect(refused.error).toMatchObject({ status: 401, code: "insufficient_aal" });
    const second = await client.auth.mfa.enroll({ factorType: "totp", friendlyName: "Drugi" });
    expect(second.error).toMatchObject({ status: 403, code: "insufficient_aal" });
    const removal = await client.auth.mfa.unenroll({ factorId: factor.id });
    expect(removal.error).toMatchObject({ status: 403, code: "insufficient_aal" });

    expect((await prove(client, factor.id, await codeFor(factor.totp.secret))).error).toBeNull();
    const after = await client.auth.mfa.getAuthenticatorAssuranceLevel();
    expect(after.data?.currentLevel).toBe("aal2");
    expect((await client.auth.updateUser({ password: "nowe-haslo-z-2fa" })).error).toBeNull();
  });

  it("refuses a wrong code, a code used before and a challenge past its five minutes", async () => {
    const { email, factor } = await withFactor();
    const client = backend.client();
    await client.auth.signInWithPassword({ email, password: PASSWORD });
    const { secret } = factor.totp;

    const right = await codeFor(secret);
    const wrong = right === "000000" ? "111111" : "000000";
    const rejected = await prove(client, factor.id, wrong);
    expect(rejected.error).toMatchObject({ status: 422, code: "mfa_verification_failed", message: "Invalid TOTP code entered" });

    const late = await client.auth.mfa.challenge({ factorId: factor.id });
    backend.clock.advance(301_000);
    const expired = await client.auth.mfa.verify({
      factorId: factor.id,
      challengeId: late.data?.id ?? "",
      code: await codeFor(secret),
    });
    expect(expired.error).toMatchObject({ status: 422, code: "mfa_challenge_expired" });

    const code = await codeFor(secret);
    expect((await prove(client, factor.id, code)).error).toBeNull();
    const other = backend.client();
    await other.auth.signInWithPassword({ email, password: PASSWORD });
    expect((await prove(other, factor.id, code)).error).toMatchObject({ code: "mfa_verification_failed" });
    // A code from the neighbouring period is still taken, as authenticator clocks drift.
    expect((await prove(other, factor.id, await codeFor(secret, 1))).error).toBeNull();
  });

  it("slows guessing codes for an account until the lock runs out", async () => {
    const { email, factor } = await withFactor();
    const client = backend.client();
    await client.auth.signInWithPassword({ email, password: PASSWORD });
    const right = await codeFor(factor.totp.secret);
    const wrong = right === "999999" ? "888888" : "999999";
    for (let round = 0; round < 6; round += 1) {
      expect((await prove(client, factor.id, wrong)).error?.status).toBe(422);
    }
    expect((await prove(client, factor.id, right)).error).toMatchObject({ status: 429, code: "over_request_rate_limit" });
    backend.clock.advance(1_500);
    expect((await prove(client, factor.id, await codeFor(factor.totp.secret))).error).toBeNull();
  });

  it("removes a factor at aal2, after which the account needs no second step", async () => {
    const { email, factor } = await withFactor();
    const client = backend.client();
    await client.auth.signInWithPassword({ email, password: PASSWORD });
    expect((await prove(client, factor.id, await codeFor(factor.totp.secret))).error).toBeNull();
    const removed = await client.auth.mfa.unenroll({ factorId: factor.id });
    expect(removed.error).toBeNull();
    expect(removed.data).toEqual({ id: factor.id });

    const fresh = backend.client();
    await fresh.auth.signInWithPassword({ email, password: PASSWORD });
    expect((await fresh.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: "aal1",
      nextLevel: "aal1",
    });
  });

  it("never lets one account touch another's factor", async () => {
    const { factor } = await withFactor();
    const { client: stranger } = await signedUp();
    const challenge = await stranger.auth.mfa.challenge({ factorId: factor.id });
    expect(challenge.error).toMatchObject({ status: 404, code: "mfa_factor_not_found" });
    const removal = await stranger.auth.mfa.unenroll({ factorId: factor.id });
    expect(removal.error).toMatchObject({ status: 404 });
  });
});

/*
 * Checks writes over REST through the real client, against a service started once for the engine
 * under test. Accounts sign up through the client, get their role straight from the repository
 * and, where needed, prove a second factor. Requests then go through the client, and several tests
 * also read the stored rows directly to see what really changed. The tests share one database, so
 * rows written by one remain for the next.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { generate } from "otplib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeOnEngines } from "../support/engines";
import { type Backend, freshEmail, PASSWORD, startBackend } from "./harness";

const SETTINGS = { general: { supportEmail: "pomoc@zelvaro.example", announcement: "Nowe ćwiczenia" } };

describeOnEngines("local back-end: REST writes", (engine) => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend(engine);
  });
  // If the start fails, `backend` is still undefined when this runs, hence the optional call.
  afterAll(() => backend?.close());

  interface Account {
    client: SupabaseClient;
    id: string;
    email: string;
  }

  // Signs up on a client of its own. The session lives in that client's memory, so several
  // accounts can stay signed in side by side within one test.
  async function account(label = "konto"): Promise<Account> {
    const client = backend.client();
    const email = freshEmail(label);
    const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
    if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
    return { client, id: data.user.id, email };
  }

  // Sets the role through the repository, past the REST rules under test. Passing false takes the
  // role away while the account's client keeps its session.
  const makeAdmin = (who: Account, isAdmin = true) =>
    backend.app.services.repositories.profiles.upsert({ id: who.id, email: who.email, isAdmin, now: new Date().toISOString() });

  /** An administrator whose session a second factor has proven. */
  async function administrator(): Promise<Account> {
    const admin = await account("admin");
    await makeAdmin(admin);
    // The steps depend on each other: enrolment gives the factor id and the secret, the challenge
    // needs that id, and the verification needs both ids and a code.
    const { data: factor, error } = await admin.client.auth.mfa.enroll({ factorType: "totp" });
    if (error || !factor) throw new Error(`enrolment failed: ${error?.message}`);
    const challenge = await admin.client.auth.mfa.challenge({ factorId: factor.id });
    if (!challenge.data) throw new Error("challenge failed");
    // The code is computed for the server's clock, in whole seconds: 1700000000500 ms becomes
    // 1700000000. The real time would drift from it once a test has advanced the clock.
    const code = await generate({ secret: factor.totp.secret, epoch: Math.floor(backend.clock.now / 1000) });
    // A successful verification replaces the client's session, so its later requests carry the
    // proven second factor.
    const verified = await admin.client.auth.mfa.verify({ factorId: factor.id, challengeId: challenge.data.id, code });
    if (verified.error) throw verified.error;
    return admin;
  }

  const storedProfile = (id: string) => backend.app.services.repositories.profiles.find(id);
  // Gives the row as the database holds it, past the visibility rules; `value` is still JSON text
  // here.
  const settingsRow = () =>
    backend.app.services.store.db.selectFrom("site_settings").selectAll().where("key", "=", "public").executeTakeFirst();

  describe("an administrator", () => {
    let admin: Account;
    // One administrator serves the whole block, so no test in it may leave this account without
    // its role.
    beforeAll(async () => {
      admin = await administrator();
    });

    it("reads every profile, newest first, and changes another account's role", async () => {
      const older = await account("starszy");
      // The server's clock stands still between moves. Without this second both sign-ups would
      // fall on the same moment and their order would be undefined.
      backend.clock.advance(1000);
      const newer = await account("nowszy");
      const listed = await admin.client.from("profiles").select("*").order("created_at", { ascending: false });
      expect(listed.error).toBeNull();
      // Accounts from other tests are in the list too, so only the relative position of these two
      // is compared.
      const ids = (listed.data ?? []).map((row) => row.id);
      expect(ids.indexOf(newer.id)).toBeLessThan(ids.indexOf(older.id));
      const dates = (listed.data ?? []).map((row) => row.created_at as string);
      // Dates in one ISO form sort as text in the order of time, so a sorted and reversed copy
      // must equal the list.
      expect(dates).toEqual([...dates].sort().reverse());

      const granted = await admin.client.from("profiles").update({ is_admin: true }).eq("id", older.id);
      // Without `select()` the update asks for no rows back and answers 204; the later one with
      // `select().single()` answers 200 and the changed row.
      expect(granted).toMatchObject({ error: null, status: 204 });
      expect((await storedProfile(older.id))?.isAdmin).toBe(true);

      const returned = await admin.client.from("profiles").update({ is_admin: false }).eq("id", older.id).select().single();
      expect(returned).toMatchObject({ status: 200, data: { id: older.id, email: older.email, is_admin: false } });
      // The filter named the older account alone, so the newer one must still have its initial
      // role.
      expect((await storedProfile(newer.id))?.isAdmin).toBe(false);
    });

    it("never takes the role from itself, and keeps the role of the others", async () => {
      const other = await account("inny");
      await makeAdmin(other);
      const revoked = await admin.client.from("profiles").update({ is_admin: false }).eq("id", admin.id);
      expect(revoked).toMatchObject({
        status: 403,
        error: { code: "42501", message: "Nie możesz odebrać roli administratora samemu sobie." },
      });
      // The refusal must leave the database as it was, so both roles are read from the store and
      // not from the answer.
      expect((await storedProfile(admin.id))?.isAdmin).toBe(true);
      expect((await storedProfile(other.id))?.isAdmin).toBe(true);
    });

    it("records a change in the audit log in its own name only", async () => {
      const target = await account("cel");
      const entry = {
        actor_id: admin.id,
        action: "admin.grant",
        target_id: target.id,
        target_email: target.email,
        details: { fields: ["is_admin"] },
      };
      const inserted = await admin.client.from("admin_audit_log").insert(entry).select().single();
      // The server fills in `id`; spreading `entry` also checks that `details` comes back as an
      // object and not as JSON text.
      expect(inserted).toMatchObject({ status: 201, error: null, data: { ...entry, id: expect.any(String) } });
      expect(Date.parse(String(inserted.data?.created_at))).toBeGreaterThan(0);

      // The same entry with another account as its actor is refused, although the sender is an
      // administrator.
      const forged = await admin.client.from("admin_audit_log").insert({ ...entry, actor_id: target.id });
      expect(forged).toMatchObject({ status: 403, error: { code: "42501" } });
      // An entry cannot be changed once written, not even by the administrator who made it.
      const rewritten = await admin.client.from("admin_audit_log").update({ action: "admin.revoke" }).eq("id", inserted.data?.id);
      expect(rewritten).toMatchObject({ status: 403, error: { code: "42501" } });
    });

    it("inserts the public settings, then replaces them, and everyone reads the new value", async () => {
      // Builds a full row around a value. `updated_by` must be the signed-in administrator, as the
      // last upsert of this test shows.
      const row = (value: unknown) => ({
        key: "public",
        value,
        is_public: true,
        updated_by: admin.id,
        updated_at: new Date(backend.clock.now).toISOString(),
      });
      // The status tells what the upsert did: 201 for an inserted row, 200 for a replaced one.
      // This therefore has to be the first successful write of the key `public` in this database.
      const first = await admin.client.from("site_settings").upsert(row(SETTINGS), { onConflict: "key" });
      expect(first).toMatchObject({ status: 201, error: null });
      const changed = { ...SETTINGS, general: { ...SETTINGS.general, announcement: "Nowy cennik" } };
      const second = await admin.client.from("site_settings").upsert(row(changed), { onConflict: "key" });
      expect(second).toMatchObject({ status: 200, error: null });
      expect(await settingsRow()).toMatchObject({ updated_by: admin.id });

      const anonymous = await backend
        .client()
        .from("site_settings")
        .select("value")
        .eq("key", "public")
        .eq("is_public", true)
        .maybeSingle();
      expect(anonymous.data).toEqual({ value: changed });
      const withDate = await admin.client.from("site_settings").select("value,updated_at").eq("key", "public").maybeSingle();
      expect(withDate.data?.value).toEqual(changed);

      // From here on three writes carry an empty value, and none may reach the row: a plain insert
      // collides with the key, `ignoreDuplicates` skips the existing row without an error, and a
      // foreign `updated_by` is refused.
      const duplicate = await admin.client.from("site_settings").insert(row({}));
      expect(duplicate).toMatchObject({ status: 409, error: { code: "23505", details: "Key (key)=(public) already exists." } });
      const ignored = await admin.client.from("site_settings").upsert(row({}), { onConflict: "key", ignoreDuplicates: true });
      expect(ignored.error).toBeNull();
      const inOthersName = await admin.client.from("site_settings").upsert({ ...row({}), updated_by: "ktoś-inny" });
      expect(inOthersName).toMatchObject({ status: 403, error: { code: "42501" } });
      // The stored text still parses to the second upsert's value, so all three writes left it
      // alone.
      expect(JSON.parse(String((await settingsRow())?.value))).toEqual(changed);
    });

    it("signs a row it leaves unsigned and fills the table's defaults", async () => {
      const { error } = await admin.client
        .from("site_settings")
        .insert([{ key: "draft", value: { note: "szkic" } }])
        .select();
      expect(error).toBeNull();
      const stored = await backend.app.services.store.db
        .selectFrom("site_settings")
        .selectAll()
        .where("key", "=", "draft")
        .executeTakeFirstOrThrow();
      expect(stored).toMatchObject({ updated_by: admin.id });
      // `Boolean` accepts the flag both as a number and as a real boolean.
      expect(Boolean(stored.is_public)).toBe(false);
      // A row that is not public is left out of a visitor's read: the answer is an empty list, not
      // an error.
      const hidden = await backend.client().from("site_settings").select("key").eq("key", "draft");
      expect(hidden.data).toEqual([]);
    });

    it.each([
      ["an update without a filter", (c: SupabaseClient) => c.from("profiles").update({ is_admin: false }), 400, "21000"],
      ["an unknown column", (c: SupabaseClient) => c.from("profiles").update({ role: "admin" }).eq("id", "x"), 400, "PGRST204"],
      [
        "a column that is not opened for writing",
        (c: SupabaseClient) => c.from("profiles").update({ created_at: "2020-01-01T00:00:00Z" }).eq("id", "x"),
        403,
        "42501",
      ],
      [
        "a role that is no boolean",
        (c: SupabaseClient) => c.from("profiles").update({ is_admin: "tak" }).eq("id", "x"),
        400,
        "22P02",
      ],
      ["a role set to null", (c: SupabaseClient) => c.from("profiles").update({ is_admin: null }).eq("id", "x"), 400, "23502"],
      ["new profiles", (c: SupabaseClient) => c.from("profiles").insert({ id: "x", email: "x@example.com" }), 403, "42501"],
      ["settings without a key", (c: SupabaseClient) => c.from("site_settings").insert({ value: {} }), 400, "23502"],
      [
        "a moment that is no date",
        (c: SupabaseClient) => c.from("site_settings").insert({ key: "k", updated_at: "wczoraj" }),
        400,
        "22007",
      ],
      [
        "a conflict column that is no key",
        (c: SupabaseClient) => c.from("site_settings").upsert({ key: "k", value: {} }, { onConflict: "value" }),
        400,
        "42P10",
      ],
      ["a deletion", (c: SupabaseClient) => c.from("admin_audit_log").delete().eq("id", "x"), 403, "42501"],
    ])("refuses %s in PostgREST's words", async (_label, request, status, code) => {
      // Each case holds a function because the table is built before `beforeAll` has made the
      // administrator. The id `x` belongs to no account, so these refusals cannot depend on a
      // matching row.
      const answer = await request(admin.client);
      expect(answer.status).toBe(status);
      expect(answer.error).toMatchObject({ code, message: expect.any(String) });
    });
  });

  describe("everyone else", () => {
    it("cannot make themself an administrator, read others' profiles or write the settings", async () => {
      const user = await account("zwykly");
      const other = await account("inny");
      const self = await user.client.from("profiles").update({ is_admin: true }).eq("id", user.id);
      expect(self).toMatchObject({ status: 403, error: { code: "42501" } });
      const others = await user.client.from("profiles").update({ is_admin: true }).eq("id", other.id);
      expect(others.error).toMatchObject({ code: "42501" });
      // The stored roles show that neither refused update had an effect.
      expect((await storedProfile(user.id))?.isAdmin).toBe(false);
      expect((await storedProfile(other.id))?.isAdmin).toBe(false);

      const settings = await user.client.from("site_settings").upsert({ key: "public", value: {}, is_public: true });
      expect(settings).toMatchObject({ status: 403, error: { code: "42501" } });
      const audit = await user.client
        .from("admin_audit_log")
        .insert({ actor_id: user.id, action: "admin.grant", target_id: user.id });
      expect(audit).toMatchObject({ status: 403, error: { code: "42501" } });
      // Reads and writes are refused differently: a forbidden write is an error, while a read just
      // leaves out the rows the account may not see.
      const log = await user.client.from("admin_audit_log").select("*");
      expect(log.data).toEqual([]);
    });

    it("refuses an anonymous visitor's write as unauthenticated", async () => {
      const visitor = backend.client();
      const settings = await visitor.from("site_settings").upsert({ key: "public", value: { general: {} }, is_public: true });
      // The code is the same as for a signed-in account without the right; only the status
      // differs, 401 here and 403 there.
      expect(settings).toMatchObject({ status: 401, error: { code: "42501" } });
      const profile = await visitor.from("profiles").update({ is_admin: true }).eq("id", "x");
      expect(profile).toMatchObject({ status: 401, error: { code: "42501" } });
    });

    it("gives an administrator without a proven second factor no more than an ordinary account", async () => {
      const admin = await account("bez2fa");
      await makeAdmin(admin);
      const other = await account("sasiad");
      const listed = await admin.client.from("profiles").select("id");
      // The role is stored but no factor was enrolled, so the list holds the account's own row and
      // not the neighbour's.
      expect(listed.data).toEqual([{ id: admin.id }]);
      const grant = await admin.client.from("profiles").update({ is_admin: true }).eq("id", other.id);
      expect(grant).toMatchObject({ status: 403, error: { code: "42501" } });
    });

    it("takes the rights away at once when the role is revoked", async () => {
      // Uses an administrator of its own, since the test ends with the role revoked.
      const admin = await administrator();
      // Puts at least one entry in the log; otherwise the empty list after the revocation would
      // prove nothing.
      await admin.client.from("admin_audit_log").insert({ actor_id: admin.id, action: "profile.update", target_id: admin.id });
      const before = await admin.client.from("admin_audit_log").select("id");
      expect(before.data?.length).toBeGreaterThan(0);
      // Only the stored role changes; the client goes on with the session it had. The empty log
      // that follows shows that the role is checked on each request and not just at sign-in.
      await makeAdmin(admin, false);
      const after = await admin.client.from("admin_audit_log").select("id");
      expect(after.data).toEqual([]);
      const write = await admin.client.from("site_settings").upsert({ key: "public", value: {}, is_public: true });
      expect(write.error).toMatchObject({ code: "42501" });
    });
  });
});

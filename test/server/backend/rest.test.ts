/*
 * Checks reads over REST on a service seeded with one public and one internal settings row. Most
 * tests go through the real client; those that need exact headers, statuses or malformed paths
 * call the address directly with `fetch`. What a caller may not see is missing from the result,
 * while bad keys, tokens and queries are answered with an error code.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeOnEngines } from "../support/engines";
import { signToken } from "../support/tokens";
import { type Backend, freshEmail, PASSWORD, startBackend } from "./harness";

const PUBLIC_SETTINGS = { general: { supportEmail: "pomoc@zelvaro.example", announcement: "Nowe ćwiczenia" } };

describeOnEngines("local back-end: REST reads", (engine) => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend(engine);
    const now = new Date().toISOString();
    // Seeds the table directly in its stored form: JSON as text and flags as 1 or 0. The internal
    // row lets the later tests tell a filtered read from an empty table.
    await backend.app.services.store.db
      .insertInto("site_settings")
      .values([
        { key: "public", value: JSON.stringify(PUBLIC_SETTINGS), is_public: 1, updated_at: now },
        { key: "internal", value: JSON.stringify({ secret: "tylko dla operatorów" }), is_public: 0, updated_at: now },
      ])
      .execute();
  });
  afterAll(() => backend?.close());

  async function signedIn() {
    const client = backend.client();
    const { data, error } = await client.auth.signUp({ email: freshEmail("rest"), password: PASSWORD });
    // The session is required as well, because the token for the raw requests comes from it.
    if (error || !data.user || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
    return { client, user: data.user, token: data.session.access_token };
  }

  // `headers` comes after the spread, so it replaces any headers in `init`. The default key is
  // read at call time, once `beforeAll` has set `backend`.
  const rest = (path: string, headers: Record<string, string> = { apikey: backend.key }, init: RequestInit = {}) =>
    fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers });

  it("gives an account its own profile as a single object", async () => {
    const { client, user } = await signedIn();
    const { data, error, status } = await client.from("profiles").select("*").eq("id", user.id).single();
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual({ id: user.id, email: user.email, is_admin: false, created_at: expect.any(String) });
  });

  it("never shows another account's profile: a single read of it finds no row", async () => {
    const { user: owner } = await signedIn();
    const { client: stranger } = await signedIn();
    const single = await stranger.from("profiles").select("*").eq("id", owner.id).single();
    // `single()` demands exactly one row, so a hidden profile gives 406 with the "0 rows" details
    // rather than a message that the row exists but is forbidden.
    expect(single.status).toBe(406);
    expect(single.data).toBeNull();
    expect(single.error).toMatchObject({
      code: "PGRST116",
      details: "The result contains 0 rows",
      message: "Cannot coerce the result to a single JSON object",
    });
    const listed = await stranger.from("profiles").select("id");
    // At least two accounts exist by now, yet an unfiltered list holds one row, the stranger's
    // own.
    expect(listed.data).toHaveLength(1);
    expect(listed.data?.[0]?.id).not.toBe(owner.id);
    const anonymous = await backend.client().from("profiles").select("*").eq("id", owner.id);
    expect(anonymous.data).toEqual([]);
  });

  it("reads the public site settings with the key alone, and nothing that is not public", async () => {
    const client = backend.client();
    const { data, error } = await client
      .from("site_settings")
      .select("value")
      .eq("key", "public")
      .eq("is_public", true)
      .maybeSingle();
    expect(error).toBeNull();
    expect(data).toEqual({ value: PUBLIC_SETTINGS });

    const hidden = await client.from("site_settings").select("value").eq("key", "internal").maybeSingle();
    // `maybeSingle()` accepts zero rows, so the internal row reads as null without an error.
    expect(hidden).toMatchObject({ data: null, error: null });
    const all = await client.from("site_settings").select("key,updated_at");
    // Without a filter the internal row is still left out, so the server limits the rows itself
    // and does not rely on the query.
    expect(all.data).toEqual([{ key: "public", updated_at: expect.any(String) }]);
  });

  it.each([
    ["no key", {}, 401, "PGRST301"],
    ["another project's key", { apikey: "sb_publishable_innego_projektu_123" }, 401, "PGRST301"],
    ["a token it did not sign", "foreign-token", 401, "PGRST301"],
    ["an expired token", "expired-token", 401, "PGRST303"],
  ])("refuses a read with %s", async (_label, given, status, code) => {
    // A string marks a case whose token has to be signed inside the test: one with a lifetime
    // already over, the other with a secret that is not the server's. The other cases give their
    // headers directly.
    const headers: Record<string, string> =
      typeof given === "string"
        ? {
            apikey: backend.key,
            authorization: `Bearer ${await signToken(given === "expired-token" ? { expiresIn: -60 } : { secret: "x".repeat(40) })}`,
          }
        : given;
    const response = await rest("site_settings?select=value", headers);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code, message: expect.any(String) });
  });

  it.each([
    ["an unknown table", "journals?select=*", 404, "PGRST205"],
    ["an unknown column", "site_settings?select=value,owner", 400, "42703"],
    ["an unsupported operator", "site_settings?key=gt.a", 400, "PGRST100"],
    ["an embedded select", "profiles?select=*,journals(*)", 400, "PGRST100"],
    ["an offset", "site_settings?offset=1", 400, "PGRST100"],
    ["a flag that is no boolean", "site_settings?is_public=eq.maybe", 400, "22P02"],
    ["a nested path", "site_settings/public", 404, "PGRST125"],
  ])("answers %s in PostgREST's error form", async (_label, path, status, code) => {
    const response = await rest(path);
    expect(response.status).toBe(status);
    const body = await response.json();
    expect(body).toMatchObject({ code });
    // All four fields must be present, and no others; sorting makes their order in the body
    // irrelevant.
    expect(Object.keys(body).sort()).toEqual(["code", "details", "hint", "message"]);
  });

  it("counts the rows when asked", async () => {
    const { count, data } = await backend.client().from("site_settings").select("key", { count: "exact" });
    expect(data).toHaveLength(1);
    // The count covers only the rows the caller may see: 1, although the table holds two.
    expect(count).toBe(1);
  });

  it("reads form-encoded values and answers the rows' range in Content-Range", async () => {
    const { token } = await signedIn();
    // `%6C` is the letter l, so the filter value decodes to `public`.
    const response = await rest("site_settings?select=key&key=eq.pub%6Cic&limit=5", {
      apikey: backend.key,
      authorization: `Bearer ${token}`,
    });
    expect(response.status).toBe(200);
    // The range gives the first and last row index, both 0 for a single row; the star stands for a
    // total that was not asked for.
    expect(response.headers.get("content-range")).toBe("0-0/*");
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(await response.json()).toEqual([{ key: "public" }]);
  });
});

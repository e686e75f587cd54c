import { afterAll, beforeAll, expect, it } from "vitest";
import { describeOnEngines } from "../support/engines";
import { type Backend, fragmentOf, freshEmail, landingOf, linkIn, PASSWORD, startBackend } from "./harness";

const NEW_PASSWORD = "haslo-po-resecie";

describeOnEngines("local back-end: password reset", (engine) => {
  let backend: Backend;
  let page: string;
  beforeAll(async () => {
    backend = await startBackend(engine);
    page = `${backend.url}/pages/dashboard.html`;
  });
  afterAll(() => backend?.close());

  async function account() {
    const email = freshEmail("reset");
    const { error } = await backend.client().auth.signUp({ email, password: PASSWORD });
    if (error) throw error;
    return email;
  }

  async function requestReset(email: string) {
    const { error } = await backend.client().auth.resetPasswordForEmail(email, { redirectTo: page });
    expect(error).toBeNull();
    const mails = await backend.mailTo(email);
    expect(mails).toHaveLength(1);
    return linkIn(mails[0]);
  }

  it("mails a one-time link that lands on the page with the recovery session, and the client raises PASSWORD_RECOVERY", async () => {
    const email = await account();
    const link = await requestReset(email);
    const mail = (await backend.mailTo(email))[0];
    expect(mail).toMatchObject({ delivery_status: "queued", subject: "Ustaw nowe hasło w Zelvaro" });
    expect(new URL(link).searchParams.get("redirect_to")).toBe(page);

    const landing = await landingOf(link);
    expect(landing.status).toBe(303);
    expect(`${landing.location.origin}${landing.location.pathname}`).toBe(page);
    const fragment = fragmentOf(landing.location);
    expect(fragment.get("type")).toBe("recovery");
    expect(fragment.get("token_type")).toBe("bearer");
    expect(fragment.get("expires_in")).toBe("3600");
    expect(fragment.get("refresh_token")).toBeTruthy();

    const opened = backend.pageAt(landing.location.toString());
    try {
      const events: string[] = [];
      const recovered = new Promise<void>((resolve) => {
        opened.client.auth.onAuthStateChange((event) => {
          events.push(event);
          if (event === "PASSWORD_RECOVERY") resolve();
        });
      });
      await recovered;
      expect(events).toEqual(["INITIAL_SESSION", "PASSWORD_RECOVERY"]);
      expect(opened.window.location.hash).toBe("");
      expect((await opened.client.auth.updateUser({ password: NEW_PASSWORD })).error).toBeNull();
    } finally {
      opened.close();
    }
    const signIn = await backend.client().auth.signInWithPassword({ email, password: NEW_PASSWORD });
    expect(signIn.error).toBeNull();

    const again = await landingOf(link);
    expect(again.status).toBe(303);
    expect(fragmentOf(again.location).get("error_code")).toBe("otp_expired");
    expect(fragmentOf(again.location).has("access_token")).toBe(false);
  });

  it("answers alike for an address without an account, mails nothing, and takes one request a minute per address", async () => {
    const unknown = freshEmail("nikt");
    const known = await account();
    for (const email of [unknown, known]) {
      expect((await backend.client().auth.resetPasswordForEmail(email, { redirectTo: page })).error).toBeNull();
      const second = await backend.client().auth.resetPasswordForEmail(email, { redirectTo: page });
      expect(second.error).toMatchObject({ status: 429, code: "over_email_send_rate_limit" });
    }
    expect(await backend.mailTo(unknown)).toHaveLength(0);
    expect(await backend.mailTo(known)).toHaveLength(1);

    backend.clock.advance(61_000);
    expect((await backend.client().auth.resetPasswordForEmail(known, { redirectTo: page })).error).toBeNull();
    // Only the newest link works.
    const [older, newer] = await backend.mailTo(known);
    expect(fragmentOf((await landingOf(linkIn(older))).location).get("error_code")).toBe("otp_expired");
    expect(fragmentOf((await landingOf(linkIn(newer))).location).get("type")).toBe("recovery");
  });

  it("keeps a link unspent by the HEAD request a mail scanner sends first", async () => {
    const email = await account();
    const link = await requestReset(email);
    expect((await fetch(link, { method: "HEAD", redirect: "manual" })).status).toBeGreaterThanOrEqual(400);
    expect(fragmentOf((await landingOf(link)).location).get("type")).toBe("recovery");
  });

  it("lets a link work for an hour only", async () => {
    const email = await account();
    const link = await requestReset(email);
    backend.clock.advance(61 * 60_000);
    expect(fragmentOf((await landingOf(link)).location).get("error_code")).toBe("otp_expired");
  });

  it.each([
    ["another site", "https://obca-strona.example/przejecie"],
    ["a look-alike host", "http://127.0.0.1.obca.example/"],
    ["a script address", "javascript:alert(1)"],
    ["a scheme-relative address", "//obca-strona.example/"],
  ])("refuses to send the link back to %s", async (_label, target) => {
    const email = await account();
    const { error } = await backend.client().auth.resetPasswordForEmail(email, { redirectTo: target });
    expect(error).toMatchObject({ status: 400, code: "validation_failed" });
    expect(await backend.mailTo(email)).toHaveLength(0);
  });

  it("lands a link whose return address was changed to another site on the site's own root instead", async () => {
    const email = await account();
    const link = new URL(await requestReset(email));
    link.searchParams.set("redirect_to", "https://obca-strona.example/kradziez");
    const landing = await landingOf(link.toString());
    expect(landing.location.origin).toBe(backend.url);
    expect(landing.location.pathname).toBe("/");
    expect(fragmentOf(landing.location).get("type")).toBe("recovery");
  });

  it("never builds a mailed link from a forged Host header", async () => {
    const email = await account();
    const response = await backend.app.inject({
      method: "POST",
      url: "/auth/v1/recover",
      headers: { host: "obca-strona.example", apikey: backend.key, "content-type": "application/json" },
      payload: { email },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
    expect(await backend.mailTo(email)).toHaveLength(0);
  });

  it("says plainly that no outside provider is set up", async () => {
    const response = await fetch(`${backend.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(page)}`, {
      redirect: "manual",
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      code: "validation_failed",
      msg: "Unsupported provider: provider is not enabled",
    });
  });
});

describeOnEngines("local back-end: sign-up with address confirmation", (engine) => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend(engine, { env: { AUTH_CONFIRM_EMAIL: "1", PUBLIC_URL: "http://127.0.0.1:1" } });
  });
  afterAll(() => backend?.close());

  /** Links name the public address; the test reaches the same route on the port it listens on. */
  const onListeningPort = (link: string) => {
    const url = new URL(link);
    return `${backend.url}${url.pathname}${url.search}`;
  };

  it("answers without a session, mails a link on PUBLIC_URL, and signs in only once the link was opened", async () => {
    const email = freshEmail("potwierdz");
    const client = backend.client();
    const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, identities: [expect.objectContaining({ provider: "email" })] });
    expect(data.user?.email_confirmed_at).toBeUndefined();

    const early = await client.auth.signInWithPassword({ email, password: PASSWORD });
    expect(early.error).toMatchObject({ status: 400, code: "email_not_confirmed", message: "Email not confirmed" });

    const mails = await backend.mailTo(email);
    expect(mails).toHaveLength(1);
    const link = new URL(linkIn(mails[0]));
    expect(link.origin).toBe("http://127.0.0.1:1");
    expect(link.searchParams.get("type")).toBe("signup");
    const landing = await landingOf(onListeningPort(link.toString()));
    expect(fragmentOf(landing.location).get("type")).toBe("signup");
    expect(fragmentOf(landing.location).get("access_token")).toBeTruthy();

    expect((await client.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  });

  it("answers a registered address as a new one, owning nothing, and mails a confirmed account nothing", async () => {
    const email = freshEmail("znany");
    await backend.client().auth.signUp({ email, password: PASSWORD });
    const [first] = await backend.mailTo(email);
    await landingOf(onListeningPort(linkIn(first)));
    backend.clock.advance(61_000);

    const { data, error } = await backend.client().auth.signUp({ email, password: "inne-haslo-9" });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.identities).toEqual([]);
    expect(await backend.mailTo(email)).toHaveLength(1);
    expect((await backend.client().auth.signInWithPassword({ email, password: "inne-haslo-9" })).error?.code).toBe(
      "invalid_credentials",
    );
  });
});

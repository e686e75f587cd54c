/*
 * Sends two kinds of hostile body to the routes in one table: a text holding a NUL character, and
 * JSON nested far deeper than a client needs. Both must come back as a plain 400 that shows
 * nothing of the database or the parser. A last test sends the NUL through a query string and a
 * form, then looks into the tables to see that the refused requests left nothing behind. It relies
 * on running after the table's cases, as they share one service.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { publishableKey } from "../../src/server/backend";
import { describeOnEngines } from "./support/engines";
import { startService, type TestService } from "./support/service";
import { sessionToken } from "./support/sessions";

/**
 * `JSON.stringify` writes this character as an escape, so the body stays valid JSON and the NUL
 * appears once the server has parsed it.
 */
const NUL = "\u0000";
/** JSON nested `levels` deep, as a text: a serialiser that recurses runs out of stack at ten thousand. */
const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${"}".repeat(levels)}`;

/**
 * Who sends the request. Every kind but "none" has a token under its own name in `tokens`.
 */
type Caller = "none" | "account" | "admin" | "session";

/**
 * One route to try. The deep body is the same for the routes apart from its depth, so it is built
 * in the test and not kept here.
 */
interface Endpoint {
  method: "POST" | "PUT" | "PATCH";
  url: string;
  caller: Caller;
  /** A body that is right but for the NUL in one of its texts. */
  withNul: Record<string, unknown>;
}

// Every route that takes text from a caller, with the field a real client fills.
const ENDPOINTS: Endpoint[] = [
  { method: "PUT", url: "/api/v1/training-state", caller: "account", withNul: { state: { workouts: [{ id: `a${NUL}` }] } } },
  {
    method: "POST",
    url: "/api/v1/contact",
    caller: "none",
    withNul: { name: "Ala", email: "ala@example.com", topic: "inne", message: `Dzień dobry${NUL}`, consent: true },
  },
  { method: "POST", url: "/api/v1/email/welcome", caller: "account", withNul: { [`x${NUL}`]: 1 } },
  { method: "POST", url: "/api/v1/admin/email/send", caller: "admin", withNul: { to: `ala${NUL}@example.com` } },
  { method: "PATCH", url: "/api/v1/admin/email/templates/welcome", caller: "admin", withNul: { subject: `Witaj${NUL}` } },
  { method: "PATCH", url: "/api/v1/admin/email/automations/welcome", caller: "admin", withNul: { name: `a${NUL}` } },
  { method: "PATCH", url: "/api/v1/admin/contact-messages/x", caller: "admin", withNul: { status: `closed${NUL}` } },
  {
    method: "POST",
    url: "/auth/v1/signup",
    caller: "none",
    withNul: { email: `ala${NUL}@example.com`, password: "silne-haslo-1" },
  },
  {
    method: "POST",
    url: "/auth/v1/token?grant_type=password",
    caller: "none",
    withNul: { email: `ala${NUL}@example.com`, password: "x" },
  },
  { method: "POST", url: "/auth/v1/recover", caller: "none", withNul: { email: `ala${NUL}@example.com` } },
  { method: "PUT", url: "/auth/v1/user", caller: "session", withNul: { data: { name: `Ala${NUL}` } } },
  { method: "POST", url: "/auth/v1/factors", caller: "session", withNul: { factor_type: "totp", friendly_name: `T${NUL}` } },
  { method: "POST", url: "/rest/v1/audit_log", caller: "session", withNul: { action: `a${NUL}`, target_id: "x" } },
  { method: "PATCH", url: "/rest/v1/profiles?id=eq.x", caller: "session", withNul: { email: `ala${NUL}@example.com` } },
];

describeOnEngines("bad input", (engine) => {
  let service: TestService;
  let key: string;
  const tokens: Partial<Record<Caller, string>> = {};
  beforeAll(async () => {
    service = await startService(engine);
    key = publishableKey(service.app.services.config);
    const now = new Date().toISOString();
    tokens.account = await sessionToken(service.app, { sub: "konto-wejscia" });
    // The plain account serves both kinds of route: the service's own API and the session routes.
    tokens.session = tokens.account;
    // The admin caller takes two steps: a token at level `aal2`, and a profile with the admin flag
    // stored under the same id as the token's `sub`.
    tokens.admin = await sessionToken(service.app, { sub: "administrator-wejscia", aal: "aal2" });
    await service.app.services.repositories.profiles.upsert({
      id: "administrator-wejscia",
      email: "admin@zelvaro.example",
      isAdmin: true,
      now,
    });
  });
  afterAll(() => service?.close());

  // Takes the body as finished text. The deep one is put together as a string and could not be
  // made by a serialiser that recurses.
  const send = (endpoint: Endpoint, payload: string) =>
    service.app.inject({
      method: endpoint.method,
      url: endpoint.url,
      headers: {
        "content-type": "application/json",
        apikey: key,
        ...(endpoint.caller === "none" ? {} : { authorization: `Bearer ${tokens[endpoint.caller]}` }),
      },
      payload,
    });

  // Checks the status on every route, but the Polish message and the request id just under
  // `/api/`, where the id in the body must match the response header so that a report can be
  // traced to its request.
  function expectClearRefusal(url: string, answer: Awaited<ReturnType<typeof send>>) {
    expect(answer.statusCode).toBe(400);
    const body = answer.json();
    if (url.startsWith("/api/")) {
      expect(body.error).toMatch(/^Nieprawidłowe dane żądania/);
      expect(body.requestId).toBe(answer.headers["x-request-id"]);
    }
    // Whatever the engine said stays in the log.
    expect(answer.body).not.toMatch(/sqlite|postgres|syntax|stack|unicode escape sequence.*line/i);
  }

  // The label stands first in each pair because `%s` in the title takes the first value.
  it.each(ENDPOINTS.map((endpoint) => [`${endpoint.method} ${endpoint.url}`, endpoint] as const))(
    "refuses a NUL character and a body nested far too deep with 400: %s",
    async (_label, endpoint) => {
      expectClearRefusal(endpoint.url, await send(endpoint, JSON.stringify(endpoint.withNul)));
      // The journal's limit leaves room for ten thousand levels; the other routes take small bodies.
      const deep = nested(endpoint.url.endsWith("/training-state") ? 10_000 : 70);
      // Each level adds six characters, so 10,000 levels make a body of 60,011 and 70 levels one
      // of 431. The outer `state` is the field that the training-state route reads.
      expectClearRefusal(endpoint.url, await send(endpoint, `{"state":${deep}}`));
    },
  );

  it("refuses a NUL in a table filter and in the feedback form, and stores no address holding one", async () => {
    // `%00` turns into a NUL when the query is decoded, so this one arrives without any JSON
    // parsing. The same holds for the form below.
    const read = await service.app.inject({
      url: "/rest/v1/profiles?select=id&email=eq.ala%00@example.com",
      headers: { apikey: key, authorization: `Bearer ${tokens.session}` },
    });
    expect(read.statusCode).toBe(400);
    const form = await service.app.inject({
      method: "POST",
      url: "/",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "form-name=uwagi&wiadomosc=Uwaga%00",
    });
    expect(form.statusCode).toBe(400);
    // Looks at what is stored after the sign-up attempts above, not just at their answers.
    const users = await service.app.services.store.db.selectFrom("users").select("email").execute();
    expect(users.filter((user) => user.email.includes(NUL))).toEqual([]);
    const messages = await service.app.services.store.db.selectFrom("contact_messages").select("message").execute();
    // The table must be quite empty, which holds as long as no test in this suite sends a contact
    // message that is accepted.
    expect(messages).toEqual([]);
  });
});

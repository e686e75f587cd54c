/*
 * Drives the management endpoints over injected HTTP requests on each database engine, and checks
 * both the answers and the rows behind them. One group covers templates, sending and automations
 * against a local SMTP sink, one a gateway that refuses connections, and one the contact messages.
 * Each group starts a single service and keeps it for its tests, so rows and settings carry over
 * from one test to the next. Sending only queues rows; mail leaves when a test runs the worker by
 * hand.
 */
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { describeOnEngines } from "./support/engines";
import { startService, type TestService } from "./support/service";
import { signedIn } from "./support/sessions";
import { closedPort, type SmtpSink, startSmtpSink } from "./support/smtp-sink";

/**
 * The sub claim has to equal the profile id written by withAdmin, because the session and the
 * administrator flag are joined through it.
 */
const ADMIN = { sub: "operator", aal: "aal2" };

/**
 * Writes the profile straight to the repository, so it must run after the service has started and
 * before the first call. The address given here is also where test mails go.
 */
async function withAdmin(service: TestService) {
  await service.app.services.repositories.profiles.upsert({
    id: ADMIN.sub,
    email: "operator@zelvaro.example",
    isAdmin: true,
    now: new Date(service.clock.now).toISOString(),
  });
}

/**
 * Takes a function instead of the service itself: the requester is created while the group is
 * being declared, when beforeAll has not yet assigned the variable. Headers are signed anew for
 * each call. An empty object is truthy, so {} is sent as a body, while a GET without payload sends
 * none.
 */
function requester(service: () => TestService) {
  return async (method: "GET" | "POST" | "PATCH", url: string, payload?: object) =>
    service().app.inject({
      method,
      url: `/api/v1/admin${url}`,
      headers: await signedIn(service().app, ADMIN),
      ...(payload ? { payload } : {}),
    });
}

describeOnEngines("management centre: mail", (engine) => {
  let sink: SmtpSink;
  let service: TestService;
  const call = requester(() => service);
  beforeAll(async () => {
    // The sink starts first because its address goes into the service's settings.
    sink = await startSmtpSink();
    service = await startService(engine, { env: { SMTP_URL: sink.url, SMTP_FROM: "Zelvaro <poczta@zelvaro.example>" } });
    await withAdmin(service);
  });
  afterAll(async () => {
    // The service is closed before the sink it sends to. The optional calls cover a setup that
    // failed halfway.
    await service?.close();
    await sink?.close();
  });
  afterEach(() => {
    // Empties the array in place, so the sink and the tests keep looking at the same one.
    sink.messages.length = 0;
  });

  const deliveries = () => service.app.services.repositories.deliveries.recent(500);

  // Has to run before the tests that send: it expects zero in each counter and an empty delivery
  // list.
  it("shows the seeded templates and rules, the counters and a gateway verified by the probe", async () => {
    const before = (await call("GET", "/email/dashboard")).json().data;
    // Without the probe the gateway is reported as configured but not verified, since settings
    // alone do not show that it answers.
    expect(before.gateway).toMatchObject({ configured: true, verified: false });
    expect(before.counts).toEqual({ queued: 0, sending: 0, sent_30d: 0, failed: 0 });
    expect(before.templates.map((template: { id: string }) => template.id)).toEqual([
      "welcome",
      "contact_ack",
      "support_reply",
      "security",
      "partnership",
    ]);
    expect(before.templates[0]).toMatchObject({
      label: "Powitanie po założeniu konta",
      category: "onboarding",
      subject_template: "Witaj w Zelvaro, {{imię}}",
      preheader: "Twoje konto jest gotowe.",
      body_template:
        "Cześć {{imię}},\n\nTwoje konto jest gotowe. Zacznij od zakładki Trening i zapisz pierwszą serię.\n\nZespół Zelvaro",
      enabled: true,
    });
    expect(before.automations).toEqual([
      expect.objectContaining({ trigger_id: "welcome", template_id: "welcome", enabled: true, delay_minutes: 0 }),
      expect.objectContaining({ trigger_id: "contact_ack", template_id: "contact_ack", enabled: true, delay_minutes: 0 }),
    ]);
    expect(before.deliveries).toEqual([]);

    const probed = await call("GET", "/email/dashboard?probe=1");
    expect(probed.headers["cache-control"]).toBe("no-store");
    expect(probed.json().data.gateway).toMatchObject({ configured: true, verified: true });
    // The probe reached the gateway without leaving a message in the sink.
    expect(sink.messages).toHaveLength(0);
  });

  it("queues one row per recipient, each filled with its own values, never another's name", async () => {
    // The name and address also appear among the variables, as they would for one chosen person.
    // The override body has a space between {{imię}} and the comma, which the stored text must not
    // keep.
    const single = await call("POST", "/email/send", {
      templateId: "support_reply",
      recipients: [{ email: " Ania@Example.com ", name: "Ania" }],
      variables: { imię: "Ania", email: "ania@example.com", temat: "konto", odpowiedź: "Zmieniliśmy adres." },
      overrides: {
        subject: "Re: {{temat}} — Zelvaro",
        preheader: "Przygotowaliśmy odpowiedź.",
        body: "Cześć {{imię}} ,\n\n{{odpowiedź}}",
      },
    });
    expect(single.json()).toEqual({ data: { queued: 1 } });

    // The variables still name Ania, but neither recipient has a name, so her values must not
    // reach them. The third address repeats the first in another case, which is why three entries
    // queue two rows.
    const group = await call("POST", "/email/send", {
      templateId: "security",
      recipients: [
        { email: "a@example.com", name: "" },
        { email: "b@example.com", name: "" },
        { email: "A@example.com", name: "" },
      ],
      variables: { imię: "Ania", email: "ania@example.com" },
      overrides: { subject: "Bezpieczny dostęp do konta", preheader: "", body: "Cześć {{imię}},\n\nTreść dla {{email}}." },
    });
    expect(group.json()).toEqual({ data: { queued: 2 } });

    const rows = await deliveries();
    // Rows are keyed by address in lower case, which works because each address has a single row
    // at this point.
    const byAddress = Object.fromEntries(rows.map((row) => [row.recipient_email, row]));
    expect(byAddress["ania@example.com"]?.subject).toBe("Re: konto — Zelvaro");
    const stored = await service.app.services.repositories.deliveries.find(byAddress["a@example.com"]?.id ?? "");
    // With no name the greeting closes up to "Cześć,", and {{email}} takes the row's own address
    // instead of the one among the variables.
    expect(stored?.body_text).toBe("Cześć,\n\nTreść dla a@example.com.");
    const singleRow = await service.app.services.repositories.deliveries.find(byAddress["ania@example.com"]?.id ?? "");
    expect(singleRow?.body_text).toBe("Cześć Ania,\n\nZmieniliśmy adres.");

    await service.app.services.worker.runOnce();
    // One message for Ania and two for the group, each with a single recipient, so nobody sees
    // another's address.
    expect(sink.messages.map((message) => message.to.length)).toEqual([1, 1, 1]);
  });

  it("holds a send for its chosen time", async () => {
    const at = new Date(service.clock.now + 3_600_000).toISOString();
    await call("POST", "/email/send", {
      templateId: "partnership",
      recipients: [{ email: "partner@example.com", name: "Firma" }],
      variables: {},
      overrides: { subject: "Współpraca z Zelvaro", preheader: "", body: "Dzień dobry {{imię}}," },
      scheduledAt: at,
    });
    const row = (await deliveries()).find((item) => item.recipient_email === "partner@example.com");
    expect(row?.scheduled_at).toBe(at);
    // The count is zero only because the previous test has already sent its three rows; the row
    // held for an hour is not due.
    expect((await service.app.services.worker.runOnce()).sent).toBe(0);
  });

  // An empty list gets the general message about invalid data here, although planSend has its own
  // wording for that case. 51 recipients are one more than the fifty allowed. An unknown template
  // answers 404, the other cases 400.
  it.each<[string, object, number, RegExp]>([
    [
      "a placeholder without its value",
      { templateId: "support_reply", recipients: [{ email: "x@example.com" }], variables: { temat: "konto" } },
      400,
      /^Uzupełnij pola: odpowiedź\.$/,
    ],
    ["an address that is not one", { templateId: "security", recipients: [{ email: "nie-adres" }] }, 400, /nie-adres/],
    ["no recipient", { templateId: "security", recipients: [] }, 400, /Nieprawidłowe dane/],
    [
      "more than fifty recipients",
      { templateId: "security", recipients: Array.from({ length: 51 }, (_, i) => ({ email: `r${i}@example.com` })) },
      400,
      /Nieprawidłowe dane/,
    ],
    ["an unknown template", { templateId: "nieznany", recipients: [{ email: "x@example.com" }] }, 404, /szablonu/],
    [
      "a time more than a year ahead",
      { templateId: "security", recipients: [{ email: "x@example.com" }], scheduledAt: "2099-01-01T00:00:00Z" },
      400,
      /rok naprzód/,
    ],
  ])("refuses a send with %s and queues nothing", async (_label, payload, status, message) => {
    // Earlier tests have left rows behind, so the count is compared with the one taken just before
    // the call.
    const before = (await deliveries()).length;
    const response = await call("POST", "/email/send", payload);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toMatch(message);
    expect(await deliveries()).toHaveLength(before);
  });

  it("tests every enabled template on the administrator's own address", async () => {
    // Switched off so that the test send has something to leave out: five seeded templates minus
    // this one give the four expected. It stays off for the tests that follow.
    await call("PATCH", "/email/templates/partnership", {
      subject: "Współpraca z Zelvaro",
      preheader: "Dziękujemy za propozycję.",
      body: "Dzień dobry {{imię}},",
      enabled: false,
    });
    const response = await call("POST", "/email/test", {});
    expect(response.json()).toEqual({ data: { queued: 4 } });
    // Rows from earlier sends are still there, and the subject prefix tells the test mails apart.
    const tests = (await deliveries()).filter((row) => row.subject.startsWith("[TEST] "));
    expect(tests).toHaveLength(4);
    // Comparing sets shows that the four rows share one address, the one stored in the
    // administrator's profile.
    expect(new Set(tests.map((row) => row.recipient_email))).toEqual(new Set(["operator@zelvaro.example"]));
  });

  it("edits a template's texts without surrounding blanks, and refuses an empty subject", async () => {
    // Only the outer blanks go: the empty line between greeting and text must survive.
    const saved = await call("PATCH", "/email/templates/security", {
      subject: "  Dostęp do konta  ",
      preheader: " Instrukcja. ",
      body: "  Cześć {{imię}},\n\nNowa treść.  ",
      enabled: true,
    });
    expect(saved.json().data).toMatchObject({
      subject_template: "Dostęp do konta",
      preheader: "Instrukcja.",
      body_template: "Cześć {{imię}},\n\nNowa treść.",
    });
    // Three spaces pass as text but are empty once trimmed, so the subject counts as missing.
    const blank = await call("PATCH", "/email/templates/security", { subject: "   ", preheader: "", body: "x", enabled: true });
    expect(blank.statusCode).toBe(400);
    expect(
      (await call("PATCH", "/email/templates/brak", { subject: "a", preheader: "", body: "b", enabled: true })).statusCode,
    ).toBe(404);
  });

  it("edits an automation within its limits", async () => {
    const saved = await call("PATCH", "/email/automations/contact_ack", { enabled: false, delayMinutes: 15 });
    expect(saved.json().data).toMatchObject({ trigger_id: "contact_ack", enabled: false, delay_minutes: 15 });
    // 30 days are 43 200 minutes, so this delay is one minute over and is refused.
    expect((await call("PATCH", "/email/automations/contact_ack", { enabled: true, delayMinutes: 43_201 })).statusCode).toBe(400);
    // The flag must be a real boolean; the word "tak" is not converted.
    expect((await call("PATCH", "/email/automations/contact_ack", { enabled: "tak", delayMinutes: 1 })).statusCode).toBe(400);
    expect((await call("PATCH", "/email/automations/brak", { enabled: true, delayMinutes: 0 })).statusCode).toBe(404);
    // Puts the seeded values back, so the automation is left as it was found.
    await call("PATCH", "/email/automations/contact_ack", { enabled: true, delayMinutes: 0 });
  });

  // Relies on the tests above having made the changes: run alone, it would find no entries. The
  // action names are compared as a set, so how often each occurs does not matter, but an
  // unexpected one fails.
  it("records what administrators changed", async () => {
    const entries = await service.app.services.repositories.auditLog.recent(100);
    expect(new Set(entries.map((entry) => entry.action))).toEqual(
      new Set(["email.send", "email.test", "email.template", "email.automation"]),
    );
    expect(entries.every((entry) => entry.actor_id === ADMIN.sub)).toBe(true);
  });
});

describeOnEngines("management centre: a failed delivery", (engine) => {
  let service: TestService;
  const call = requester(() => service);
  beforeAll(async () => {
    // A port with nothing listening makes the connection fail at once, with no outside server
    // needed.
    const port = await closedPort();
    // With no retry delays the first failure is final, so a single worker run brings the row to
    // failed with attempts at 1.
    service = await startService(engine, {
      env: { SMTP_URL: `smtp://127.0.0.1:${port}`, SMTP_FROM: "poczta@zelvaro.example" },
      retryDelaysMs: [],
    });
    await withAdmin(service);
  });
  afterAll(() => service?.close());

  it("goes back to the queue with a fresh count on retry; other rows cannot be retried", async () => {
    // Queued through the service's own queue, since this test is about delivery and not about the
    // send endpoint.
    await service.app.services.queue.queueAutomation("welcome", { email: "retry@example.com", name: "" }, {});
    await service.app.services.worker.runOnce();
    const dashboard = (await call("GET", "/email/dashboard?probe=1")).json().data;
    // The probe reports the refused connection in the gateway's detail, while the dashboard itself
    // still answers.
    expect(dashboard.gateway.verified).toBe(false);
    expect(dashboard.gateway.detail).toMatch(/ECONNREFUSED/);
    expect(dashboard.counts.failed).toBe(1);
    const [failed] = dashboard.deliveries;
    expect(failed).toMatchObject({ delivery_status: "failed", attempts: 1, recipient_email: "retry@example.com" });

    const retried = await call("POST", `/email/deliveries/${failed.id}/retry`, {});
    // Attempts go back to 0, so the row gets its full number of tries again.
    expect(retried.json().data).toMatchObject({ delivery_status: "queued", attempts: 0 });
    // The same row is now queued, no longer failed, so a second retry conflicts with its state and
    // gives 409. An id without a row gives 404.
    expect((await call("POST", `/email/deliveries/${failed.id}/retry`, {})).statusCode).toBe(409);
    expect((await call("POST", "/email/deliveries/00000000-0000-0000-0000-000000000000/retry", {})).statusCode).toBe(404);
  });
});

describeOnEngines("management centre: contact messages", (engine) => {
  let service: TestService;
  const call = requester(() => service);
  beforeAll(async () => {
    service = await startService(engine);
    await withAdmin(service);
    const { contactMessages } = service.app.services.repositories;
    // The times are a second apart, which makes newest first a definite order: m2, m1, m0.
    for (const [index, name] of ["Pierwsza", "Druga", "Trzecia"].entries()) {
      await contactMessages.insert({
        id: `m${index}`,
        name,
        email: `${index}@example.com`,
        topic: "inne",
        message: "Wiadomość testowa",
        consent: true,
        spam: false,
        now: new Date(service.clock.now + index * 1000).toISOString(),
      });
    }
    // The spam message is the newest of the four, so if it were listed it would come first and
    // upset the checks below.
    await contactMessages.insert({
      id: "spam",
      name: "Bot",
      email: "bot@example.com",
      topic: "inne",
      message: "spam spam spam",
      consent: true,
      spam: true,
      now: new Date(service.clock.now + 9000).toISOString(),
    });
  });
  afterAll(() => service?.close());

  it("lists the newest first, within the limit asked for, without spam", async () => {
    const response = await call("GET", "/contact-messages?limit=2");
    expect(response.headers["cache-control"]).toBe("no-store");
    // Three messages could be listed and the limit is two, so the oldest, "Pierwsza", drops out.
    expect(response.json().data.map((message: { name: string }) => message.name)).toEqual(["Trzecia", "Druga"]);
    const all = (await call("GET", "/contact-messages?limit=100")).json().data;
    expect(all).toHaveLength(3);
    // The exact comparison also shows that consent and the spam flag are not sent to the client.
    // The time is the clock plus 2000 ms, for index 2, so the clock must not have moved since
    // setup.
    expect(all[0]).toEqual({
      id: "m2",
      name: "Trzecia",
      email: "2@example.com",
      topic: "inne",
      message: "Wiadomość testowa",
      created_at: new Date(service.clock.now + 2000).toISOString(),
      delivery_status: "queued",
    });
    // A limit that is not a number is refused instead of being replaced by a default.
    expect((await call("GET", "/contact-messages?limit=sto")).statusCode).toBe(400);
  });

  it("changes a message's handling state, and only to a known one", async () => {
    const resolved = await call("PATCH", "/contact-messages/m0", { status: "resolved" });
    expect(resolved.json().data).toMatchObject({ id: "m0", delivery_status: "resolved" });
    // "delivered" is refused before any change, although the message m1 exists.
    expect((await call("PATCH", "/contact-messages/m1", { status: "delivered" })).statusCode).toBe(400);
    expect((await call("PATCH", "/contact-messages/brak", { status: "archived" })).statusCode).toBe(404);
    // The spam message is stored and the state is a valid one, yet the answer is the same as for
    // an unknown id.
    expect((await call("PATCH", "/contact-messages/spam", { status: "archived" })).statusCode).toBe(404);
    const listed = (await call("GET", "/contact-messages")).json().data;
    // Read again through the list, to show that the new state was stored and not only echoed in
    // the answer.
    expect(listed.find((message: { id: string }) => message.id === "m0").delivery_status).toBe("resolved");
  });
});

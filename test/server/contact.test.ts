/*
 * Follows a contact message from the HTTP request through the database and the mail queue to a
 * local SMTP sink. The operators' copy goes out while the request is handled, and the visitor's
 * acknowledgement waits until a test runs the worker. The sink and the service are shared by the
 * first suite, so the mail list is emptied after each test and stored rows are compared with a
 * count taken before. The second suite runs without a mail gateway and with a low rate limit.
 */
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { describeOnEngines } from "./support/engines";
import { startService, type TestService } from "./support/service";
import { type SmtpSink, startSmtpSink } from "./support/smtp-sink";

const PATH = "/api/v1/contact";
const INBOX = "kontakt@zelvaro.example";

/**
 * A valid message by default. The given fields come last and override it, so a test names just
 * what it breaks.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  name: "Ania Nowak",
  email: "ania@example.com",
  topic: "trening",
  message: "Jak dobrać obciążenie w przysiadzie?",
  website: "",
  consent: true,
  ...fields,
});

describeOnEngines("contact form", (engine) => {
  let sink: SmtpSink;
  let service: TestService;
  beforeAll(async () => {
    // The sink has to listen first, because its address goes into the service's settings.
    sink = await startSmtpSink();
    // The raised limit keeps the many posts from one address below from running into 429.
    service = await startService(engine, {
      env: {
        SMTP_URL: sink.url,
        SMTP_FROM: "Zelvaro <poczta@zelvaro.example>",
        CONTACT_INBOX: INBOX,
        CONTACT_RATE_LIMIT: "1000",
      },
    });
  });
  afterAll(async () => {
    await service?.close();
    await sink?.close();
  });
  afterEach(() => {
    // Empties the sink's own array in place, so the sink and the tests go on sharing one list.
    sink.messages.length = 0;
  });

  const post = (payload: object, remoteAddress = "203.0.113.10") =>
    service.app.inject({ method: "POST", url: PATH, payload, remoteAddress });

  it("stores the message, hands the operators their copy at once and queues the visitor's acknowledgement", async () => {
    const response = await post(form());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: { delivered: true } });

    // Already there before the worker has run, so this mail was sent within the request.
    const [notice] = sink.messages;
    expect(notice?.to).toEqual([INBOX]);
    expect(notice?.header("reply-to")).toBe("ania@example.com");
    expect(notice?.subject).toBe("Formularz kontaktowy: Trening i ćwiczenia — Ania Nowak");

    const [stored] = await service.app.services.repositories.contactMessages.list(1);
    expect(stored).toMatchObject({ name: "Ania Nowak", topic: "trening", delivery_status: "delivered" });

    // Sends what is due in the queue, here the acknowledgement to the visitor.
    await service.app.services.worker.runOnce();
    const ack = sink.messages.find((message) => message.to.includes("ania@example.com"));
    expect(ack?.subject).toBe("Otrzymaliśmy Twoją wiadomość");
    // The reference the visitor sees is the first eight characters of the stored message's id in
    // capitals, so operators can find the row from it.
    expect(ack?.raw).toContain(`ZV-${stored?.id.slice(0, 8).toUpperCase()}`);
  });

  it("stores nothing of a message whose mail cannot be queued", async () => {
    const { db } = service.app.services.store;
    const count = async () => (await db.selectFrom("contact_messages").select("id").execute()).length;
    const before = await count();
    // The queue's table goes missing between the two statements' plans: the second one fails.
    await sql`ALTER TABLE email_deliveries RENAME TO email_deliveries_away`.execute(db);
    // The table must get its name back even when a check fails, or the tests after this one would
    // fail for want of a queue.
    try {
      const response = await post(form({ message: "Wiadomość, której poczta nie trafi do kolejki." }));
      expect(response.statusCode).toBe(500);
      expect(response.json().error).toBe("Wystąpił błąd serwera. Spróbuj ponownie później.");
      expect(response.body).not.toMatch(/email_deliveries|sqlite|relation/i);
    } finally {
      await sql`ALTER TABLE email_deliveries_away RENAME TO email_deliveries`.execute(db);
    }
    // The message and its mail stand or fall together: a stored message with nothing queued would
    // reach nobody's inbox.
    expect(await count()).toBe(before);
  });

  it("sends a delivery repeated after an interrupted send under the same Message-ID", async () => {
    expect((await post(form())).json()).toEqual({ data: { delivered: true } });
    const [first] = sink.messages;
    // The part before the @ is the delivery row's id, 36 characters after the opening bracket.
    // That is why `slice(1, 37)` below finds the row.
    const messageId = first?.header("message-id") ?? "";
    expect(messageId).toMatch(/^<[0-9a-f-]{36}@zelvaro\.example>$/);
    // As after a crash between the server's acceptance and the row's update: the row is due again.
    const { db } = service.app.services.store;
    await db
      .updateTable("email_deliveries")
      .set({ delivery_status: "queued", scheduled_at: new Date(service.clock.now).toISOString() })
      .where("id", "=", messageId.slice(1, 37))
      .execute();
    await service.app.services.worker.runOnce();
    const copies = sink.messages.filter((message) => message.to.includes(INBOX));
    // The same id on both copies lets a mail system recognise the second as a repeat. An id made
    // afresh at each send would make it look like a new message.
    expect(copies.map((message) => message.header("message-id"))).toEqual([messageId, messageId]);
    const ack = sink.messages.find((message) => message.to.includes("ania@example.com"));
    expect(ack?.header("message-id")).toMatch(/^<[0-9a-f-]{36}@zelvaro\.example>$/);
    // The acknowledgement is a delivery of its own and must not share the operators' id.
    expect(ack?.header("message-id")).not.toBe(messageId);
  });

  // `website` is the trap: the ordinary form sends it empty. The answer is still a 200, and
  // differs from a normal delivery just in `delivered`.
  it("stores a message with a filled trap field as spam, answers not delivered and mails nothing", async () => {
    const before = await service.app.services.repositories.deliveries.recent(500);
    const response = await post(form({ website: "https://spam.example", message: "Kup teraz tanie suplementy!!!" }));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: { delivered: false } });
    // Gives the queue a chance to send, so an empty sink means that nothing was queued and not
    // that it was still waiting.
    await service.app.services.worker.runOnce();
    expect(sink.messages).toHaveLength(0);
    expect(await service.app.services.repositories.deliveries.recent(500)).toHaveLength(before.length);
    const listed = await service.app.services.repositories.contactMessages.list(500);
    expect(listed.some((message) => message.message.includes("suplementy"))).toBe(false);
  });

  // These bodies have the right shape but break a rule on content, and each gets its own message.
  // The lengths sit one step outside the limits: 81 characters for a name of at most 80, and 9 and
  // 3,001 for a message of 10 to 3,000.
  it.each([
    ["a blank name", { name: "   " }, "Podaj imię lub nazwę (do 80 znaków)."],
    ["a name of 81 characters", { name: "a".repeat(81) }, "Podaj imię lub nazwę (do 80 znaków)."],
    ["an address without a domain", { email: "ania@" }, "Podaj prawidłowy adres e-mail."],
    ["an unknown topic", { topic: "reklama" }, "Wybierz temat wiadomości."],
    ["a message of 9 characters", { message: "Za krótko" }, "Wiadomość musi mieć od 10 do 3000 znaków."],
    ["a message of 3001 characters", { message: "x".repeat(3001) }, "Wiadomość musi mieć od 10 do 3000 znaków."],
    ["no consent", { consent: false }, "Zaznacz zgodę na użycie danych w celu odpowiedzi."],
  ])("refuses %s with its Polish message and stores nothing", async (_label, fields, error) => {
    const before = (await service.app.services.repositories.contactMessages.list(500)).length;
    const response = await post(form(fields));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error });
    expect(response.json().requestId).toBeTruthy();
    expect(await service.app.services.repositories.contactMessages.list(500)).toHaveLength(before);
  });

  // Here the shape itself is wrong, so the general message for bad input answers. The last payload
  // lacks both `message` and `website`.
  it.each([
    ["consent given as text", form({ consent: "tak" })],
    ["an extra field", form({ phone: "123" })],
    ["a missing field", { name: "Ania", email: "ania@example.com", topic: "inne", consent: true }],
  ])("refuses %s by the schema", async (_label, payload) => {
    const response = await post(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/^Nieprawidłowe dane żądania/);
  });
});

describeOnEngines("contact form without a gateway", (engine) => {
  let service: TestService;
  beforeAll(async () => {
    // No SMTP settings are given, so mail can be queued but not sent. The limit of 3 is what the
    // last test runs into.
    service = await startService(engine, { env: { CONTACT_INBOX: INBOX, CONTACT_RATE_LIMIT: "3" } });
  });
  afterAll(() => service?.close());

  it("answers not delivered and keeps the operators' copy in the queue", async () => {
    const response = await service.app.inject({ method: "POST", url: PATH, payload: form(), remoteAddress: "198.51.100.1" });
    expect(response.json()).toEqual({ data: { delivered: false } });
    const queued = await service.app.services.repositories.deliveries.recent(10);
    // The whole queue is compared, so this test must run before the next one adds rows. Sorting
    // fixes the order, as the two rows may come in either.
    expect(queued.map((row) => [row.recipient_email, row.delivery_status]).sort()).toEqual([
      ["ania@example.com", "queued"],
      [INBOX, "queued"],
    ]);
  });

  it("limits each client address, answering 429 in Polish", async () => {
    const send = (remoteAddress: string) => service.app.inject({ method: "POST", url: PATH, payload: form(), remoteAddress });
    // Uses up the three requests allowed to this address. The test above posted from another one,
    // so its request does not count here.
    for (let i = 0; i < 3; i += 1) expect((await send("198.51.100.7")).statusCode).toBe(200);
    const limited = await send("198.51.100.7");
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ error: "Zbyt wiele żądań. Spróbuj ponownie za kilka minut." });
    expect(limited.json().requestId).toBeTruthy();
    // The count belongs to the address, so a second client is served while the first is held off.
    expect((await send("198.51.100.8")).statusCode).toBe(200);
  });
});

/*
 * Drives the mail queue end to end: rows are queued through the service, the worker is run by
 * hand, and the result is read both from a local SMTP sink and from the stored row. Each group
 * runs through describeOnEngines and starts its own service, with a working server, a closed port,
 * a second worker or no SMTP settings. Where timing matters the tests move the service's own clock
 * forward, so retry delays pass without real waiting.
 */
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import type { DeliveryRow } from "../../src/server/db/schema";
import { describeOnEngines } from "./support/engines";
import { startService, type TestService } from "./support/service";
import { closedPort, type SmtpSink, startSmtpSink } from "./support/smtp-sink";

/**
 * Three delays allow four attempts: the first one and a retry after each delay.
 */
const DELAYS = [1_000, 5_000, 20_000];
const FROM = "Zelvaro <poczta@zelvaro.example>";

/**
 * Throws when nothing was queued, so a caller fails here with a clear reason and otherwise holds a
 * real row id.
 */
async function queueWelcome(service: TestService, email: string, name = "") {
  const outcome = await service.app.services.queue.queueAutomation("welcome", { email, name }, {});
  if (!outcome.queued) throw new Error("nothing queued");
  return outcome.id;
}

/**
 * The cast lets tests read fields directly; they pass ids that queueWelcome has just returned.
 */
const row = (service: TestService, id: string) => service.app.services.repositories.deliveries.find(id) as Promise<DeliveryRow>;

describeOnEngines("mail delivery", (engine) => {
  let sink: SmtpSink;
  let service: TestService;
  beforeAll(async () => {
    sink = await startSmtpSink();
    service = await startService(engine, { env: { SMTP_URL: sink.url, SMTP_FROM: FROM }, retryDelaysMs: DELAYS });
  });
  afterAll(async () => {
    await service?.close();
    await sink?.close();
  });
  afterEach(() => {
    // Shortening the array empties it in place, so the sink and the tests go on sharing the same
    // object.
    sink.messages.length = 0;
  });

  it("delivers a queued message as text and escaped HTML, and marks it sent", async () => {
    const id = await queueWelcome(service, "ania@example.com", "Ania <b>");
    const report = await service.app.services.worker.runOnce();
    expect(report).toEqual({ sent: 1, retried: 0, failed: 0 });
    expect(sink.messages).toHaveLength(1);
    const message = sink.messages[0];
    expect(message?.to).toEqual(["ania@example.com"]);
    expect(message?.from).toBe("poczta@zelvaro.example");
    // A subject is plain text, so the name stands there unescaped, unlike in the HTML part.
    expect(message?.subject).toBe("Witaj w Zelvaro, Ania <b>");
    expect(message?.raw).toMatch(/Content-Type: text\/plain/);
    expect(message?.raw).toMatch(/Content-Type: text\/html/);
    expect(message?.raw).toContain("&lt;b&gt;");
    // The text part may rightly contain the raw name, so the pattern looks for it directly before
    // a closing paragraph tag, which could occur just in the HTML.
    expect(message?.raw).not.toMatch(/Ania <b><\/p>/);
    expect(await row(service, id)).toMatchObject({ delivery_status: "sent", attempts: 1, delivery_error: "" });
    // A second run must find nothing to do, which shows that a sent row leaves the queue.
    expect((await service.app.services.worker.runOnce()).sent).toBe(0);
  });

  it("keeps waiting rows until they are due", async () => {
    const { queue, worker } = service.app.services;
    const at = service.clock.now + 60_000;
    const template = await service.app.services.repositories.mailSettings.template("security");
    if (!template) throw new Error("no template");
    await queue.queueCompose({
      template,
      texts: { subject: "Później", preheader: "", body: "Treść" },
      recipients: [{ email: "later@example.com", name: "" }],
      variables: {},
      scheduledAt: at,
    });
    expect((await worker.runOnce()).sent).toBe(0);
    // The clock lands exactly on the scheduled moment, so this also fixes that a row counts as due
    // at that time and not a moment later.
    service.clock.advance(60_000);
    expect((await worker.runOnce()).sent).toBe(1);
    expect(sink.messages.map((message) => message.subject)).toEqual(["Później"]);
  });
});

describeOnEngines("mail delivery while the SMTP server is down", (engine) => {
  let port: number;
  let service: TestService;
  let sink: SmtpSink | null = null;
  beforeAll(async () => {
    // The port number is kept because the second half of the retry test starts a sink on it,
    // making the address the service was configured with begin to answer.
    port = await closedPort();
    service = await startService(engine, {
      env: { SMTP_URL: `smtp://127.0.0.1:${port}`, SMTP_FROM: FROM },
      retryDelaysMs: DELAYS,
    });
  });
  afterAll(async () => {
    await service?.close();
    await sink?.close();
  });

  it("keeps the row, retries after growing delays, and delivers once the server is back", async () => {
    const { worker } = service.app.services;
    const id = await queueWelcome(service, "wait@example.com");
    const started = service.clock.now;

    expect(await worker.runOnce()).toEqual({ sent: 0, retried: 1, failed: 0 });
    const first = await row(service, id);
    expect(first).toMatchObject({ delivery_status: "queued", attempts: 1 });
    expect(first.delivery_error).toMatch(/ECONNREFUSED/);
    // The next attempt is set from the clock at the failure: started plus 1,000 ms.
    expect(Date.parse(first.scheduled_at) - started).toBe(DELAYS[0]);

    service.clock.advance(DELAYS[0] as number);
    await worker.runOnce();
    const second = await row(service, id);
    expect(second.attempts).toBe(2);
    // The clock has moved by 1,000 ms, so the second retry falls 5,000 ms after that, 6,000 ms
    // after the start.
    expect(Date.parse(second.scheduled_at) - service.clock.now).toBe(DELAYS[1]);

    sink = await startSmtpSink(port);
    // The server answers again but the row is not due yet, so nothing goes out: the schedule
    // decides, not the state of the connection.
    expect((await worker.runOnce()).sent).toBe(0);
    expect(sink.messages).toHaveLength(0);

    service.clock.advance(DELAYS[1] as number);
    expect((await worker.runOnce()).sent).toBe(1);
    expect(sink.messages.map((message) => message.to)).toEqual([["wait@example.com"]]);
    // Two failures and one success make three attempts, and success clears the stored error.
    expect(await row(service, id)).toMatchObject({ delivery_status: "sent", attempts: 3, delivery_error: "" });
    // Closing the sink frees the port, so connections are refused again for the next test. Setting
    // it to null keeps afterAll from closing it a second time.
    await sink.close();
    sink = null;
  });

  it("marks a row failed with the error after the last attempt", async () => {
    const { worker } = service.app.services;
    const id = await queueWelcome(service, "never@example.com");
    const waits: number[] = [];
    for (let attempt = 1; attempt <= DELAYS.length; attempt += 1) {
      await worker.runOnce();
      const current = await row(service, id);
      expect(current).toMatchObject({ delivery_status: "queued", attempts: attempt });
      waits.push(Date.parse(current.scheduled_at) - service.clock.now);
      // Advancing by the wait just measured makes the row due for the next round; the waits come
      // out as 1,000, 5,000 and 20,000 ms.
      service.clock.advance(waits[waits.length - 1] as number);
    }
    expect(waits).toEqual(DELAYS);
    // The fourth attempt has no delay left to use, so the row becomes failed instead of being
    // queued again.
    expect(await worker.runOnce()).toEqual({ sent: 0, retried: 0, failed: 1 });
    const failed = await row(service, id);
    expect(failed).toMatchObject({ delivery_status: "failed", attempts: DELAYS.length + 1 });
    expect(failed.delivery_error).toMatch(/ECONNREFUSED/);
  });
});

describeOnEngines("two workers on one queue", (engine) => {
  let sink: SmtpSink;
  let first: TestService;
  let second: TestService;
  beforeAll(async () => {
    sink = await startSmtpSink();
    const env = { SMTP_URL: sink.url, SMTP_FROM: FROM };
    first = await startService(engine, { env });
    // The second service opens the first one's database, so both workers draw from one queue. It
    // is also closed first, while that database still exists.
    second = await startService(engine, { env, database: first.database });
  });
  afterAll(async () => {
    await second?.close();
    await first?.close();
    await sink?.close();
  });

  it("never sends one row twice", async () => {
    const addresses = Array.from({ length: 60 }, (_, index) => `client${index}@example.com`);
    for (const address of addresses) await queueWelcome(first, address);
    const reports = await Promise.all([first.app.services.worker.runOnce(), second.app.services.worker.runOnce()]);
    expect(reports[0].sent + reports[1].sent).toBe(addresses.length);
    const received = sink.messages.flatMap((message) => message.to).sort();
    // The sum of 60 alone could hide one address served twice and another missed; comparing the
    // sorted lists rules out both.
    expect(received).toEqual([...addresses].sort());
  });
});

describeOnEngines("mail without SMTP settings", (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service?.close());

  it("keeps every row queued and reports the gateway as not configured", async () => {
    const id = await queueWelcome(service, "kept@example.com");
    expect(await service.app.services.worker.runOnce()).toEqual({ sent: 0, retried: 0, failed: 0 });
    expect(await service.app.services.worker.deliverNow(id)).toBe(false);
    // Attempts stay at 0, so waiting for a gateway to be configured uses up none of a row's
    // retries.
    expect(await row(service, id)).toMatchObject({ delivery_status: "queued", attempts: 0 });
    expect(service.app.services.gateway.status()).toMatchObject({ configured: false, verified: false });
  });
});

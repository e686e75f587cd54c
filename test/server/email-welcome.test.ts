/*
 * Asks for the welcome mail over HTTP and reads the delivery queue to see what came of it; the
 * mail itself is not sent here. The tests share one service, so each uses its own account and
 * addresses and filters the queue by recipient. The last two touch shared settings or none, so new
 * tests should not count on the welcome rule's first delay.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeOnEngines } from "./support/engines";
import { startService, type TestService } from "./support/service";
import { signedIn } from "./support/sessions";

const PATH = "/api/v1/email/welcome";

describeOnEngines("welcome e-mail", (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service?.close());

  // The token carries the address and the body stays empty, as the route refuses a body with
  // fields in it.
  const welcome = async (sub: string, email?: string) =>
    service.app.inject({ method: "POST", url: PATH, headers: await signedIn(service.app, { sub, email }), payload: {} });
  // Looks at the latest 500 deliveries, far more than this suite queues.
  const rowsTo = async (address: string) =>
    (await service.app.services.repositories.deliveries.recent(500)).filter((row) => row.recipient_email === address);

  it("queues the welcome once per account, however often and however concurrently it is asked for", async () => {
    // Eight requests race for one account. A check followed by a separate insert could let two of
    // them through, so exactly one may report that it queued the mail.
    const answers = await Promise.all(Array.from({ length: 8 }, () => welcome("newcomer", "newcomer@example.com")));
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
    expect(answers.filter((answer) => answer.json().data.queued)).toHaveLength(1);
    // A later request gets the same 200 with `queued: false`: asking again is not an error.
    expect((await welcome("newcomer", "newcomer@example.com")).json()).toEqual({ data: { queued: false } });
    const rows = await rowsTo("newcomer@example.com");
    expect(rows).toHaveLength(1);
    expect(rows[0]?.subject).toBe("Witaj w Zelvaro");
  });

  it("writes to the profile's address before the token's", async () => {
    await service.app.services.repositories.profiles.upsert({
      id: "profiled",
      email: "profil@example.com",
      isAdmin: false,
      now: new Date().toISOString(),
    });
    // Both addresses are known at this point, the profile's and the token's, so the two counts
    // below show which one was used.
    await welcome("profiled", "token@example.com");
    expect(await rowsTo("profil@example.com")).toHaveLength(1);
    expect(await rowsTo("token@example.com")).toHaveLength(0);
  });

  it("queues nothing while the welcome rule is off, and once after it is on again", async () => {
    const { mailSettings } = service.app.services.repositories;
    const now = new Date().toISOString();
    await mailSettings.updateAutomation("welcome", { enabled: false, delayMinutes: 0, now });
    // A request refused by the switched-off rule does not use up the account's one welcome, which
    // is why the same account succeeds below.
    expect((await welcome("late", "late@example.com")).json()).toEqual({ data: { queued: false } });
    await mailSettings.updateAutomation("welcome", { enabled: true, delayMinutes: 30, now });
    expect((await welcome("late", "late@example.com")).json()).toEqual({ data: { queued: true } });
    const [row] = await rowsTo("late@example.com");
    // The delay of 30 minutes is added to the service's clock at the time of the request:
    // 1,800,000 ms.
    expect(Date.parse(row?.scheduled_at ?? "") - service.clock.now).toBe(30 * 60_000);
  });

  it("needs a signed-in account and an empty body", async () => {
    const anonymous = await service.app.inject({ method: "POST", url: PATH, payload: {} });
    expect(anonymous.statusCode).toBe(401);
    const withBody = await service.app.inject({
      method: "POST",
      url: PATH,
      headers: await signedIn(service.app, { sub: "x", email: "x@example.com" }),
      payload: { email: "someone-else@example.com" },
    });
    expect(withBody.statusCode).toBe(400);
    // The address in the body must not get any mail, or a signed-in caller could have the service
    // write to strangers.
    expect(await rowsTo("someone-else@example.com")).toHaveLength(0);
  });
});

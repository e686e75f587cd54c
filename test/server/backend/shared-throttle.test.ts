// Two instances of the service on one database, as behind a load balancer: a guesser who moves between them is held
// to the same counts and locks as one who stays on one.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { publishableKey } from "../../../src/server/backend";
import { guessCounts, type Limit, throttleRowKeys } from "../../../src/server/backend/throttle";
import { describeOnEngines } from "../support/engines";
import { startService, type TestService } from "../support/service";
import { freshEmail, PASSWORD } from "./harness";

// Both instances count in the same tables but run on separate clocks, so each step in time below
// moves the two by the same amount. Moved alone, one instance would still see a lock that the
// other takes to have run out.
describeOnEngines("throttles shared by two instances", (engine) => {
  let first: TestService;
  let second: TestService;
  let key: string;
  let folder: string;
  beforeAll(async () => {
    // One data folder, so both instances hand out the same publishable key.
    folder = mkdtempSync(join(tmpdir(), "zelvaro-two-instances-"));
    // The route limit is set far above the few dozen requests sent here, so a 429 below can be
    // read as the throttle's answer.
    const env = { DATA_DIR: folder, AUTH_RATE_LIMIT: "100000" };
    first = await startService(engine, { env });
    // The second instance opens the database the first one made, so the first must have finished
    // starting.
    second = await startService(engine, { env, database: first.database });
    key = publishableKey({ dataDir: folder });
  });
  afterAll(async () => {
    // The second instance goes first, because it works on the first one's database. The optional
    // calls keep the cleanup going when the start failed halfway.
    await second?.close();
    await first?.close();
    rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(() => {
    // A fresh hour on both clocks: earlier tests' counts have faded.
    for (const service of [first, second]) service.clock.advance(2 * 60 * 60_000);
  });

  // The address is given per call because the throttle tells one guesser from another by it. `key`
  // is read when a request is sent, after the setup has filled it.
  const signIn = (through: TestService, email: string, password: string, from: string) =>
    through.app.inject({
      method: "POST",
      url: "/auth/v1/token?grant_type=password",
      remoteAddress: from,
      headers: { apikey: key, "content-type": "application/json" },
      payload: { email, password },
    });

  // Signs up through the first instance, whichever instance the test uses later; the shared
  // database makes the account known to both. A fresh address per call means no test starts with
  // failures counted for another's account.
  async function account(): Promise<string> {
    const email = freshEmail("dwie-instancje");
    const answer = await first.app.inject({
      method: "POST",
      url: "/auth/v1/signup",
      remoteAddress: "198.51.100.1",
      headers: { apikey: key, "content-type": "application/json" },
      payload: { email, password: PASSWORD },
    });
    expect(answer.statusCode).toBe(200);
    return email;
  }

  it("holds a lock earned through one instance on the other, and lets the owner in from elsewhere", async () => {
    const email = await account();
    // Five failures are free and the sixth brings the lock, yet the sixth is itself still judged,
    // so all six answer 400. The refusal shows from the seventh request on.
    for (let guess = 0; guess < 6; guess += 1) {
      expect((await signIn(first, email, `zle-${guess}`, "203.0.113.20")).statusCode).toBe(400);
    }
    // The password is right this time: a locked guesser is refused whatever he sends, so the
    // answer does not tell him that he has found it.
    const locked = await signIn(second, email, PASSWORD, "203.0.113.20");
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers["retry-after"] ?? 0)).toBeGreaterThan(0);
    // The same account from another address gets in during the lock, so six failures from one
    // place do not shut the owner out.
    expect((await signIn(second, email, PASSWORD, "192.0.2.60")).statusCode).toBe(200);

    // The lock runs out for both at once.
    for (const service of [first, second]) service.clock.advance(1_000);
    expect((await signIn(second, email, PASSWORD, "203.0.113.20")).statusCode).toBe(200);
  });

  it("judges the free guesses and the one that locks when guesses arrive at both instances at once", async () => {
    const email = await account();
    // Fifteen guesses go to each instance without waiting for one another. Counts kept per
    // instance would let six through on each, twelve in all; one shared count must let through six
    // and refuse the other 24.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        signIn(index % 2 === 0 ? first : second, email, `zgadywanie-${index}`, "203.0.113.21"),
      ),
    );
    // Which six are judged depends on timing, so the statuses are counted and their order is left
    // alone.
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 400)).toHaveLength(6);
    expect(statuses.filter((status) => status === 429)).toHaveLength(24);
  });

  // Nobody has signed up with this address, and the first request still answers 200 and starts the
  // minute. The second instance then refuses because of what the first one recorded.
  it("holds a mailed link's minute on both instances", async () => {
    const email = freshEmail("dwie-instancje-link");
    const recover = (through: TestService) =>
      through.app.inject({
        method: "POST",
        url: "/auth/v1/recover",
        remoteAddress: "198.51.100.7",
        headers: { apikey: key, "content-type": "application/json" },
        payload: { email },
      });
    expect((await recover(first)).statusCode).toBe(200);
    const again = await recover(second);
    expect(again.statusCode).toBe(429);
    expect(again.json()).toMatchObject({ error_code: "over_email_send_rate_limit" });
    // Exactly one minute is enough: the wait is over at 60,000 ms, not one millisecond later.
    for (const service of [first, second]) service.clock.advance(60_000);
    expect((await recover(second)).statusCode).toBe(200);
  });

  it("keeps no e-mail or IP address in the table it counts in", async () => {
    const email = await account();
    // A failed sign-in leaves rows in the table, which gives the checks below something to read.
    await signIn(first, email, "zle-haslo", "203.0.113.99");
    const keys = (await first.app.services.store.db.selectFrom("guess_throttles").select("key").execute()).map((row) => row.key);
    // Without this an empty table would pass the loop unchecked.
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      expect(key).not.toContain(email);
      expect(key).not.toContain("203.0.113.99");
    }
  });
});

// These tests drive the counts directly, without HTTP. `takeTurn` counts a failure in advance and
// returns 0 when the guess may go ahead, or the milliseconds still to wait; `refund` takes such a
// failure back.
describeOnEngines("throttle counts in the database", (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service?.close());

  // Two failures are free, then the locks run 1,000, 2,000 and 4,000 ms and stay at 4,000. After
  // 60,000 quiet ms a key starts again from nothing.
  const rule = { freeFailures: 2, baseDelayMs: 1_000, maxDelayMs: 4_000, forgetAfterMs: 60_000 };
  const tight = { name: "proba/tight", rule };
  // With 100 free failures this limit cannot lock in these tests, so a refusal must come from the
  // tight one beside it.
  const wide = { name: "proba/wide", rule: { ...rule, freeFailures: 100 } };
  const secret = new TextEncoder().encode("sekret-testowy");
  // Rows are looked up by the same derived key as the counts use, which needs the same secret on
  // both sides.
  const rowKey = throttleRowKeys(secret);
  // Makes a new set of counts at each call. The failures live in the database, so a new set goes
  // on from the rows already there.
  const counts = () => guessCounts(service.app.services.store.db, () => service.clock.now, secret);
  const rows = () => service.app.services.store.db.selectFrom("guess_throttles").selectAll().orderBy("key").execute();
  // A missing row reads as 0, so a count that was undone and one that was never made look alike
  // here.
  const failuresOf = async (limit: Limit) => (await rows()).find((row) => row.key === rowKey(limit))?.failures ?? 0;

  it("counts nothing under any key of a turn that one locked key refuses", async () => {
    const throttle = counts();
    const locked: Limit = [tight, "zablokowany"];
    // All three turns are allowed, though the third failure already brings the lock of 1,000 ms.
    for (let turn = 0; turn < 3; turn += 1) expect(await throttle.takeTurn([locked])).toBe(0);
    // One free key sorts after the locked one (never reached), one before it (counted, then undone).
    for (const free of [[wide, "a"] as Limit, [{ ...wide, name: "proba/a-wide" }, "a"] as Limit]) {
      expect(await throttle.takeTurn([free, locked])).toBe(1_000);
      expect(await failuresOf(free)).toBe(0);
    }
    // Still the three failures from the loop above: the two refused turns added nothing to the
    // locked key either.
    expect(await failuresOf(locked)).toBe(3);
  });

  it("doubles the lock up to its ceiling, and a refund takes back only the lock its failure alone brought", async () => {
    const throttle = counts();
    const limit: Limit = [tight, "podwajanie"];
    const locks: number[] = [];
    for (let turn = 0; turn < 6; turn += 1) {
      // Moves exactly to the end of the last lock, and the turn is allowed there. The first pass
      // has no lock yet and moves by 0.
      service.clock.advance(locks.at(-1) ?? 0);
      expect(await throttle.takeTurn([limit])).toBe(0);
      const row = (await rows()).find((candidate) => candidate.key === rowKey(limit));
      locks.push(row?.locked_until ? Date.parse(row.locked_until) - service.clock.now : 0);
    }
    // Failures one and two are free, the third locks for 1,000 ms, the fourth for 2,000 and the
    // fifth for 4,000; the sixth would double to 8,000 but stops at the ceiling.
    expect(locks).toEqual([0, 0, 1_000, 2_000, 4_000, 4_000]);
    // Earlier failures had locked the key already: the refund leaves that lock.
    await throttle.refund([limit]);
    expect(await throttle.takeTurn([limit])).toBe(4_000);

    const once: Limit = [tight, "zwrot"];
    // The third failure is the one that brings this key's first lock, so refunding it leaves two
    // free failures and nothing to wait for.
    for (let turn = 0; turn < 3; turn += 1) await throttle.takeTurn([once]);
    await throttle.refund([once]);
    expect(await throttle.takeTurn([once])).toBe(0);
  });

  it("starts a quiet key afresh and sweeps the rows that have expired", async () => {
    const throttle = counts();
    const quiet: Limit = [tight, "cisza"];
    for (let turn = 0; turn < 3; turn += 1) await throttle.takeTurn([quiet]);
    // Exactly the forgetting time counts as quiet. The turn that follows starts a new count at 1
    // where it would otherwise have been the fourth failure.
    service.clock.advance(rule.forgetAfterMs);
    expect(await throttle.takeTurn([quiet])).toBe(0);
    expect(await failuresOf(quiet)).toBe(1);

    service.clock.advance(rule.forgetAfterMs);
    // A fresh set of counts sweeps at its first turn.
    await counts().takeTurn([[tight, "inny"]]);
    // The whole table is compared, so the rows left by the tests above must be gone as well. They
    // are older still, because the clock in this suite moves forward and is not set back.
    expect((await rows()).map((row) => row.key)).toEqual([rowKey([tight, "inny"])]);
  });
});

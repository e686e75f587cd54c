/*
 * Checks that limits on guessing hold when many attempts arrive at once, for passwords and for
 * one-time codes. Response statuses show what callers were told, while the captured service log
 * shows how many guesses were really judged. Callers are told apart by a forwarded address, so a
 * test can play one guesser, many guessers or the owner. The back-end and its log are shared by
 * all tests, hence log counts are compared before and after.
 */
import { Writable } from "node:stream";
import { generate } from "otplib";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { describeOnEngines } from "../support/engines";
import { type Backend, freshEmail, PASSWORD, startBackend } from "./harness";

/** The service's log as records, to count what it judged. */
function logRecords() {
  const records: Array<Record<string, unknown>> = [];
  // Holds an unfinished line until its remainder arrives. Chunks of {"a":1}\n{"b" and then :2}\n
  // give one record after the first and the second after the next; parsing the fragment at once
  // would throw.
  let rest = "";
  const stream = new Writable({
    write(chunk, _encoding, done) {
      const lines = (rest + String(chunk)).split("\n");
      rest = lines.pop() ?? "";
      for (const line of lines) if (line.trim()) records.push(JSON.parse(line));
      // The stream delivers no further chunk until done is called.
      done();
    },
  });
  return { stream, judged: (kind: string) => records.filter((record) => record.judged === kind) };
}

describeOnEngines("guessing passwords and codes", (engine) => {
  let backend: Backend;
  // Created before the back-end starts, because the stream is handed over at start.
  const log = logRecords();
  beforeAll(async () => {
    // The tests name the caller's address as a proxy in front would.
    backend = await startBackend(engine, { env: { TRUST_PROXY: "1" }, log: log.stream });
  });
  afterAll(() => backend?.close());
  beforeEach(() => {
    // A fresh hour: earlier tests' counts have faded.
    backend.clock.advance(2 * 60 * 60_000);
  });

  // The from value is sent as the forwarded address, which the back-end believes only because
  // TRUST_PROXY is set. Without that, all callers here would share one address.
  const call = (path: string, from: string, body: unknown, token?: string) =>
    fetch(`${backend.url}/auth/v1${path}`, {
      method: "POST",
      headers: {
        apikey: backend.key,
        "content-type": "application/json",
        "x-forwarded-for": from,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
  const signIn = (email: string, password: string, from: string) =>
    call("/token?grant_type=password", from, { email, password }, undefined);

  async function account() {
    const email = freshEmail("zgadywanie");
    // Signs up from an address no test guesses from, so setup requests do not mix with the counts
    // being tested.
    const answer = await call("/signup", "198.51.100.1", { email, password: PASSWORD });
    expect(answer.status).toBe(200);
    return { email, token: (await answer.json()).access_token as string };
  }

  it("judges only the free guesses and the one that locks, however many come at once", async () => {
    const { email } = await account();
    const before = log.judged("password").length;
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, index) => signIn(email, `zgadywanie-${index}`, "203.0.113.7")),
    );
    const statuses = answers.map((answer) => answer.status);
    // Five free guesses plus the one that locks are judged; the other 24 of 30 are refused
    // unjudged. Counting a guess only after its slow password check would let more of a
    // simultaneous burst through.
    expect(log.judged("password").length - before).toBe(6);
    expect(statuses.filter((status) => status === 400)).toHaveLength(6);
    expect(statuses.filter((status) => status === 429)).toHaveLength(24);
  });

  it("lets the owner in from another address while guesses from one address are locked out", async () => {
    const { email } = await account();
    for (let guess = 0; guess < 6; guess += 1) expect((await signIn(email, `zle-${guess}`, "203.0.113.8")).status).toBe(400);
    // The lock belongs to this address and account together: the right password is refused here
    // but accepted from another address on the next line.
    expect((await signIn(email, PASSWORD, "203.0.113.8")).status).toBe(429);
    expect((await signIn(email, PASSWORD, "192.0.2.44")).status).toBe(200);
    // The owner's success does not free the guessing address's own lock on the account.
    expect((await signIn(email, "zle-6", "203.0.113.8")).status).toBe(429);
  });

  it("locks an account guessed at from many addresses, for those addresses and the rest", async () => {
    const { email } = await account();
    const guesses = Array.from({ length: 60 }, (_, index) => signIn(email, `zle-${index}`, `10.0.${index}.1`));
    const statuses = (await Promise.all(guesses)).map((answer) => answer.status);
    // Fifty free guesses for the whole account and the one that locks.
    expect(statuses.filter((status) => status === 400)).toHaveLength(51);
    expect((await signIn(email, PASSWORD, "192.0.2.45")).status).toBe(429);
    // Fifty-one slow password checks: seconds on a machine busy with the other suites.
  }, 30_000);

  it("judges at most the free codes and the one that locks when forty arrive at once", async () => {
    const { token } = await account();
    const from = "203.0.113.9";
    const enrolled = await call("/factors", from, { factor_type: "totp", friendly_name: "Telefon" }, token);
    const factor = (await enrolled.json()) as { id: string; totp: { secret: string } };
    const challenge = (await (await call(`/factors/${factor.id}/challenge`, from, {}, token)).json()) as { id: string };
    const right = await generate({ secret: factor.totp.secret, epoch: Math.floor(backend.clock.now / 1000) });
    // Differs from the right code for certain and keeps six digits: 000041 gives 000042, and
    // 999999 wraps round to 000000.
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, "0");
    const before = log.judged("code").length;
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        call(`/factors/${factor.id}/verify`, from, { challenge_id: challenge.id, code: wrong }, token),
      ),
    );
    expect(log.judged("code").length - before).toBe(6);
    // Codes follow the same rule as passwords: 40 attempts less the 6 judged leaves 34 refused.
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(34);
  });
});

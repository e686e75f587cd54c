/*
 * Sends injected GET and PUT requests to the training-state endpoint of a started service. The
 * first suite covers the exchange itself on the engines it is given: revisions, tags, minimal
 * answers, conflicts and races. The second sends malformed or oversized bodies to sqlite and
 * checks after each that the stored copy is untouched. Tests within a suite share one service and
 * its storage, so in the first suite they stay apart by signing in as different accounts, while
 * the second deliberately reuses one account.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { journalTag } from "../../src/core/journal-tag";
import { PUT_BODY_LIMIT } from "../../src/server/api/training-state";
import { JOURNAL_LIMIT_BYTES } from "../../src/server/api/training-state-body";
import { journal, workout } from "../fixtures/journals";
import { describeOnEngines } from "./support/engines";
import { startService, type TestService } from "./support/service";
import { signedIn } from "./support/sessions";

const PATH = "/api/v1/training-state";

/**
 * The workout id works as a fingerprint: a later read shows by it which write was stored. `extra`
 * is spread last, so it can add top-level keys or override those of the journal.
 */
const stateWith = (id: string, extra: Record<string, unknown> = {}) => ({
  ...journal([workout({ id, date: "2026-12-20", time: 100 })]),
  ...extra,
});

describeOnEngines("journal exchange", (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine);
  });
  // When startService rejects, `service` is never assigned. The optional call then keeps a second
  // error from piling up on the real one.
  afterAll(() => service?.close());

  // Signs in as `sub` for each request. The caller's headers are spread last, so they win over the
  // session's on the same key.
  const get = async (sub: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: "GET", url: PATH, headers: { ...(await signedIn(service.app, { sub })), ...headers } });
  // The body is `unknown` so that tests can send shapes the endpoint must refuse; the cast only
  // satisfies the type of `payload`.
  const put = async (sub: string, body: unknown, headers: Record<string, string> = {}) =>
    service.app.inject({
      method: "PUT",
      url: PATH,
      headers: { ...(await signedIn(service.app, { sub })), ...headers },
      payload: body as object,
    });

  it("answers none before the first copy, never from a cache", async () => {
    // No other test here may write to this account, or the null answer would no longer hold.
    const response = await get("fresh-account");
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(response.json()).toEqual({ data: null });
  });

  it("stores the first copy, then replaces it whole with a new revision on each matching write", async () => {
    const sub = "writer";
    // The first write carries a key the second one lacks. It has to come back now and be gone
    // after the second write, which tells a whole replacement from a merge of old and new fields.
    const first = await put(sub, {
      expectedRevision: null,
      state: stateWith("w1", { legacyField: "keep me?" }),
      schemaVersion: 3,
      clientUpdatedAt: "2026-12-20T10:00:00.000Z",
    });
    expect(first.statusCode).toBe(200);
    expect(first.headers["cache-control"]).toBe("no-store");
    const created = first.json().data;
    expect(created).toMatchObject({
      revision: 1,
      conflict: false,
      schemaVersion: 3,
      clientUpdatedAt: "2026-12-20T10:00:00.000Z",
    });
    expect(created.state.legacyField).toBe("keep me?");

    // Expects revision 1, the number the first write returned, so it matches and the copy moves to
    // revision 2.
    const second = await put(sub, { expectedRevision: 1, state: stateWith("w2"), schemaVersion: 3 });
    expect(second.statusCode).toBe(200);
    expect(second.json().data.revision).toBe(2);

    const read = (await get(sub)).json().data;
    expect(read.revision).toBe(2);
    expect(read.state.workouts.map((item: { id: string }) => item.id)).toEqual(["w2"]);
    expect(read.state).not.toHaveProperty("legacyField");
    // The conflict flag belongs to the answer to a write; a plain read carries none.
    expect(read).not.toHaveProperty("conflict");
  });

  it("names the stored copy by a tag, and answers a page that names it still with 304 and no journal", async () => {
    const sub = "tagged";
    const ask = (tag: string) => get(sub, { "if-none-match": tag });
    // With no copy stored, a tag has nothing to match, so the answer must still be the null body
    // and not an empty 304.
    expect((await ask('"1-0"')).json()).toEqual({ data: null });
    await put(sub, { expectedRevision: null, state: stateWith("w1") });
    const whole = await get(sub);
    const tag = whole.headers.etag as string;
    // The tag follows from the row alone, so whoever holds the row can work it out with journalTag
    // without having kept the header.
    expect(tag).toBe(journalTag(whole.json().data));

    // The header may hold a list. In the second form the known tag comes after a weak tag of
    // something else, so comparing the header as one string would miss it.
    for (const known of [tag, `W/"other", ${tag}`]) {
      const answer = await ask(known);
      expect(answer.statusCode).toBe(304);
      expect(answer.body).toBe("");
      expect(answer.headers.etag).toBe(tag);
    }
    // A tag that does not name the stored copy brings the full journal, here still at revision 1.
    expect((await ask('"1-0"')).json().data.revision).toBe(1);

    await put(sub, { expectedRevision: 1, state: stateWith("w2") });
    // The same tag that gave 304 above is out of date once revision 2 is stored, so the new
    // journal and a new tag must come back.
    const newer = await ask(tag);
    expect(newer.statusCode).toBe(200);
    expect(newer.json().data.state.workouts.map((item: { id: string }) => item.id)).toEqual(["w2"]);
    expect(newer.headers.etag).not.toBe(tag);
  });

  it("answers a stored write without the journal when asked for a minimal answer, and a conflict with it", async () => {
    const sub = "minimal";
    // The wanted preference stands second in the header, so the server has to look through the
    // list instead of comparing the whole value.
    const minimal = (body: unknown) => put(sub, body, { prefer: "respond-async, return=minimal" });
    const stored = await minimal({ expectedRevision: null, state: stateWith("w1"), schemaVersion: 3 });
    expect(stored.statusCode).toBe(200);
    expect(stored.headers["preference-applied"]).toBe("return=minimal");
    const row = stored.json().data;
    expect(row).toMatchObject({ revision: 1, conflict: false, schemaVersion: 3 });
    expect(row).not.toHaveProperty("state");
    // Even without the journal, the row holds enough to compute the tag a GET would send. A writer
    // can therefore make its next read conditional without downloading what it has just sent.
    expect(journalTag(row)).toBe((await get(sub)).headers.etag);

    // Revision 7 is expected while 1 is stored. The conflict brings the journal despite the
    // minimal preference, because the refused writer does not have the copy that beat it.
    const refused = await minimal({ expectedRevision: 7, state: stateWith("w2") });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().data.state.workouts.map((item: { id: string }) => item.id)).toEqual(["w1"]);
  });

  it("keeps the journal's text as sent, key order included", async () => {
    // Neither `z` before `a` nor `b` before `a` is alphabetical, so storage that sorts keys would
    // change the text. The check is on the raw body because toEqual ignores key order and would
    // let such a change pass.
    const state = { workouts: [{ z: 1, a: 2, id: "w" }], meta: { b: 1, a: 0 }, version: 3 };
    await put("order", { expectedRevision: null, state });
    const body = (await get("order")).body;
    expect(body).toContain(JSON.stringify(state));
  });

  it.each([
    ["a stale revision", 1],
    ["no revision while the server holds a copy", null],
    ["a revision from the future", 99],
  ])("refuses %s with 409, the current row and a Polish error, storing nothing", async (_label, expectedRevision) => {
    // The account name includes the revision, giving conflict-1, conflict-null and conflict-99, so
    // each case starts without a stored copy.
    const sub = `conflict-${String(expectedRevision)}`;
    await put(sub, { expectedRevision: null, state: stateWith("a") });
    // Leaves the account at revision 2 with workout b. The three tried values 1, null and 99 all
    // differ from 2, so each must be refused, the higher one as well as the lower.
    await put(sub, { expectedRevision: 1, state: stateWith("b") });
    const response = await put(sub, { expectedRevision, state: stateWith("intruder") });
    expect(response.statusCode).toBe(409);
    const body = response.json();
    expect(body.error).toBe("Na serwerze jest nowsza wersja dziennika.");
    expect(body.requestId).toBe(response.headers["x-request-id"]);
    expect(body.data).toMatchObject({ revision: 2, conflict: true });
    expect(body.data.state.workouts[0].id).toBe("b");
    // Read again separately, because the 409 answer alone would not show whether the intruder's
    // write was stored.
    expect((await get(sub)).json().data.revision).toBe(2);
  });

  it("answers a conflict without a row when a revision is expected but no copy exists", async () => {
    // Revision 4 is expected but there is no row. The conflict then has null data, and the write
    // must not create a first copy as a side effect.
    const response = await put("never-stored", { expectedRevision: 4, state: stateWith("x") });
    expect(response.statusCode).toBe(409);
    expect(response.json().data).toBeNull();
    expect((await get("never-stored")).json().data).toBeNull();
  });

  it.each([
    ["the first copy", null],
    ["a later copy", 1],
  ])("lets exactly one of many concurrent writers of %s win", async (_label, expectedRevision) => {
    const sub = `race-${String(expectedRevision)}`;
    // The race for a later copy needs a revision 1 to start from; the race for the first copy must
    // start with nothing stored.
    if (expectedRevision !== null) await put(sub, { expectedRevision: null, state: stateWith("base") });
    const writers = Array.from({ length: 24 }, (_, index) => `writer-${index}`);
    // The requests are started together and awaited as a group, so they can overlap. Each writer
    // sends its own workout id, which lets the stored state name the winner.
    const responses = await Promise.all(writers.map((id) => put(sub, { expectedRevision, state: stateWith(id) })));

    const winners = responses.filter((response) => response.statusCode === 200);
    const losers = responses.filter((response) => response.statusCode === 409);
    expect(winners).toHaveLength(1);
    expect(losers).toHaveLength(writers.length - 1);
    const won = winners[0]?.json().data;
    // For the first copy null counts as 0, so the winner gets revision 1; for a later copy 1
    // becomes 2. In both cases 23 of the 24 writers must lose.
    const expected = (expectedRevision ?? 0) + 1;
    expect(won.revision).toBe(expected);
    // Losers must be shown the winner's committed state, not the copy from before the race, so
    // that they can go on from it.
    for (const loser of losers) {
      expect(loser.json().data.revision).toBe(expected);
      expect(loser.json().data.state).toEqual(won.state);
    }
    expect((await get(sub)).json().data.state).toEqual(won.state);
  });

  it("keeps every account's journal to itself, named by the token alone", async () => {
    await put("owner-a", { expectedRevision: null, state: stateWith("a-only") });
    expect((await get("owner-b")).json().data).toBeNull();

    // Revision 1 is right for owner-a's copy but not for owner-b, who has none. The 409 with null
    // data shows that the revision is checked against the caller's own row and that the other
    // account's journal does not leak into the answer.
    const intrusion = await put("owner-b", { expectedRevision: 1, state: stateWith("b-writes") });
    expect(intrusion.statusCode).toBe(409);
    expect(intrusion.json().data).toBeNull();

    // The expected revision would be valid here, so the extra accountId is what causes the 400:
    // the body may not name an account at all. The read after it shows that owner-a's copy was not
    // touched.
    const own = await put("owner-b", { expectedRevision: null, state: stateWith("b-own"), accountId: "owner-a" });
    expect(own.statusCode).toBe(400);
    expect((await get("owner-a")).json().data.state.workouts[0].id).toBe("a-only");
  });
});

describe("journal bodies that are refused (sqlite)", () => {
  let service: TestService;
  // All cases share this account, whose one copy is stored at revision 1 before they run. Payloads
  // that expect revision 1 match it, so it is the defect in their label that refuses them and not
  // a conflict.
  const sub = "careful";
  beforeAll(async () => {
    service = await startService("sqlite");
    await service.app.inject({
      method: "PUT",
      url: PATH,
      headers: await signedIn(service.app, { sub }),
      payload: { expectedRevision: null, state: stateWith("kept") },
    });
  });
  afterAll(() => service?.close());

  // One ASCII letter is one byte, so the note alone has the size asked for and the JSON around it
  // pushes the text past that limit.
  const hugeNote = (bytes: number) => stateWith("big", { notes: "x".repeat(bytes) });

  // Payloads are ready-made strings because an object could not express them all. Broken JSON has
  // no object form, and `__proto__` in an object literal sets the prototype instead of a key, so
  // JSON.stringify would leave it out.
  it.each<[string, string, string | undefined, number]>([
    ["text that is not JSON", '{"expectedRevision": 1, ', "application/json", 400],
    ["a body that is not JSON at all", "expectedRevision=1", "text/plain", 415],
    ["a revision given as text", JSON.stringify({ expectedRevision: "1", state: stateWith("t") }), "application/json", 400],
    ["a fractional revision", JSON.stringify({ expectedRevision: 1.5, state: stateWith("t") }), "application/json", 400],
    ["no state", JSON.stringify({ expectedRevision: 1 }), "application/json", 400],
    ["a state that is a list", JSON.stringify({ expectedRevision: 1, state: [] }), "application/json", 400],
    ["a state without workouts", JSON.stringify({ expectedRevision: 1, state: { version: 3 } }), "application/json", 400],
    ["workouts that are not a list", JSON.stringify({ expectedRevision: 1, state: { workouts: {} } }), "application/json", 400],
    [
      "a workout that is not a record",
      JSON.stringify({ expectedRevision: 1, state: { workouts: [7] } }),
      "application/json",
      400,
    ],
    ["an unknown field", JSON.stringify({ expectedRevision: 1, state: stateWith("t"), owner: "x" }), "application/json", 400],
    [
      "a key that reaches the prototype",
      '{"expectedRevision":1,"state":{"workouts":[],"__proto__":{"x":1}}}',
      "application/json",
      400,
    ],
    [
      "a schema version of 0",
      JSON.stringify({ expectedRevision: 1, state: stateWith("t"), schemaVersion: 0 }),
      "application/json",
      400,
    ],
    [
      "an unreadable moment",
      JSON.stringify({ expectedRevision: 1, state: stateWith("t"), clientUpdatedAt: "wczoraj" }),
      "application/json",
      400,
    ],
    [
      "a journal just over 40 MB",
      JSON.stringify({ expectedRevision: 1, state: hugeNote(JOURNAL_LIMIT_BYTES) }),
      "application/json",
      413,
    ],
    ["a body over the limit", JSON.stringify({ expectedRevision: 1, state: hugeNote(PUT_BODY_LIMIT) }), "application/json", 413],
  ])("refuses %s with a Polish error and stores nothing", async (_label, payload, contentType, status) => {
    const headers: Record<string, string> = { ...(await signedIn(service.app, { sub })) };
    // inject sets a JSON content type by itself only for object payloads, so these strings need
    // theirs given.
    if (contentType) headers["content-type"] = contentType;
    const response = await service.app.inject({ method: "PUT", url: PATH, headers, payload });
    expect(response.statusCode).toBe(status);
    const body = response.json();
    expect(body.error).toMatch(/[ąćęłńóśźżA-Za-z]/);
    // The wording of schema validation, of the JSON parser and of Fastify's error codes must not
    // reach the user.
    expect(body.error).not.toMatch(/body must|Unexpected|FST_/);
    expect(body.requestId).toBe(response.headers["x-request-id"]);
    // Runs after every case. Revision 1 with the workout `kept` shows that the refused body
    // neither replaced the copy nor raised its revision.
    const stored = await service.app.inject({ method: "GET", url: PATH, headers: await signedIn(service.app, { sub }) });
    expect(stored.json().data).toMatchObject({ revision: 1, state: { workouts: [{ id: "kept" }] } });
  });
});

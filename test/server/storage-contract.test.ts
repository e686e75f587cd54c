// One contract for the data layer, held by both engines: migrations, journals, the delivery queue, the inbox,
// the mail settings and the profiles behave the same on SQLite and on PostgreSQL.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readConfig } from "../../src/server/config";
import { openDatabase, type Store } from "../../src/server/db/database";
import { loadMigrations, MIGRATION_TABLE, migrateToLatest, migrateToNothing } from "../../src/server/db/migrate";
import { createRepositories, type Repositories } from "../../src/server/db/repositories";
import type { NewDelivery } from "../../src/server/db/schema";
import { seedMailSettings } from "../../src/server/mail/seed";
import { createTestDatabase, describeOnEngines, type TestDatabase } from "./support/engines";

/**
 * Months count from zero in Date.UTC, so 11 is December and T0 is 2026-12-23T09:00:00.000Z.
 * Moments in these tests are offsets from it: at(60_000) is 09:01:00.
 */
const T0 = Date.UTC(2026, 11, 23, 9, 0, 0);
const at = (offsetMs: number) => new Date(T0 + offsetMs).toISOString();

/**
 * Builds a complete queued row that is due at T0, so a test states just the fields it is about.
 * They are spread last and therefore win. The random id lets several rows be stored together, and
 * the null dedupe_key leaves a row free of the once-only rule.
 */
function delivery(fields: Partial<NewDelivery> = {}): NewDelivery {
  return {
    id: randomUUID(),
    kind: "template",
    template_id: null,
    dedupe_key: null,
    contact_message_id: null,
    recipient_email: "r@example.com",
    recipient_name: "",
    reply_to: null,
    subject: "Temat",
    preheader: "",
    body_text: "Treść",
    delivery_status: "queued",
    delivery_error: "",
    attempts: 0,
    scheduled_at: at(0),
    created_at: at(0),
    updated_at: at(0),
    ...fields,
  };
}

describeOnEngines("storage contract", (engine) => {
  let database: TestDatabase;
  let store: Store;
  // Assigned at the end of the migration group, once the schema stands; the groups below rely on
  // that, so the migration tests have to run first.
  let repositories: Repositories;
  // Opens a further store on the same database with each call, which is how the concurrency test
  // gets a second, independent claimant.
  const open = () => openDatabase(readConfig(database.env).database);

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    store = open();
  });
  afterAll(async () => {
    // The store is closed before the database is dropped, so no connection is still using it.
    await store?.close();
    await database?.drop();
  });

  describe("migrations", () => {
    it("apply in order, apply nothing on a second start, and come back whole after undoing everything", async () => {
      const names = Object.keys(await loadMigrations());
      expect(names.length).toBeGreaterThan(0);
      // Names begin with their time, so sorted order is the order of application; a loader
      // returning them otherwise would fail here.
      expect([...names].sort()).toEqual(names);
      expect(await migrateToLatest(store)).toEqual(names);
      expect(await migrateToLatest(store)).toEqual([]);

      // Undoing goes from newest to oldest, because a later migration may build on tables of an
      // earlier one. No table may remain, and applying all again then leaves the schema that the
      // following tests use.
      expect(await migrateToNothing(store)).toEqual([...names].reverse());
      const left = (await store.db.introspection.getTables()).map((table) => table.name);
      expect(left).toEqual([]);
      expect(await migrateToLatest(store)).toEqual(names);
    });

    it("keep the audit entries an earlier release wrote when its columns take their new names", async () => {
      // Uses a database of its own, since stopping halfway through the migrations would leave the
      // shared store unfit for the other tests.
      const earlier = await createTestDatabase(engine);
      const old = openDatabase(readConfig(earlier.env).database);
      try {
        const known = await loadMigrations();
        // Plain string comparison works on the fixed-width time prefix. A name such as
        // 20261223T0920-c sorts before the limit, while one starting with 20261223T0930- is longer
        // than the limit and so sorts after it and is left out.
        const before = Object.fromEntries(Object.entries(known).filter(([name]) => name < "20261223T0930"));
        await migrateToLatest(old, before);
        // biome-ignore lint/suspicious/noExplicitAny: the table as the earlier release had it.
        await (old.db as any)
          .insertInto("admin_audit_log")
          .values({ id: "a1", actor_id: "admin", action: "email.send", target: "welcome", detail: "{}", created_at: at(0) })
          .execute();
        // Applies the remaining migrations over the row just written. Its target "welcome" must
        // then be found as target_id, its detail text "{}" as an empty details object, and
        // target_email, which the old row did not have, as null.
        await migrateToLatest(old);
        const [entry] = await createRepositories(old).auditLog.recent(5);
        expect(entry).toMatchObject({ id: "a1", target_id: "welcome", target_email: null, details: {} });
      } finally {
        await old.close();
        await earlier.drop();
      }
    });

    it("refuse a database whose applied list the code does not continue", async () => {
      const known = await loadMigrations();
      const names = Object.keys(known);
      // The shared database already has every migration applied, so a list lacking the last one
      // looks like an older release started on a newer database.
      const withoutLast = Object.fromEntries(Object.entries(known).slice(0, -1));
      await expect(migrateToLatest(store, withoutLast)).rejects.toThrow(/does not know.*Refusing to start/);

      const noop = { up: async () => undefined, down: async () => undefined };
      // Nine characters cover the date and the T: a first name starting 20261223T0900 gives
      // 20261223T0901-inserted-later. That places the new migration among those already applied,
      // where it can no longer run in its turn.
      const inserted = { ...known, [`${names[0]?.slice(0, 9)}0901-inserted-later`]: noop };
      await expect(migrateToLatest(store, inserted)).rejects.toThrow(/out of the order/);

      // biome-ignore lint/suspicious/noExplicitAny: the migrator's own table.
      const raw = store.db as any;
      // Writes the migrator's own record directly, as a newer release would have left it. The
      // record is removed again below, or every later start on this database would be refused.
      await raw
        .insertInto(MIGRATION_TABLE)
        .values({ name: "20991231T2359-from-a-newer-release", timestamp: at(0) })
        .execute();
      await expect(migrateToLatest(store)).rejects.toThrow(/20991231T2359-from-a-newer-release/);
      await raw.deleteFrom(MIGRATION_TABLE).where("name", "=", "20991231T2359-from-a-newer-release").execute();
      // An empty result shows that the refused attempts above applied nothing and that the list
      // fits the code again.
      expect(await migrateToLatest(store)).toEqual([]);
      repositories = createRepositories(store);
    });
  });

  describe("values", () => {
    // Engines may store flags and times differently, so the comparison is on what the repository
    // returns: real booleans, ISO strings and null for a missing address or an unknown profile.
    it("round-trip flags, moments and missing addresses alike", async () => {
      await repositories.profiles.upsert({ id: "p-admin", email: "a@example.com", isAdmin: true, now: at(1) });
      await repositories.profiles.upsert({ id: "p-member", email: null, isAdmin: false, now: at(2) });
      expect(await repositories.profiles.find("p-admin")).toEqual({
        id: "p-admin",
        email: "a@example.com",
        isAdmin: true,
        createdAt: at(1),
      });
      expect(await repositories.profiles.find("p-member")).toMatchObject({ email: null, isAdmin: false, createdAt: at(2) });
      expect(await repositories.profiles.find("nobody")).toBeNull();
    });
  });

  describe("journals", () => {
    it("compare and swap on the revision, per account", async () => {
      const { journals } = repositories;
      // The expected revision is the one the writer last saw; null states that the account has no
      // journal yet.
      const write = (account: string, expected: number | null, label: string) =>
        journals.write(account, expected, {
          stateText: `{"workouts":[],"label":"${label}"}`,
          schemaVersion: 3,
          clientUpdatedAt: null,
          now: at(5),
        });
      expect(await write("j-a", null, "one")).toMatchObject({ stored: true, row: { revision: 1 } });
      // Null no longer holds once a row exists, so the write is refused and the existing row comes
      // back with its revision still at 1.
      expect(await write("j-a", null, "again")).toMatchObject({ stored: false, row: { revision: 1 } });
      expect(await write("j-a", 1, "two")).toMatchObject({ stored: true, row: { revision: 2 } });
      // The writer saw revision 1 but the row is at 2. The refusal carries the current row,
      // labelled "two", so the caller has what it needs to reconcile without another read.
      const stale = await write("j-a", 1, "stale");
      expect(stale).toMatchObject({ stored: false, row: { revision: 2, stateText: '{"workouts":[],"label":"two"}' } });
      // Revision 2 is the current one of j-a, but j-b has no row: revisions do not carry over
      // between accounts, and the refused write must not create one.
      expect(await write("j-b", 2, "elsewhere")).toEqual({ stored: false, row: null });
      expect(await journals.read("j-b")).toBeNull();
      expect(await journals.read("j-a")).toEqual({
        revision: 2,
        stateText: '{"workouts":[],"label":"two"}',
        schemaVersion: 3,
        clientUpdatedAt: null,
        updatedAt: at(5),
      });
    });
  });

  describe("delivery queue", () => {
    beforeEach(async () => {
      // Claims take whatever is due in the whole table, so rows left by an earlier test would
      // appear in the next one's claims and counts.
      await store.db.deleteFrom("email_deliveries").execute();
    });

    it("stores a once-only row once", async () => {
      const first = await repositories.deliveries.enqueue([delivery({ dedupe_key: "welcome:x" })]);
      // Three rows are offered and two ids return: the repeated key is skipped without an error
      // and without stopping the others, and the two null keys do not clash with each other.
      const again = await repositories.deliveries.enqueue([delivery({ dedupe_key: "welcome:x" }), delivery(), delivery()]);
      expect(first).toHaveLength(1);
      expect(again).toHaveLength(2);
    });

    it("hands due rows to one claimant only, earliest first, and counts the attempt", async () => {
      const { deliveries } = repositories;
      const prefix = randomUUID().slice(0, 8);
      // Stored latest first, so the earliest-first result cannot come from insertion order.
      const ids = await deliveries.enqueue([
        delivery({ id: `${prefix}-late`, scheduled_at: at(60_000) }),
        delivery({ id: `${prefix}-second`, scheduled_at: at(20_000) }),
        delivery({ id: `${prefix}-first`, scheduled_at: at(10_000) }),
      ]);
      expect(ids).toHaveLength(3);
      // At 30 seconds the rows due at 10 and 20 seconds qualify and the one at 60 does not. The
      // attempt is counted at the claim, before any sending, so a worker that stops midway has
      // still used one.
      const claimed = await deliveries.claimDue(at(30_000), 100, "w1");
      expect(claimed.map((row) => row.id)).toEqual([`${prefix}-first`, `${prefix}-second`]);
      expect(claimed.every((row) => row.attempts === 1 && row.delivery_status === "sending" && row.claimed_by === "w1")).toBe(
        true,
      );
      // Rows in the sending state are out of reach for other claimants, even though their
      // scheduled time has passed.
      expect(await deliveries.claimDue(at(30_000), 100, "w2")).toEqual([]);
      for (const row of claimed) await deliveries.markSent(row, at(31_000));
      // The claim time equals the scheduled time, so the limit is inclusive.
      const late = await deliveries.claimDue(at(60_000), 100, "w2");
      expect(late.map((row) => row.id)).toEqual([`${prefix}-late`]);
    });

    it("never gives one row to two stores claiming at once", async () => {
      const second = open();
      try {
        const rows = Array.from({ length: 80 }, () => delivery({ scheduled_at: at(100_000) }));
        await repositories.deliveries.enqueue(rows);
        const other = createRepositories(second).deliveries;
        // Twelve claims of up to eight rows have room for 96, more than the 80 stored. Odd indexes
        // use the second store, so six claims come from each side and overlap.
        const claims = await Promise.all(
          Array.from({ length: 12 }, (_, index) =>
            (index % 2 ? other : repositories.deliveries).claimDue(at(100_000), 8, `claimant-${index}`),
          ),
        );
        const ids = claims.flat().map((row) => row.id);
        // A set as large as the list means no row was handed out twice, and the total of 80 means
        // none was passed over.
        expect(new Set(ids).size).toBe(ids.length);
        expect(ids.length).toBe(80);
        for (const row of claims.flat()) await repositories.deliveries.markSent(row, at(100_001));
      } finally {
        await second.close();
      }
    });

    it("lets no stale claimant overwrite the outcome of the one that took the row over", async () => {
      const { deliveries } = repositories;
      const [id] = await deliveries.enqueue([delivery({ scheduled_at: at(200_000) })]);
      const [stale] = await deliveries.claimDue(at(200_000), 1, "stopped-worker");
      expect(stale?.id).toBe(id);
      // The claim was made at 200 seconds and the cut-off is 400, so the row counts as abandoned
      // and returns to the queue. The result is the number of rows released.
      expect(await deliveries.releaseStale(at(400_000), at(400_000))).toBe(1);
      const [current] = await deliveries.claimDue(at(400_000), 1, "live-worker");
      // Releasing keeps the earlier count, so the second claim makes it 2 and a row that keeps
      // stalling still uses up its attempts.
      expect(current?.attempts).toBe(2);
      // The object still describes the first claim, which the row no longer belongs to. False
      // tells the late worker that its result was not recorded, and the live worker's sent_at is
      // the one that stays.
      expect(await deliveries.markSent(stale as NonNullable<typeof stale>, at(400_001))).toBe(false);
      expect(await deliveries.markSent(current as NonNullable<typeof current>, at(400_002))).toBe(true);
      expect(await deliveries.find(id as string)).toMatchObject({ delivery_status: "sent", sent_at: at(400_002) });
    });

    it("counts by state, with sent mail of the last 30 days only", async () => {
      const { deliveries } = repositories;
      await deliveries.enqueue([delivery(), delivery(), delivery({ scheduled_at: at(5_000) })]);
      // Two rows are due at T0 and the third five seconds later. One is claimed and sent, the next
      // is claimed and left in sending, and the third stays queued, which gives one of each below.
      const [sent] = await deliveries.claimDue(at(0), 1, "w");
      await deliveries.markSent(sent as NonNullable<typeof sent>, at(1_000));
      await deliveries.claimDue(at(0), 1, "w");
      expect(await deliveries.counts(T0 + 2_000)).toEqual({ queued: 1, sending: 1, sent_30d: 1, failed: 0 });
      // The mail was sent one second after T0, so 31 days later it lies outside the 30-day window.
      expect((await deliveries.counts(T0 + 31 * 86_400_000)).sent_30d).toBe(0);
    });
  });

  describe("inbox", () => {
    it("keeps spam out of the list and an operator's decision over a late notification", async () => {
      const { contactMessages } = repositories;
      const base = { name: "A", email: "a@example.com", topic: "inne", message: "Dzień dobry!", consent: true };
      await contactMessages.insert({ id: "c-open", ...base, spam: false, now: at(1) });
      await contactMessages.insert({ id: "c-spam", ...base, spam: true, now: at(2) });
      expect((await contactMessages.list(10)).map((message) => message.id)).toEqual(["c-open"]);
      // Spam cannot be handled either: the null result treats it as absent, matching the list
      // above.
      expect(await contactMessages.setHandled("c-spam", "archived", at(3))).toBeNull();

      await contactMessages.setHandled("c-open", "resolved", at(4));
      // The notification finishes after the operator has already resolved the message, so its
      // outcome must not replace the decision.
      await contactMessages.noteNotification("c-open", "delivered", at(5));
      expect((await contactMessages.find("c-open"))?.delivery_status).toBe("resolved");
    });
  });

  describe("mail settings", () => {
    it("are seeded in their order once, keeping what operators changed", async () => {
      const { mailSettings } = repositories;
      await seedMailSettings(mailSettings, at(0));
      await mailSettings.updateTemplate("welcome", {
        subject: "Własny",
        preheader: "",
        body: "Treść",
        enabled: false,
        now: at(1),
      });
      // Seeding runs again with a later time. The changed subject, the disabled flag and
      // updated_at must stay as the operator left them, at(1) and not at(2).
      await seedMailSettings(mailSettings, at(2));
      const templates = await mailSettings.templates();
      // The expected order is not alphabetical, so sorting by id would fail here.
      expect(templates.map((template) => template.id)).toEqual([
        "welcome",
        "contact_ack",
        "support_reply",
        "security",
        "partnership",
      ]);
      expect(templates[0]).toMatchObject({ subject_template: "Własny", enabled: false, updated_at: at(1) });
      expect((await mailSettings.automations()).map((rule) => rule.trigger_id)).toEqual(["welcome", "contact_ack"]);
    });
  });
});

// The settings store through the real back-end client against the local back-end, and in demo mode on the device.
import type { SupabaseClient } from "@supabase/supabase-js";
import { generate } from "otplib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultSiteSettings, LOCAL_SETTINGS_KEY, type SyncMode } from "../../../src/core/site-settings";
import { createStore, type SettingsClient, type StoreOptions } from "../../../src/web/site/settings-store";
import { type Backend, freshEmail, PASSWORD, startBackend } from "../../server/backend/harness";
import { describeOnEngines } from "../../server/support/engines";

/**
 * Tests the settings store in two settings: demo mode, where a fake device storage holds the data,
 * and cloud mode, where real clients talk to a back-end started for each engine. The fake storage
 * keeps strings in a map, and its extra reader parses the saved settings, giving null if none were
 * saved. Each store comes from a helper that also collects its status reports. The cloud tests
 * share one back-end and an administrator prepared beforehand, and the first of them needs the
 * settings table still empty.
 */
function deviceStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    stored: () => JSON.parse(items.get(LOCAL_SETTINGS_KEY) ?? "null"),
  };
}

/**
 * Builds a store with defaults that the given options override, since they are spread last. The
 * storage handed back is the caller's own when one was passed, so a test inspects the same storage
 * the store writes to.
 */
function storeWith(options: Partial<StoreOptions> = {}) {
  const reports: Array<[string, SyncMode]> = [];
  const storage = deviceStorage();
  const store = createStore({
    defaults: defaultSiteSettings(),
    storage,
    onStatus: (message, mode) => reports.push([message, mode]),
    ...options,
  });
  return { store, reports, storage: (options.storage as ReturnType<typeof deviceStorage>) ?? storage };
}

const custom = (id: string) => ({ id: `custom-${id}`, name: id, group: "Nogi" });

describe("the settings store in demo mode", () => {
  it("keeps every change in the device's copy, which the next store starts from", async () => {
    const storage = deviceStorage();
    const { store, reports } = storeWith({ demo: true, storage });
    expect(store.mode()).toBe("local");
    expect(await store.update("landing", { headline: "Mocniej." })).toBe("local");
    await store.update("customExercises", [custom("aaaaaaaa"), custom("bbbbbbbb")]);
    await store.update("exercises", { "01": { coachNote: "Łopatki" }, "02": { featured: true } });

    // A list is replaced whole, so the first custom exercise disappears. Exercise settings are
    // merged by id instead: "02" keeps featured and gains setup, while "01" stays untouched.
    await store.update("customExercises", [custom("bbbbbbbb")]);
    await store.update("exercises", { "02": { setup: "Stopy" } });
    expect(reports.at(-1)).toEqual(["Szkic zapisany na tym urządzeniu", "local"]);

    // The two stores share nothing but the storage, so what loads here was read from the device.
    // The eyebrow was never set in this test and comes from the defaults.
    const again = storeWith({ demo: true, storage }).store;
    expect(await again.load()).toMatchObject({
      landing: { headline: "Mocniej.", eyebrow: "TRENING BEZ CHAOSU" },
      customExercises: [custom("bbbbbbbb")],
      exercises: { "01": { coachNote: "Łopatki" }, "02": { featured: true, setup: "Stopy" } },
    });
  });

  it("hands out copies, and a reset leaves exactly the defaults on the device", async () => {
    const { store, storage } = storeWith({ demo: true });
    await store.update("general", { announcement: "Promocja" });
    const copy = store.get();
    // The change goes into a nested object because a shallow copy would still share it with the
    // store.
    (copy.general as Record<string, unknown>).announcement = "zmienione przez wołającego";
    expect((store.get().general as Record<string, unknown>).announcement).toBe("Promocja");
    await store.reset();
    expect(store.get()).toEqual(defaultSiteSettings());
    expect(storage.stored()).toEqual(defaultSiteSettings());
  });

  it("starts from the defaults when the device's copy is unreadable", () => {
    // The text is not valid JSON, so parsing it throws; the store must survive that and not pass
    // the error to its caller.
    const storage = deviceStorage({ [LOCAL_SETTINGS_KEY]: "{nie json" });
    expect(storeWith({ demo: true, storage }).store.get()).toEqual(defaultSiteSettings());
  });
});

describeOnEngines("the settings store against the local back-end", (engine) => {
  let backend: Backend;
  let admin: SupabaseClient;
  let adminId = "";
  beforeAll(async () => {
    backend = await startBackend(engine);
    admin = backend.client();
    const email = freshEmail("ustawienia");
    const { data } = await admin.auth.signUp({ email, password: PASSWORD });
    adminId = String(data.user?.id);
    // The profile is written straight through the repository, and after sign-up, because the
    // account's id is known only then.
    await backend.app.services.repositories.profiles.upsert({ id: adminId, email, isAdmin: true, now: new Date().toISOString() });
    const { data: factor } = await admin.auth.mfa.enroll({ factorType: "totp" });
    if (!factor) throw new Error("enrolment failed");
    const challenge = await admin.auth.mfa.challenge({ factorId: factor.id });
    // The code must come from the back-end's clock, not the machine's, or it could belong to
    // another time window. That clock counts milliseconds and the generator wants seconds, hence
    // the division.
    const code = await generate({ secret: factor.totp.secret, epoch: Math.floor(backend.clock.now / 1000) });
    const verified = await admin.auth.mfa.verify({ factorId: factor.id, challengeId: String(challenge.data?.id), code });
    // The client returns errors in its result, so without this throw a failed setup would surface
    // later as a puzzling test failure.
    if (verified.error) throw verified.error;
  });
  // The optional call covers a start that failed and left no back-end to close.
  afterAll(() => backend?.close());

  it("reads defaults from an empty table, writes the whole record, and a later store merges the row over its copy", async () => {
    const first = storeWith({ client: admin as unknown as SettingsClient, admin: { id: adminId } });
    // Before the first load the store does not yet know whether the cloud can be used, and its
    // mode says so.
    expect(first.store.mode()).toBe("checking");
    await first.store.load();
    expect(first.reports).toEqual([["Chmura gotowa · ustawienia domyślne", "cloud"]]);

    expect(await first.store.update("landing", { headline: "Z chmury." })).toBe("cloud");
    expect(first.reports.at(-1)).toEqual(["Zmiany zapisane w chmurze", "cloud"]);
    // The row is read directly from the database, so the check does not depend on what the store
    // believes it saved.
    const row = await backend.app.services.store.db
      .selectFrom("site_settings")
      .selectAll()
      .where("key", "=", "public")
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ updated_by: adminId });

    // Another device's draft: fields only it has survive, fields the row holds are overridden.
    const storage = deviceStorage({
      [LOCAL_SETTINGS_KEY]: JSON.stringify({ landing: { headline: "Szkic", subline: "TYLKO TU" } }),
    });
    // A fixed text for the moment makes the status message predictable.
    const second = storeWith({ client: admin as unknown as SettingsClient, storage, formatMoment: () => "chwila" });
    const record = await second.store.load();
    expect(record.landing).toMatchObject({ headline: "Z chmury.", subline: "TYLKO TU" });
    expect(second.reports).toEqual([["Chmura zsynchronizowana · chwila", "cloud"]]);
    // The merged record is also written back to the device, so the draft's "Szkic" headline is
    // gone there too.
    expect(storage.stored().landing.headline).toBe("Z chmury.");
  });

  it("keeps a save on the device when the row cannot be written, and says so", async () => {
    // This client has not signed in. The refused write must not reject the update: it resolves to
    // "local" and the draft stays on the device.
    const visitor = backend.client();
    const { store, reports, storage } = storeWith({ client: visitor as unknown as SettingsClient });
    expect(await store.update("general", { announcement: "Szkic gościa" })).toBe("local");
    expect(reports.at(-1)).toEqual(["Chmura niedostępna · szkic zachowany lokalnie", "local"]);
    expect(storage.stored().general.announcement).toBe("Szkic gościa");
  });
});

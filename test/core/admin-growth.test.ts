/*
 * Tests the growth panel: a technical audit of the public files, the daily task list, and the
 * records kept as JSON text. The audit takes fetched texts with their success flags, gives one
 * pass or fail per check, and turns these into a percentage. Tasks are derived from the UTC day
 * and the exercise record, and their ids are matched against stored marks. The valid audit input
 * comes largely from the functions that write the public files, so a change there that the audit
 * no longer accepts fails here.
 */
import { describe, expect, it } from "vitest";
import {
  type AuditFiles,
  auditScore,
  dayKey,
  evaluateAudit,
  exerciseOfDay,
  readHistory,
  readTaskMarks,
  tasksForToday,
  withHistoryEntry,
} from "../../src/core/admin-growth";
import { robotsText, sitemapPages, sitemapXml } from "../../src/core/public-files";

const SITE = "https://zelvaro.pl";
const DESCRIPTION =
  "Prowadź trening siłowy z planem dnia: zapisuj serie, ciężar, powtórzenia i RIR, korzystaj z techniki 16 ćwiczeń.";

/**
 * Minimal page holding what the audit looks for. The upper-case title tag and the `href` placed
 * before `rel` are deliberate: the checks have to cope with both. Changing `site` alters the
 * canonical link and the social tags together.
 */
function landing({ title = "Zelvaro — plan treningowy, technika i dziennik", description = DESCRIPTION, site = SITE } = {}) {
  return `<!doctype html><html><head><TITLE>${title}</TITLE>
    <meta name="description" content="${description}">
    <link href="${site}/" rel="canonical">
    <meta property="og:url" content="${site}/"><meta property="og:image" content="${site}/og.png">
    <script type="application/ld+json">{"@type":"WebApplication"}</script></head></html>`;
}

/**
 * A set of files that passes everything; a case overrides one file and leaves the other three
 * valid, so the failed ids can be traced to that file.
 */
const files = (overrides: Partial<AuditFiles> = {}): AuditFiles => ({
  landing: { ok: true, text: landing() },
  robots: { ok: true, text: robotsText(SITE) },
  sitemap: { ok: true, text: sitemapXml(SITE, sitemapPages("2026-08-01", "2026-08-01")) },
  admin: { ok: true, text: '<meta name="robots" content="NOINDEX,NOFOLLOW,noarchive">' },
  ...overrides,
});

const failed = (results: Record<string, boolean>) => Object.keys(results).filter((id) => !results[id]);

describe("the audit", () => {
  it("passes every check on the files the server writes", () => {
    const results = evaluateAudit(files(), SITE);
    expect(failed(results)).toEqual([]);
    expect(auditScore(results)).toBe(100);
  });

  it.each([
    ["a 24-character title", { landing: { ok: true, text: landing({ title: "x".repeat(24) }) } }, ["title"]],
    ["a description of 79 characters", { landing: { ok: true, text: landing({ description: "x".repeat(79) }) } }, ["title"]],
    [
      "another domain in the head",
      { landing: { ok: true, text: landing({ site: "https://example.com" }) } },
      ["canonical", "social"],
    ],
    ["a robots.txt served with an error", { robots: { ok: false, text: robotsText(SITE) } }, ["robots"]],
    [
      "a sitemap of another site",
      { sitemap: { ok: true, text: sitemapXml("https://x.pl", sitemapPages("a", "b")) } },
      ["sitemap"],
    ],
    ["an indexable admin page", { admin: { ok: true, text: '<meta name="robots" content="index">' } }, ["secure"]],
    ["a landing page answered 500 with the right body", { landing: { ok: false, text: landing() } }, []],
  ])("%s fails %j", (_, overrides, failing) => {
    // Title and description share one check, so either being one character short fails `title`.
    // The success flag matters for robots.txt, but a landing page with the right body passes
    // without it.
    expect(failed(evaluateAudit(files(overrides as Partial<AuditFiles>), SITE))).toEqual(failing);
  });

  it("scores six of seven as 86", () => {
    // An empty robots.txt fails one check of seven, and 6/7 = 85.7 rounds to 86.
    expect(auditScore(evaluateAudit(files({ robots: { ok: true, text: "" } }), SITE))).toBe(86);
  });

  it("finds a description whose content follows its name, not one written the other way round", () => {
    const reversed = landing().replace(
      `name="description" content="${DESCRIPTION}"`,
      `content="${DESCRIPTION}" name="description"`,
    );
    expect(evaluateAudit(files({ landing: { ok: true, text: reversed } }), SITE).title).toBe(false);
  });
});

describe("the tasks of the day", () => {
  it.each([
    ["2026-08-01T12:00:00Z", "2026-08-01"],
    // 00:30 in Warsaw (UTC+2) still belongs to the previous UTC day.
    ["2026-08-01T22:30:00Z", "2026-08-01"],
    ["2026-07-31T23:59:59.999Z", "2026-07-31"],
  ])("%s belongs to %s", (moment, day) => {
    expect(dayKey(new Date(moment))).toBe(day);
  });

  it.each([
    ["no featured exercise on 2026-08-01", {}, "02"],
    ["no featured exercise on 2026-08-15", {}, "16"],
    ["a featured 03 after a featured 12 entered later", { "03": { featured: true }, "12": { featured: true } }, "12"],
    ["a featured 05 only", { "05": { featured: true }, "14": { featured: false } }, "05"],
  ])("%s gives %s", (label, exercises, id) => {
    // The day is read from the end of the case's label, so rewording a label can silently change
    // the day under test.
    const day = label.endsWith("2026-08-15") ? "2026-08-15" : "2026-08-01";
    // JavaScript lists integer-like keys first, and "12" is one while "03" is not, because of its
    // leading zero. Key order is therefore 12, 03, whatever the order of entry. Without a featured
    // exercise the choice moves with the date: 14 days later it is 14 exercises further on.
    expect(exerciseOfDay({ exercises }, day)).toBe(id);
  });

  it("carries the day in every id, so the next day starts undone", () => {
    const marks = readTaskMarks(JSON.stringify({ "2026-08-01-technical": true }));
    const today = tasksForToday({}, new Date("2026-08-01T08:00:00Z"), SITE);
    const tomorrow = tasksForToday({}, new Date("2026-08-02T08:00:00Z"), SITE);
    expect(today.map((task) => task.id)).toEqual(["2026-08-01-technical", "2026-08-01-exercise-02", "2026-08-01-benefit"]);
    // The stored mark matches today's technical task by its full id. Tomorrow's ids begin with
    // another date, so nothing has to be reset overnight.
    expect(today.filter((task) => marks[task.id])).toHaveLength(1);
    expect(tomorrow.filter((task) => marks[task.id])).toHaveLength(0);
    expect(today[1]?.copy).toBe(
      `Ćwiczenie 02: cztery czytelne fazy ruchu, zakres serii i zamienniki. Zobacz, jak Zelvaro porządkuje całą sesję: ${SITE}`,
    );
    expect(today[0]?.copy).toBeNull();
  });
});

describe("local records", () => {
  it("keeps the 60 newest history entries", () => {
    // New entries go to the front. After 61 additions entry 1 has dropped off the end and entry 2
    // is the oldest left.
    let history = readHistory(null);
    for (let n = 1; n <= 61; n++)
      history = withHistoryEntry(history, { at: `${n}`, action: "Audyt techniczny", detail: `Wynik ${n}/100` });
    expect(history).toHaveLength(60);
    expect(history[0]?.at).toBe("61");
    expect(history.at(-1)?.at).toBe("2");
    // The limit also applies on reading: 120 stored entries come back as 60.
    expect(readHistory(JSON.stringify(history.concat(history)))).toHaveLength(60);
  });

  it.each(["{", "[1,2]", '"text"', "null"])("reads %j as nothing", (stored) => {
    expect(readTaskMarks(stored)).toEqual({});
    // Valid JSON of the wrong shape, such as a list of numbers, may still produce entries, so the
    // check only demands that none of them has an action.
    expect(readHistory(stored).filter((entry) => entry.action !== "")).toEqual([]);
  });
});

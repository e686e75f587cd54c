/*
 * Builds the site's HTML pages into a temporary web root, serves them through the real app and
 * compares the security headers with what the pages contain. Page collection happens while the
 * module loads, because the per-page tests are generated from that list. The later tests cover the
 * public addresses, the deployment script and failures at versioned addresses, all against the one
 * service started in beforeAll.
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VERSION_QUERY } from "../../src/core/version";
import { PROJECT_ROOT, writePages } from "../../tools/build";
import { startService, type TestService } from "./support/service";

/**
 * The root is passed down unchanged while the folder changes, so a nested page comes back relative
 * to the top, such as pages/workout.html, and can serve as its URL.
 */
function htmlFiles(root: string, folder = root): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return htmlFiles(root, path);
    return name.endsWith(".html") ? [relative(root, path)] : [];
  });
}

// The built web root's pages, as the build writes them: the hand-written ones and the journal pages from their
// template (scripts and styles are not needed to read the headers).
const WEB_ROOT = mkdtempSync(join(tmpdir(), "zelvaro-pages-"));
// Runs at load time and not in beforeAll: it.each needs the finished page list when the tests are
// registered.
for (const page of htmlFiles(join(PROJECT_ROOT, "public"))) {
  mkdirSync(dirname(join(WEB_ROOT, page)), { recursive: true });
  cpSync(join(PROJECT_ROOT, "public", page), join(WEB_ROOT, page));
}
await writePages(WEB_ROOT);
const PAGES = htmlFiles(WEB_ROOT).sort();

/** The directives of a policy by name. */
const directives = (policy: string) =>
  new Map(
    policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .map(([name = "", ...values]) => [name, values]),
  );

describe("headers of every page", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService("sqlite", { env: { WEB_ROOT } });
  });
  afterAll(async () => {
    await service?.close();
    rmSync(WEB_ROOT, { recursive: true, force: true });
  });

  // An empty list would register no per-page tests and so pass silently; these names guard against
  // that.
  it("finds the pages", () => {
    expect(PAGES).toEqual(expect.arrayContaining(["index.html", "app.html", "admin.html", "pages/workout.html"]));
  });

  it.each(PAGES)("sends %s with a policy that runs no inline script and lets nobody frame it", async (page) => {
    const answer = await service.app.inject(`/${page}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    // A missing header becomes an empty string, which yields no named directive, so the lookups
    // below give undefined and fail.
    const policy = directives(String(answer.headers["content-security-policy"] ?? ""));
    // The comparison is with the whole list, so one more source beside 'self' fails the test.
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(policy.get("style-src")).toEqual(["'self'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("frame-ancestors")).toEqual(["'none'"]);

    // What the policy would block: inline scripts (data blocks aside), handlers in attributes, style elements.
    const html = readFileSync(join(WEB_ROOT, page), "utf8");
    // Takes script tags without a src, then drops JSON-LD blocks, which browsers treat as data and
    // do not run.
    const inlineScripts = [...html.matchAll(/<script(?![^>]*\bsrc=)([^>]*)>/g)].filter(
      ([, attributes]) => !/type="application\/ld\+json"/.test(attributes ?? ""),
    );
    expect(inlineScripts).toEqual([]);
    expect(html).not.toMatch(/\son[a-z]+\s*=|<style|javascript:/i);
    // Style attributes fall under style-src unless the policy has its own style-src-attr, so a
    // page may carry them just in that case.
    if (!policy.has("style-src-attr")) expect(html).not.toMatch(/\sstyle=/);
  });

  it("sends the landing page and the installation page at their public addresses with the same rules", async () => {
    for (const url of ["/", "/app"]) {
      const answer = await service.app.inject(url);
      expect(answer.statusCode).toBe(200);
      expect(String(answer.headers["content-security-policy"])).toContain("frame-ancestors 'none'");
    }
    expect(String((await service.app.inject("/")).headers["content-security-policy"])).not.toContain("unsafe-inline");
  });

  it("serves the deployment script as a script of the site's own, never stored", async () => {
    const answer = await service.app.inject("/config.js");
    expect(answer.headers["content-type"]).toMatch(/^text\/javascript/);
    expect(answer.headers["cache-control"]).toBe("no-store");
  });

  // A versioned address is meant to be cached, so a stored error would outlive its cause. The
  // third address climbs above the web root and must fail like a missing file.
  it.each([
    `/js/no-such-file.js${VERSION_QUERY}`,
    `/pages/no-such-page.html${VERSION_QUERY}`,
    `/css/../../package.json${VERSION_QUERY}`,
  ])("never lets a browser keep a failure at a versioned address: %s", async (url) => {
    const answer = await service.app.inject(url);
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.headers["cache-control"]).toBe("no-store");
  });
});

/*
 * Checks the public files whose content depends on configuration: landing page, robots rules,
 * sitemap, favicon and the search verification file. A small web root with fixed contents and file
 * times is written once, and the tests build an app on it through appWith with the settings they
 * need. Requests are injected, so no port is opened. The last cases stop at readConfig, which must
 * reject bad settings before an app exists.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../src/server/app";
import { readConfig } from "../../src/server/config";

let webRoot: string;
let dataDir: string;
/**
 * Apps made by appWith are collected here so that afterAll can close them before their directories
 * are deleted.
 */
const apps: FastifyInstance[] = [];

const LANDING = `<!doctype html><link rel="canonical" href="https://zelvaro.pl/"><meta property="og:image" content="https://zelvaro.pl/assets/branding/zelvaro-og.png">`;

beforeAll(() => {
  webRoot = mkdtempSync(join(tmpdir(), "zelvaro-public-"));
  dataDir = mkdtempSync(join(tmpdir(), "zelvaro-public-data-"));
  writeFileSync(join(webRoot, "index.html"), LANDING);
  writeFileSync(join(webRoot, "app.html"), "<!doctype html><title>Aplikacja</title>");
  mkdirSync(join(webRoot, "icons"));
  writeFileSync(join(webRoot, "icons/icon-192.png"), "png");
  // The sitemap's lastmod dates come from these file times, so they are set by hand; otherwise
  // they would be the day of the test run.
  utimesSync(join(webRoot, "index.html"), new Date("2026-12-20T10:00:00Z"), new Date("2026-12-20T10:00:00Z"));
  utimesSync(join(webRoot, "app.html"), new Date("2026-11-02T10:00:00Z"), new Date("2026-11-02T10:00:00Z"));
});

afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()));
  rmSync(webRoot, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The caller's settings are spread last and override the defaults. The in-memory database keeps
 * apps from sharing stored data, although they share the web root.
 */
async function appWith(env: Record<string, string> = {}): Promise<FastifyInstance> {
  const app = await buildApp(
    readConfig({ WEB_ROOT: webRoot, DATA_DIR: dataDir, DATABASE_PATH: ":memory:", MAIL_WORKER: "0", ...env }),
    { logger: false },
  );
  apps.push(app);
  return app;
}

describe("the public files", () => {
  it("carry the configured public address: landing page head, robots rules and sitemap, none kept stale", async () => {
    // The trailing slash is deliberate: the expected addresses have a single slash before
    // sitemap.xml, so the setting must be normalised.
    const app = await appWith({ PUBLIC_SITE_URL: "https://trening.example/" });
    for (const path of ["/", "/index.html"]) {
      const page = await app.inject(path);
      expect(page.statusCode).toBe(200);
      // Comparing the whole body shows that both addresses in the head were replaced and that
      // nothing else in the page changed.
      expect(page.body).toBe(LANDING.replaceAll("https://zelvaro.pl", "https://trening.example"));
      expect(page.headers["cache-control"]).toBe("no-cache");
    }

    const robots = await app.inject("/robots.txt");
    expect(robots.headers["content-type"]).toMatch(/^text\/plain/);
    expect(robots.headers["cache-control"]).toBe("no-cache");
    expect(robots.body).toContain("Disallow: /admin.html\nDisallow: /pages/\n");
    expect(robots.body).toMatch(/Sitemap:\s*https:\/\/trening\.example\/sitemap\.xml/);

    const sitemap = await app.inject("/sitemap.xml");
    expect(sitemap.headers["content-type"]).toMatch(/^application\/xml/);
    expect(sitemap.body).toContain("<loc>https://trening.example/</loc>\n    <lastmod>2026-12-20</lastmod>");
    expect(sitemap.body).toContain("<loc>https://trening.example/app</loc>\n    <lastmod>2026-11-02</lastmod>");
  });

  it("without the setting name the address they were asked at, and distrust a host that is not one", async () => {
    const app = await appWith();
    // With no PUBLIC_SITE_URL the Host header supplies the address, port included, as a local
    // installation needs.
    const robots = await app.inject({ url: "/robots.txt", headers: { host: "127.0.0.1:8123" } });
    expect(robots.body).toContain("Sitemap: http://127.0.0.1:8123/sitemap.xml");
    const page = await app.inject({ url: "/", headers: { host: "127.0.0.1:8123" } });
    expect(page.body).toContain('href="http://127.0.0.1:8123/"');

    // This Host value would close the href attribute and open a script if it were copied into the
    // page. The page must instead keep the address written in its source.
    const hostile = await app.inject({ url: "/", headers: { host: 'evil.example"><script>x</script>' } });
    expect(hostile.body).not.toContain("evil");
    expect(hostile.body).toContain('href="https://zelvaro.pl/"');
  });

  it("answer the favicon address with the app icon", async () => {
    // The web root holds no favicon.ico, just icons/icon-192.png, which is why the expected type
    // is image/png.
    const icon = await (await appWith()).inject("/favicon.ico");
    expect(icon.statusCode).toBe(200);
    expect(icon.headers["content-type"]).toBe("image/png");
  });

  it("send the landing page with a policy that runs only the site's own scripts", async () => {
    const page = await (await appWith()).inject("/");
    const policy = String(page.headers["content-security-policy"]);
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain("unsafe-inline");
    expect(policy).toContain("frame-ancestors 'none'");
  });

  it("serve the search console's verification file only when it is set", async () => {
    // The web root has no such file in either case: the name and the body come from the setting,
    // so without it the address is a plain 404.
    expect((await (await appWith()).inject("/google1a2b3c.html")).statusCode).toBe(404);
    const app = await appWith({ SEARCH_VERIFICATION_FILE: "google1a2b3c.html" });
    const file = await app.inject("/google1a2b3c.html");
    expect(file.statusCode).toBe(200);
    expect(file.body).toBe("google-site-verification: google1a2b3c.html\n");
  });

  // The values are a path leading upwards, markup in the file's content, a scheme that is no web
  // address, and a URL with a quote that could break out of an attribute. The expected message
  // names the setting, so an operator can tell which one to correct.
  it.each([
    [{ SEARCH_VERIFICATION_FILE: "../index.html" }, /SEARCH_VERIFICATION_FILE/],
    [{ SEARCH_VERIFICATION_FILE: "g.html", SEARCH_VERIFICATION_CONTENT: "<b>x</b>" }, /SEARCH_VERIFICATION_CONTENT/],
    [{ PUBLIC_SITE_URL: "javascript:alert(1)" }, /PUBLIC_SITE_URL/],
    [{ PUBLIC_SITE_URL: 'https://a.example/"><x' }, /PUBLIC_SITE_URL/],
  ])("refuse to start with %o", (env, message) => {
    expect(() => readConfig({ DATA_DIR: dataDir, ...env })).toThrow(message);
  });
});

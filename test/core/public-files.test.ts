/*
 * Checks the texts a site offers to search engines: robots.txt, the sitemap and an optional
 * ownership file. The site address and the dates go in as plain arguments, and the results are
 * compared as exact text, line breaks included.
 */
import { describe, expect, it } from "vitest";
import { robotsText, sitemapPages, sitemapXml, verificationFile } from "../../src/core/public-files";

describe("the public search files", () => {
  it("keep crawlers out of the private pages and name the sitemap, whatever the address's trailing slashes", () => {
    for (const address of ["https://trening.example", "https://trening.example//"]) {
      expect(robotsText(address)).toBe(
        "User-agent: *\nAllow: /\nDisallow: /admin.html\nDisallow: /pages/\n\nSitemap: https://trening.example/sitemap.xml\n",
      );
    }
  });

  it("list the root and the installation page with their dates, the address escaped for XML", () => {
    const xml = sitemapXml("https://trening.example/a&b", sitemapPages("2026-12-20", "2026-11-02"));
    // Address and date are matched as one piece of text, so swapped dates would fail: the root
    // takes the first argument of sitemapPages, the installation page the second.
    expect(xml).toContain("<loc>https://trening.example/a&amp;b/</loc>\n    <lastmod>2026-12-20</lastmod>");
    expect(xml).toContain("<changefreq>weekly</changefreq>\n    <priority>1.0</priority>");
    expect(xml).toContain("<loc>https://trening.example/a&amp;b/app</loc>\n    <lastmod>2026-11-02</lastmod>");
    expect(xml).toContain("<changefreq>monthly</changefreq>\n    <priority>0.8</priority>");
  });
});

describe("the verification file setting", () => {
  it("takes a file name and gives the console's usual content when none is set", () => {
    expect(verificationFile(" google1a2b3c.html ", undefined)).toEqual({
      name: "google1a2b3c.html",
      content: "google-site-verification: google1a2b3c.html",
    });
    expect(verificationFile("yandex_77.html", "Verification: 77")).toEqual({
      name: "yandex_77.html",
      content: "Verification: 77",
    });
    // No setting at all means no file, which is not an error; content without a name is.
    expect(verificationFile(undefined, undefined)).toBeNull();
  });

  // The names fail for a path, an extra dot or another extension; the contents fail for markup, a
  // line break or a quote.
  it.each([
    ["../etc/passwd.html", undefined],
    ["pages/x.html", undefined],
    ["..html", undefined],
    ["google.txt", undefined],
    ["a.b.html", undefined],
    ["google1.html", "<script>alert(1)</script>"],
    ["google1.html", "linia\ndruga"],
    ["google1.html", 'a"b'],
    [undefined, "google-site-verification: x"],
  ])("refuses name %s with content %s", (name, content) => {
    expect(() => verificationFile(name, content)).toThrow(/SEARCH_VERIFICATION/);
  });
});

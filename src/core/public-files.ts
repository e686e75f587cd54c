// The public search files, written from the site's public address: the crawler rules, the sitemap, and the search
// console's verification file, whose name and content come from a deployment setting and are checked here.

/** The site's root address with exactly one trailing slash. */
export function siteRoot(siteUrl: string): string {
  return `${siteUrl.replace(/\/+$/, "")}/`;
}

export function robotsText(siteUrl: string): string {
  return [
    "User-agent: *",
    "Allow: /",
    // The management centre and the journal pages are private to their users.
    "Disallow: /admin.html",
    "Disallow: /pages/",
    "",
    `Sitemap: ${siteRoot(siteUrl)}sitemap.xml`,
    "",
  ].join("\n");
}

export interface SitemapPage {
  path: string;
  /** YYYY-MM-DD */
  lastModified: string;
  changeFrequency: "weekly" | "monthly";
  priority: string;
}

const xmlText = (value: string) =>
  value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

export function sitemapXml(siteUrl: string, pages: readonly SitemapPage[]): string {
  const root = siteRoot(siteUrl);
  const entries = pages.map(
    (page) =>
      `  <url>\n    <loc>${xmlText(root + page.path)}</loc>\n    <lastmod>${page.lastModified}</lastmod>\n` +
      `    <changefreq>${page.changeFrequency}</changefreq>\n    <priority>${page.priority}</priority>\n  </url>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${entries.join("\n")}\n</urlset>\n`;
}

/** The pages the sitemap lists: the landing page and the installation page. */
export function sitemapPages(landingModified: string, installModified: string): SitemapPage[] {
  return [
    { path: "", lastModified: landingModified, changeFrequency: "weekly", priority: "1.0" },
    { path: "app", lastModified: installModified, changeFrequency: "monthly", priority: "0.8" },
  ];
}

export interface VerificationFile {
  /** A plain file name at the web root, e.g. "google1a2b3c4d5e6f7a8b.html". */
  name: string;
  content: string;
}

const VERIFICATION_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,120}\.html$/;
/** One line of letters, digits, blanks and plain punctuation: nothing a browser would read as markup. */
const VERIFICATION_CONTENT = /^[A-Za-z0-9 .,:;_=+/-]{1,300}$/;

/**
 * The verification file named by the setting, or null when none is set. The name must be a plain ".html" file
 * name (no folders, no dots before the extension) and the content one harmless line; the console's usual content
 * "google-site-verification: <name>" is taken when only the name is given. Throws, in English, on a bad setting.
 */
export function verificationFile(name: string | undefined, content: string | undefined): VerificationFile | null {
  const fileName = name?.trim() ?? "";
  const text = content?.trim() ?? "";
  if (fileName === "") {
    if (text !== "") throw new Error("SEARCH_VERIFICATION_CONTENT needs SEARCH_VERIFICATION_FILE");
    return null;
  }
  if (!VERIFICATION_NAME.test(fileName)) {
    throw new Error(`SEARCH_VERIFICATION_FILE must be a file name such as google1a2b3c.html, not "${fileName}"`);
  }
  const line = text || `google-site-verification: ${fileName}`;
  if (!VERIFICATION_CONTENT.test(line)) {
    throw new Error("SEARCH_VERIFICATION_CONTENT must be one line of at most 300 letters, digits, blanks and . , : ; _ = + / -");
  }
  return { name: fileName, content: line };
}

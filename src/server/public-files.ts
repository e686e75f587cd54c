// The web root's public face: the landing page with the deployment's own address in its head, robots.txt and
// sitemap.xml written from that address, and the search console's verification file. All are made per request
// (they are small), so a changed address or a new build never leaves a stale copy behind.
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { robotsText, sitemapPages, sitemapXml } from "../core/public-files";
import { DEFAULT_SITE_URL } from "../core/site-settings";
import { REVALIDATE } from "./cache-policy";
import type { ServerConfig } from "./config";
import { pagePolicy } from "./page-policy";

const LANDING_PAGE = "index.html";
const INSTALL_PAGE = "app.html";
/** A host as a browser sends it: a name or an address, with an optional port. Anything else is not trusted. */
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The public site's address: the setting, else the address this request reached. */
export function siteAddressFor(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicSite.url) return config.publicSite.url;
  const host = String(request.host ?? "");
  if (!PLAIN_HOST.test(host)) return DEFAULT_SITE_URL;
  return `${request.protocol === "https" ? "https" : "http"}://${host}`;
}

/** What the landing page may load: its own files, and the hosted back-end when the pages talk to one. */
export function landingPolicy(config: ServerConfig): string {
  return pagePolicy(config, { styleAttributes: false });
}

async function dayModified(path: string): Promise<string> {
  try {
    return (await stat(path)).mtime.toISOString().slice(0, 10);
  } catch {
    return new Date().toISOString().slice(0, 10);
  }
}

/** The built landing page, read again only when the build has replaced it. */
function landingSource(webRoot: string) {
  let cached: { modified: number; text: string } | null = null;
  return async (): Promise<string | null> => {
    const path = join(webRoot, LANDING_PAGE);
    let modified: number;
    try {
      modified = (await stat(path)).mtimeMs;
    } catch {
      return null;
    }
    if (cached?.modified !== modified) cached = { modified, text: await readFile(path, "utf8") };
    return cached.text;
  };
}

const FAVICON = "icons/icon-192.png";

export function registerPublicFiles(app: FastifyInstance, config: ServerConfig): void {
  const landing = landingSource(config.webRoot);
  const policy = landingPolicy(config);

  const servePage = async (request: FastifyRequest, reply: import("fastify").FastifyReply) => {
    const page = await landing();
    // A web root without a landing page opens the journal.
    if (page === null) return reply.redirect("/pages/dashboard.html");
    // The page is written with the production address; this deployment's own goes into its head and links.
    const address = siteAddressFor(config, request);
    reply.header("content-security-policy", policy).type("text/html; charset=utf-8");
    return page.replaceAll(DEFAULT_SITE_URL, address);
  };
  app.get("/", servePage);
  app.get(`/${LANDING_PAGE}`, servePage);

  // Browsers and crawlers ask for it at the root whatever the page links; the app icon answers.
  app.get("/favicon.ico", async (_request, reply) =>
    reply.header("cache-control", REVALIDATE).type("image/png").sendFile(FAVICON),
  );

  app.get("/robots.txt", async (request, reply) => {
    reply.header("cache-control", REVALIDATE).type("text/plain; charset=utf-8");
    return robotsText(siteAddressFor(config, request));
  });

  app.get("/sitemap.xml", async (request, reply) => {
    const [landingDay, installDay] = await Promise.all([
      dayModified(join(config.webRoot, LANDING_PAGE)),
      dayModified(join(config.webRoot, INSTALL_PAGE)),
    ]);
    reply.header("cache-control", REVALIDATE).type("application/xml; charset=utf-8");
    return sitemapXml(siteAddressFor(config, request), sitemapPages(landingDay, installDay));
  });

  const verification = config.publicSite.searchVerification;
  if (verification) {
    app.get(`/${verification.name}`, async (_request, reply) => {
      reply.header("cache-control", REVALIDATE).type("text/html; charset=utf-8");
      return `${verification.content}\n`;
    });
  }
}

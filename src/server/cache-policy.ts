// Cache headers of the web root. Files requested with the version tag change only with a new version, so browsers
// may keep them; pages, the deployment configuration and the service's answers are always asked for again.

export const LONG_LIVED = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";
export const NEVER_STORE = "no-store";
const SHORT_LIVED = "public, max-age=3600";

export function cacheControlFor(url: string, contentType: string | undefined, status = 200): string {
  const [path = "", query = ""] = url.split("?", 2);
  // A missing or refused file may be there after the next deploy, under the very same versioned address.
  if (status >= 400) return NEVER_STORE;
  if (path === "/config.js" || path.startsWith("/api/") || path.startsWith("/auth/") || path.startsWith("/rest/"))
    return NEVER_STORE;
  // The offline worker is checked for a new version on every page start, whatever its address says.
  if (path === "/sw.js") return REVALIDATE;
  if (/(^|&)v=[^&]+/.test(query)) return LONG_LIVED;
  if (path === "/" || path.endsWith(".html") || path.endsWith(".webmanifest") || contentType?.startsWith("text/html")) {
    return REVALIDATE;
  }
  return SHORT_LIVED;
}

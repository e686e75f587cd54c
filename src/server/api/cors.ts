// Which browser origins may call /api/v1: the site's own and the ones the settings name (the phone wrapper's).
import type { FastifyRequest } from "fastify";

export function originAllowed(origin: string | undefined, own: readonly string[], listed: readonly string[]): boolean {
  if (!origin) return false;
  const given = origin.replace(/\/+$/, "").toLowerCase();
  return [...own, ...listed].some((allowed) => allowed.toLowerCase() === given);
}

/** The origins this request counts as the site's own: the address it came to, and the configured public site. */
export function ownOrigins(request: FastifyRequest, siteUrl: string): string[] {
  const origins = [`${request.protocol}://${request.host}`];
  if (siteUrl) {
    try {
      origins.push(new URL(siteUrl).origin);
    } catch {
      // A malformed site address simply adds nothing.
    }
  }
  return origins;
}

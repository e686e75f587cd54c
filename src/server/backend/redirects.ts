// Where mailed links may send a browser back to, and where the links themselves point. A return address must lie
// on the site's own origin or one the settings allow (the phone wrapper's), or sessions in its fragment would be
// handed to a stranger. A mailed link never takes its host from the request, whose Host header anyone can forge.
import type { FastifyRequest } from "fastify";

export interface SiteAddresses {
  /** PUBLIC_URL: this server's public address, or "". */
  publicUrl: string;
  /** PUBLIC_SITE_URL: the public site, or "". */
  siteUrl: string;
  /** CORS_ORIGINS: the other origins the site runs on. */
  corsOrigins: readonly string[];
}

/** The origin of an absolute address: scheme and host (and port); null for an address without a host. */
export function originOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== "null") return url.origin.toLowerCase();
  return url.host ? `${url.protocol}//${url.host}`.toLowerCase() : null;
}

export const requestOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

export function allowedOrigins(request: FastifyRequest, addresses: SiteAddresses): string[] {
  const listed = [addresses.publicUrl, addresses.siteUrl, requestOrigin(request), ...addresses.corsOrigins];
  return listed.map((address) => originOf(address) ?? address.toLowerCase()).filter((origin) => origin !== "");
}

/** The return address, normalised and without its fragment, when its origin is allowed; null when it is not. */
export function allowedRedirect(target: string, allowed: readonly string[]): string | null {
  const origin = originOf(target);
  if (!origin || !allowed.includes(origin)) return null;
  // Handing on the parsed form means the browser reads the very address that was checked.
  const url = new URL(target);
  url.hash = "";
  return url.href;
}

export function siteRoot(request: FastifyRequest, addresses: SiteAddresses): string {
  const base = addresses.siteUrl || addresses.publicUrl || requestOrigin(request);
  return `${base.replace(/\/+$/, "")}/`;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The server's own address for mailed links: PUBLIC_URL, or the request's origin only on the machine itself. */
export function linkBase(request: FastifyRequest, publicUrl: string): string | null {
  if (publicUrl) return publicUrl;
  return LOOPBACK.test(request.hostname) ? requestOrigin(request) : null;
}

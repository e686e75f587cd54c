// The content-security policy of every page: scripts, styles and images from the site itself only, no inline
// script, nothing framing the page. The journal pages and the management centre draw their meters and bars with
// style attributes in their markup, so those pages allow style attributes (never style elements or scripts).
import type { ServerConfig } from "./config";

function originOf(address: string): string {
  try {
    return address ? new URL(address).origin : "";
  } catch {
    return "";
  }
}

export interface PagePolicyOptions {
  /** Whether the page's markup carries style attributes (a bar's width, a swatch's colour). */
  styleAttributes: boolean;
}

export function pagePolicy(config: ServerConfig, { styleAttributes }: PagePolicyOptions): string {
  // The hosted back-end when the pages talk to one, and the service's own address when the phone wrapper names one.
  const remote = [
    config.localBackend.enabled ? "" : originOf(config.deployment.supabaseUrl),
    originOf(config.deployment.apiBaseUrl),
  ]
    .filter((origin, index, list) => origin !== "" && list.indexOf(origin) === index)
    .join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    ...(styleAttributes ? ["style-src-attr 'unsafe-inline'"] : []),
    "img-src 'self' data: blob:",
    `connect-src 'self'${remote ? ` ${remote}` : ""}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

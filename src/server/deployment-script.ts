// The deployment configuration script (/config.js): ZELVARO_CONFIG from the server's settings, made per request.
import type { ServerConfig } from "./config";

export function deploymentRecord({ deployment }: ServerConfig): Record<string, unknown> {
  const record: Record<string, unknown> = {
    SUPABASE_URL: deployment.supabaseUrl,
    SUPABASE_ANON_KEY: deployment.supabaseAnonKey,
    DEMO: deployment.demo,
    OAUTH_PROVIDERS: deployment.oauthProviders,
  };
  // Left for the phone wrapper's bridge; the web deployment does not set them.
  if (deployment.apiBaseUrl) record.API_BASE_URL = deployment.apiBaseUrl;
  if (deployment.nativeApp) record.NATIVE_APP = true;
  return record;
}

export function deploymentScript(config: ServerConfig): string {
  // JSON is valid JavaScript; "<" is escaped so the text stays harmless even if someone inlines it into a page.
  const json = JSON.stringify(deploymentRecord(config), null, 2).replace(/</g, "\\u003c");
  return `window.ZELVARO_CONFIG = ${json};\n`;
}

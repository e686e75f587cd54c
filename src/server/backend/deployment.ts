// What the deployment configuration script names while the local back-end is on: this server as the back-end, with
// its publishable key. Outside providers need a hosted project, so none is offered.
import type { FastifyRequest } from "fastify";
import type { ServerConfig } from "../config";
import { publishableKey } from "./publishable-key";
import { requestOrigin } from "./redirects";
import type { LocalBackendSettings } from "./settings";

export type BackendDeployment = Pick<ServerConfig["deployment"], "supabaseUrl" | "supabaseAnonKey" | "oauthProviders">;

export function localBackendDeployment(
  config: Pick<ServerConfig, "dataDir">,
  settings: Pick<LocalBackendSettings, "publicUrl">,
  request: FastifyRequest,
): BackendDeployment {
  return {
    supabaseUrl: settings.publicUrl || requestOrigin(request),
    supabaseAnonKey: publishableKey(config),
    oauthProviders: [],
  };
}

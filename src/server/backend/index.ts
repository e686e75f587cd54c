// The local back-end: the subset of the hosted back-end's Auth (/auth/v1) and REST (/rest/v1) protocol that the
// pages call, so the real client in the pages works against this server unchanged. Registered by the app when
// the local back-end is on.
import fastifyCors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import { originAllowed, ownOrigins } from "../api/cors";
import { liveSessionCheck } from "../auth/live-sessions";
import type { ServerConfig } from "../config";
import type { Store } from "../db/database";
import { createAuthContext } from "./auth-context";
import type { AccountMailQueue } from "./auth-mail";
import { authPlugin } from "./auth-plugin";
import { publishableKey } from "./publishable-key";
import { restPlugin } from "./rest-plugin";
import type { LocalBackendSettings } from "./settings";

export { type BackendDeployment, localBackendDeployment } from "./deployment";
export { publishableKey } from "./publishable-key";
export { type LocalBackendSettings, readLocalBackendSettings } from "./settings";

export const AUTH_PREFIX = "/auth/v1";
export const REST_PREFIX = "/rest/v1";

export interface LocalBackendOptions {
  store: Store;
  config: ServerConfig;
  /** The service's mail queue: reset and confirmation links go out through it. */
  mail: AccountMailQueue;
  settings: LocalBackendSettings;
  clock?: () => number;
}

const CLIENT_HEADERS = [
  "authorization",
  "apikey",
  "content-type",
  "x-client-info",
  "x-supabase-api-version",
  "accept-profile",
  "content-profile",
  "prefer",
  "x-retry-count",
  "accept",
  "x-request-id",
];

/**
 * What both parts share: cross-origin rules (the site's own origins and the listed ones), answers that are never
 * cached, and JSON bodies only — an empty one included, as the client sends its JSON type on bodiless calls too.
 */
async function commonRules(scope: FastifyInstance, config: ServerConfig, settings: LocalBackendSettings) {
  const listed = settings.publicUrl ? [...config.corsOrigins, new URL(settings.publicUrl).origin] : config.corsOrigins;
  await scope.register(fastifyCors, {
    delegator: (request, callback) => {
      callback(null, {
        origin: originAllowed(request.headers.origin, ownOrigins(request, config.mail.siteUrl), listed),
        methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
        allowedHeaders: CLIENT_HEADERS,
        exposedHeaders: ["content-range", "x-supabase-api-version", "retry-after", "x-request-id"],
        maxAge: 600,
      });
    },
  });
  scope.addHook("onRequest", async (_request, reply) => {
    reply.header("cache-control", "no-store");
  });
  const parseJson = scope.getDefaultJsonParser("error", "error");
  scope.removeContentTypeParser(["application/json", "text/plain"]);
  scope.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = String(body);
    if (text === "") {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

export async function registerLocalBackend(app: FastifyInstance, options: LocalBackendOptions): Promise<void> {
  // With a hosted project's secret the service accepts only that project's tokens, so ours would be refused.
  if (options.config.auth.hostedJwtSecret) throw new Error("the local back-end cannot run beside a hosted project's secret");
  const clock = options.clock ?? Date.now;
  const key = publishableKey(options.config);
  const context = createAuthContext({ ...options, clock });
  await app.register(
    async (auth) => {
      await commonRules(auth, options.config, options.settings);
      await authPlugin(auth, { context, publishableKey: key });
    },
    { prefix: AUTH_PREFIX },
  );
  await app.register(
    async (rest) => {
      await commonRules(rest, options.config, options.settings);
      await restPlugin(rest, {
        store: options.store,
        tokens: context.tokens,
        publishableKey: key,
        clock,
        sessionCheck: liveSessionCheck(options.store.db, clock),
      });
    },
    { prefix: REST_PREFIX },
  );
}

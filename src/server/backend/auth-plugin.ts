// /auth/v1: the common rules of every auth route — the project's key, the API version header, the per-address
// rate limit of the routes that guess or mail, and failures in the form the client reads — then the route groups.
import fastifyRateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import { refuseBadInput } from "../input-guard";
import type { AuthContext, RouteLimit } from "./auth-context";
import { factorRoutes } from "./auth-factor-routes";
import { linkRoutes } from "./auth-links";
import { sessionRoutes } from "./auth-session-routes";
import { API_VERSION, API_VERSION_HEADER, AuthError, authErrorHandler, authErrors } from "./errors";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Opened by a browser following a link, so no project key comes with it. */
    withoutApiKey?: boolean;
  }
}

export interface AuthPluginOptions {
  context: AuthContext;
  publishableKey: string;
}

export async function authPlugin(auth: FastifyInstance, { context, publishableKey }: AuthPluginOptions) {
  auth.setErrorHandler(authErrorHandler);

  auth.addHook("onRequest", async (request, reply) => {
    reply.header(API_VERSION_HEADER, API_VERSION);
    if (request.method === "OPTIONS" || request.routeOptions.config?.withoutApiKey) return;
    if (request.headers.apikey !== publishableKey) throw authErrors.invalidApiKey();
  });

  refuseBadInput(auth, (problem) =>
    authErrors.invalid(problem === "nul" ? "Text must not contain NUL characters" : "Request body is nested too deeply"),
  );

  await auth.register(fastifyRateLimit, { global: false });
  const limited: RouteLimit = { rateLimit: { max: context.settings.rateLimitPerMinute, timeWindow: 60_000 } };

  sessionRoutes(auth, context, limited);
  linkRoutes(auth, context, limited);
  factorRoutes(auth, context, limited);

  auth.route({
    method: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
    url: "/*",
    handler: async () => {
      throw new AuthError(404, "not_found", "Not found");
    },
  });
}

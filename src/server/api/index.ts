// Everything under /api/v1: cross-origin rules, the contact form's rate limit, the failure answers, every area's
// routes, and a JSON 404 for any path the service does not know.
import fastifyCors from "@fastify/cors";
import fastifyRateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import { refuseBadInput } from "../input-guard";
import { adminContactRoutes } from "./admin-contact";
import { adminEmailRoutes } from "./admin-email";
import { contactRoutes } from "./contact";
import type { ApiContext } from "./context";
import { originAllowed, ownOrigins } from "./cors";
import { emailWelcomeRoutes } from "./email-welcome";
import { ApiError, apiErrorHandler, MESSAGES } from "./errors";
import { healthRoutes } from "./health";
import { trainingStateRoutes } from "./training-state";

export const API_PREFIX = "/api/v1";

export async function apiPlugin(api: FastifyInstance, context: ApiContext) {
  api.decorateRequest("account", null);
  api.setErrorHandler(apiErrorHandler);
  // Bodies are JSON only: anything else is refused as such rather than read as text.
  api.removeContentTypeParser("text/plain");
  refuseBadInput(api, (problem) => new ApiError(400, problem === "nul" ? MESSAGES.nulCharacter : MESSAGES.tooDeep));

  await api.register(fastifyCors, {
    delegator: (request, callback) => {
      const allowed = originAllowed(
        request.headers.origin,
        ownOrigins(request, context.config.mail.siteUrl),
        context.config.corsOrigins,
      );
      callback(null, {
        origin: allowed,
        methods: ["GET", "HEAD", "PUT", "POST", "PATCH"],
        allowedHeaders: ["authorization", "content-type", "content-encoding", "if-none-match", "prefer", "x-request-id"],
        exposedHeaders: ["x-request-id"],
        maxAge: 600,
      });
    },
  });
  // Only routes that ask for it are limited (the contact form); the counts live in this instance's memory.
  await api.register(fastifyRateLimit, { global: false });

  trainingStateRoutes(api, context);
  emailWelcomeRoutes(api, context);
  contactRoutes(api, context);
  healthRoutes(api, context);
  adminEmailRoutes(api, context);
  adminContactRoutes(api, context);

  api.route({
    method: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
    url: "/*",
    handler: async () => {
      throw new ApiError(404, MESSAGES.notFound);
    },
  });
}

// The service's wiring: the web root, the deployment configuration script and the common headers.
import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { cacheControlFor, NEVER_STORE } from "./cache-policy";
import type { ServerConfig } from "./config";
import { deploymentScript } from "./deployment-script";

export interface AppOptions {
  /** Pino logger options, or false to stay silent (tests). */
  logger?: boolean | Record<string, unknown>;
}

export async function buildApp(config: ServerConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? { level: config.logLevel },
    genReqId: (request) => {
      const given = request.headers["x-request-id"];
      return typeof given === "string" && /^[A-Za-z0-9-]{8,64}$/.test(given) ? given : randomUUID();
    },
    requestIdHeader: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
  });

  app.addHook("onSend", async (request, reply, payload) => {
    if (!reply.hasHeader("cache-control")) {
      reply.header("cache-control", cacheControlFor(request.url, String(reply.getHeader("content-type") ?? "")));
    }
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "strict-origin-when-cross-origin");
    reply.header("x-request-id", request.id);
    return payload;
  });

  app.get("/config.js", async (_request, reply) => {
    reply.header("cache-control", NEVER_STORE).type("text/javascript; charset=utf-8");
    return deploymentScript(config);
  });

  await app.register(fastifyStatic, {
    root: config.webRoot,
    prefix: "/",
    cacheControl: false,
    wildcard: true,
    index: ["index.html"],
  });

  // Until the public landing page exists, the web root opens the journal.
  if (!existsSync(join(config.webRoot, "index.html"))) {
    app.get("/", async (_request, reply) => reply.redirect("/pages/dashboard.html"));
  }

  return app;
}

// The service's wiring: the web root, the deployment configuration script, the common headers, compressed
// answers, and /api/v1 with the database and the mail worker behind it, all closed with the server.
import { randomUUID } from "node:crypto";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { API_PREFIX, apiPlugin } from "./api";
import { MESSAGES, sendFailure } from "./api/errors";
import { registerFeedbackForm } from "./api/feedback";
import { localBackendDeployment, registerLocalBackend } from "./backend";
import { cacheControlFor, NEVER_STORE } from "./cache-policy";
import { compressOptions, varyByEncoding } from "./compression";
import type { ServerConfig } from "./config";
import { deploymentScript } from "./deployment-script";
import { pagePolicy } from "./page-policy";
import { registerPublicFiles } from "./public-files";
import { openServices, type ServiceOptions, type Services } from "./services";

export interface AppOptions extends ServiceOptions {
  /** Pino logger options, or false to stay silent (tests). */
  logger?: boolean | Record<string, unknown>;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The database, repositories and mail parts behind /api/v1. */
    services: Services;
  }
}

export async function buildApp(config: ServerConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const { logger, ...serviceOptions } = options;
  const app = Fastify({
    logger:
      logger === false
        ? false
        : {
            level: config.logLevel,
            redact: ["req.headers.authorization", "req.headers.cookie"],
            ...(typeof logger === "object" ? logger : {}),
          },
    genReqId: (request) => {
      const given = request.headers["x-request-id"];
      return typeof given === "string" && /^[A-Za-z0-9-]{8,64}$/.test(given) ? given : randomUUID();
    },
    requestIdHeader: false,
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    // Types are as sent: a text where a number belongs is refused, not converted; unknown fields are refused too.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  const services = await openServices(config, app.log, serviceOptions);
  try {
    await wire(app, config, services);
  } catch (error) {
    // Nothing is listening yet, so nobody else would close the database and the worker.
    await services.close();
    throw error;
  }
  return app;
}

async function wire(app: FastifyInstance, config: ServerConfig, services: Services): Promise<void> {
  app.decorate("services", services);
  app.addHook("onClose", async () => services.close());

  const pagesPolicy = pagePolicy(config, { styleAttributes: true });
  app.addHook("onSend", async (request, reply, payload) => {
    if (!reply.hasHeader("cache-control") || reply.statusCode >= 400) {
      reply.header(
        "cache-control",
        cacheControlFor(request.url, String(reply.getHeader("content-type") ?? ""), reply.statusCode),
      );
    }
    // Every page gets a policy; the landing page sets its own, without style attributes.
    if (!reply.hasHeader("content-security-policy") && String(reply.getHeader("content-type") ?? "").startsWith("text/html")) {
      reply.header("content-security-policy", pagesPolicy);
    }
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "strict-origin-when-cross-origin");
    reply.header("x-request-id", request.id);
    varyByEncoding(reply, payload);
    return payload;
  });
  // Before every route: the plugin attaches its compressing step to each route as it is added.
  await app.register(fastifyCompress, compressOptions);

  app.get("/config.js", async (request, reply) => {
    reply.header("cache-control", NEVER_STORE).type("text/javascript; charset=utf-8");
    // With the local back-end the pages' client talks to this server itself.
    const deployment = config.localBackend.enabled
      ? { ...config.deployment, ...localBackendDeployment(config, config.localBackend, request) }
      : config.deployment;
    return deploymentScript({ ...config, deployment });
  });

  await app.register(async (api) => apiPlugin(api, services), { prefix: API_PREFIX });
  registerFeedbackForm(app, services);
  if (config.localBackend.enabled) {
    await registerLocalBackend(app, {
      store: services.store,
      config,
      mail: services.queue,
      settings: config.localBackend,
      clock: services.clock,
    });
  }

  registerPublicFiles(app, config);
  await app.register(fastifyStatic, {
    root: config.webRoot,
    prefix: "/",
    cacheControl: false,
    wildcard: true,
    index: ["index.html"],
    // The build's .br and .gz siblings; a root without them is served plain and compressed on the fly.
    preCompressed: true,
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith("/api/")) return sendFailure(reply, request, 404, MESSAGES.notFound);
    return reply.code(404).type("text/plain; charset=utf-8").send("Nie znaleziono strony.");
  });

  // The installation page's public address, as its QR code and canonical link print it.
  app.get("/app", async (_request, reply) => reply.sendFile("app.html"));
}

// /api/v1/health: whether the service and its database answer. Bounded in time, so a stuck database reads as down.
import type { FastifyInstance } from "fastify";
import type { ApiContext } from "./context";
import { ApiError } from "./errors";

const PING_TIMEOUT_MS = 2_000;

export function healthRoutes(app: FastifyInstance, context: ApiContext) {
  app.get("/health", async (request) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        context.store.ping(),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error("database ping timed out")), PING_TIMEOUT_MS);
        }),
      ]);
    } catch (error) {
      request.log.warn({ err: error }, "Baza danych nie odpowiada");
      throw new ApiError(503, "Baza danych jest niedostępna.");
    } finally {
      clearTimeout(timer);
    }
    return { data: { status: "ok", database: "ok", time: new Date(context.clock()).toISOString() } };
  });
}

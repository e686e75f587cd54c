// `npm start`: builds the web root when its sources changed, then serves everything on one port. The database is
// migrated before the first request; on a signal the server stops taking requests, the mail worker finishes its
// round and the database closes.
import type { FastifyInstance } from "fastify";
import { ensureWebRoot, PROJECT_ROOT } from "../../tools/build";
import { buildApp } from "./app";
import { readConfig } from "./config";

let app: FastifyInstance;
let config: ReturnType<typeof readConfig>;
try {
  config = readConfig(process.env, PROJECT_ROOT);
  if (!process.env.WEB_ROOT) await ensureWebRoot();
  app = await buildApp(config);
} catch (error) {
  console.error(`Nie udało się uruchomić serwera: ${(error as Error).message}`);
  process.exit(1);
}

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, "Zamykanie serwera");
  const forced = setTimeout(() => process.exit(1), 10_000);
  forced.unref();
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error(error, "Błąd przy zamykaniu serwera");
    process.exit(1);
  }
}
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));

try {
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  app.log.error(error, "Nie udało się uruchomić serwera");
  await app.close().catch(() => undefined);
  process.exit(1);
}

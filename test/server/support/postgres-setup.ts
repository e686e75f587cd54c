// Vitest global setup: one throw-away PostgreSQL cluster for the whole run (the server tests make a database per
// file on it). Without PostgreSQL's programs it falls back to the external server DATABASE_URL names, or else
// runs the server tests on SQLite only and says so.
import type { TestProject } from "vitest/node";
import { NO_POSTGRES_MESSAGE, startPostgresCluster } from "./postgres-cluster";

declare module "vitest" {
  export interface ProvidedContext {
    /** A PostgreSQL address whose user may create databases, or "" when the engine is skipped. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const cluster = await startPostgresCluster();
  if (cluster) {
    project.provide("postgresUrl", cluster.url);
    return () => cluster.stop();
  }
  const external = process.env.DATABASE_URL?.trim() ?? "";
  if (!external) console.warn(`\n⚠ ${NO_POSTGRES_MESSAGE} The server tests run on SQLite only.\n`);
  project.provide("postgresUrl", external);
}

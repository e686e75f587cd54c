// /rest/v1: reads of the tables the pages use. Every request names the project with its publishable key; a bearer
// token, when it is not the key itself, must be one of ours and decides whose rows are visible. Writes are not
// open to the pages here, so they are refused as the row rules of a hosted project would refuse them.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { bearerToken } from "../auth/tokens";
import type { Store } from "../db/database";
import { AccessTokenError, type AccessTokens } from "./access-tokens";
import { RestError, restErrorHandler } from "./errors";
import { parseRestQuery, stripsNulls, wantsSingleObject } from "./rest-query";
import { readRows, restTable, type Viewer } from "./rest-tables";

export interface RestOptions {
  store: Store;
  tokens: AccessTokens;
  publishableKey: string;
}

async function viewerOf(request: FastifyRequest, options: RestOptions): Promise<Viewer | null> {
  if (request.headers.apikey !== options.publishableKey) {
    throw new RestError(401, "PGRST301", "Invalid API key", null, "Send this project's publishable key in the apikey header.");
  }
  const token = bearerToken(request.headers.authorization);
  if (!token || token === options.publishableKey) return null;
  try {
    return { accountId: (await options.tokens.read(token, { withSession: false })).sub };
  } catch (error) {
    if (!(error instanceof AccessTokenError)) throw error;
    throw error.reason === "expired"
      ? new RestError(401, "PGRST303", "JWT expired")
      : new RestError(401, "PGRST301", "JWT could not be verified");
  }
}

function withoutNulls(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null));
}

export async function restPlugin(rest: FastifyInstance, options: RestOptions) {
  rest.setErrorHandler(restErrorHandler);

  rest.get<{ Params: { table: string } }>("/:table", async (request, reply) => {
    const table = restTable(request.params.table);
    if (!table) {
      throw new RestError(404, "PGRST205", `Could not find the table 'public.${request.params.table}' in the schema cache`);
    }
    const profile = request.headers["accept-profile"];
    if (profile !== undefined && profile !== "public") {
      throw new RestError(406, "PGRST106", "The schema must be one of the following: public");
    }
    const viewer = await viewerOf(request, options);
    const query = parseRestQuery(table, new URLSearchParams(request.url.split("?")[1] ?? ""));
    const accept = request.headers.accept;
    const rows = (await readRows(options.store.db, table, viewer, query)).map((row) =>
      stripsNulls(accept) ? withoutNulls(row) : row,
    );
    // A count is known only when the read was not cut by a limit.
    const counted = query.limit === null && /count=(exact|planned|estimated)/.test(String(request.headers.prefer ?? ""));
    const total = counted ? String(rows.length) : "*";
    reply.header("content-range", rows.length > 0 ? `0-${rows.length - 1}/${total}` : `*/${total}`);
    if (!wantsSingleObject(accept)) return reply.type("application/json; charset=utf-8").send(rows);
    if (rows.length !== 1) {
      throw new RestError(
        406,
        "PGRST116",
        "Cannot coerce the result to a single JSON object",
        `The result contains ${rows.length} rows`,
      );
    }
    return reply.type("application/vnd.pgrst.object+json; charset=utf-8").send(rows[0]);
  });

  rest.route<{ Params: { table: string } }>({
    method: ["POST", "PUT", "PATCH", "DELETE"],
    url: "/:table",
    handler: async (request) => {
      const table = restTable(request.params.table);
      if (!table) {
        throw new RestError(404, "PGRST205", `Could not find the table 'public.${request.params.table}' in the schema cache`);
      }
      await viewerOf(request, options);
      throw new RestError(403, "42501", `permission denied for table ${table.name}`);
    },
  });

  rest.route({
    method: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
    url: "/*",
    handler: async () => {
      throw new RestError(404, "PGRST125", "Invalid path specified in request URL");
    },
  });
}

// /rest/v1: the tables the pages use. Every request names the project with its publishable key; a bearer token,
// when it is not the key itself, must be one of ours and decides whose rows are visible and who may write.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { bearerToken, type SessionCheck } from "../auth/tokens";
import type { Store } from "../db/database";
import { readFlag } from "../db/values";
import { refuseBadInput } from "../input-guard";
import { AccessTokenError, type AccessTokens } from "./access-tokens";
import { RestError, restErrorHandler } from "./errors";
import { parseRestQuery, preferences, type RestQuery, stripsNulls, wantsSingleObject } from "./rest-query";
import { outputRows, type RestTable, readRows, restTable, type Viewer } from "./rest-tables";
import { denied, insertRows, updateRows } from "./rest-writes";

export interface RestOptions {
  store: Store;
  tokens: AccessTokens;
  publishableKey: string;
  clock: () => number;
  /** Whether the session a token names is still open at its level. */
  sessionCheck: SessionCheck;
}

async function viewerOf(request: FastifyRequest, options: RestOptions): Promise<Viewer | null> {
  if (request.headers.apikey !== options.publishableKey) {
    throw new RestError(401, "PGRST301", "Invalid API key", null, "Send this project's publishable key in the apikey header.");
  }
  const token = bearerToken(request.headers.authorization);
  if (!token || token === options.publishableKey) return null;
  let claims: Awaited<ReturnType<AccessTokens["read"]>>;
  try {
    claims = await options.tokens.read(token);
  } catch (error) {
    if (!(error instanceof AccessTokenError)) throw error;
    throw error.reason === "expired"
      ? new RestError(401, "PGRST303", "JWT expired")
      : new RestError(401, "PGRST301", "JWT could not be verified");
  }
  // Signed out, signed out everywhere, password changed, factor removed or account deleted: the token is done.
  if (!(await options.sessionCheck(claims))) throw new RestError(401, "PGRST301", "JWT could not be verified");
  // The role is read anew for every request, so a revoked administrator loses it at once.
  const profile = await options.store.db
    .selectFrom("profiles")
    .select("is_admin")
    .where("id", "=", claims.sub)
    .executeTakeFirst();
  return { accountId: claims.sub, admin: readFlag(profile?.is_admin) && claims.aal === "aal2" };
}

function tableOf(name: string): RestTable {
  const table = restTable(name);
  if (!table) throw new RestError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);
  return table;
}

function checkProfile(value: unknown) {
  if (value !== undefined && value !== "public") {
    throw new RestError(406, "PGRST106", "The schema must be one of the following: public");
  }
}

const queryOf = (request: FastifyRequest, table: RestTable, write: boolean) =>
  parseRestQuery(table, new URLSearchParams(request.url.split("?")[1] ?? ""), { write });

function withoutNulls(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null));
}

/** Rows as the client asked for them: a list, or one object when it asked for that and there is exactly one. */
function sendRows(request: FastifyRequest, reply: FastifyReply, rows: Record<string, unknown>[], total: string) {
  const accept = request.headers.accept;
  const shaped = stripsNulls(accept) ? rows.map(withoutNulls) : rows;
  reply.header("content-range", shaped.length > 0 ? `0-${shaped.length - 1}/${total}` : `*/${total}`);
  if (!wantsSingleObject(accept)) return reply.type("application/json; charset=utf-8").send(shaped);
  if (shaped.length !== 1) {
    throw new RestError(
      406,
      "PGRST116",
      "Cannot coerce the result to a single JSON object",
      `The result contains ${shaped.length} rows`,
    );
  }
  return reply.type("application/vnd.pgrst.object+json; charset=utf-8").send(shaped[0]);
}

export async function restPlugin(rest: FastifyInstance, options: RestOptions) {
  rest.setErrorHandler(restErrorHandler);
  refuseBadInput(rest, (problem) =>
    problem === "nul"
      ? new RestError(400, "22P05", "unsupported Unicode escape sequence", "\\u0000 cannot be converted to text.")
      : new RestError(400, "PGRST102", "Request body is nested too deeply"),
  );

  rest.get<{ Params: { table: string } }>("/:table", async (request, reply) => {
    const table = tableOf(request.params.table);
    checkProfile(request.headers["accept-profile"]);
    const viewer = await viewerOf(request, options);
    const query = queryOf(request, table, false);
    const rows = await readRows(options.store.db, table, viewer, query);
    // A count is known only when the read was not cut by a limit.
    const counted = query.limit === null && preferences(request.headers.prefer).has("count");
    return sendRows(request, reply, rows, counted ? String(rows.length) : "*");
  });

  const write =
    (kind: "insert" | "update") => async (request: FastifyRequest<{ Params: { table: string } }>, reply: FastifyReply) => {
      const table = tableOf(request.params.table);
      checkProfile(request.headers["content-profile"]);
      const viewer = await viewerOf(request, options);
      const query: RestQuery = queryOf(request, table, true);
      const prefer = preferences(request.headers.prefer);
      const writeRequest = { table, viewer, query, body: request.body, prefer, now: new Date(options.clock()).toISOString() };
      const result =
        kind === "insert" ? await insertRows(options.store.db, writeRequest) : await updateRows(options.store.db, writeRequest);
      if (prefer.get("return") !== "representation") {
        return reply
          .code(kind === "insert" ? result.status : 204)
          .header("content-range", "*/*")
          .send();
      }
      reply.code(result.status);
      return sendRows(request, reply, outputRows(table, query.columns, result.rows), "*");
    };

  rest.post("/:table", write("insert"));
  rest.patch("/:table", write("update"));

  rest.route<{ Params: { table: string } }>({
    method: ["PUT", "DELETE"],
    url: "/:table",
    handler: async (request) => {
      throw denied(tableOf(request.params.table), await viewerOf(request, options));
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

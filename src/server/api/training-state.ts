// /api/v1/training-state: the account's journal. GET gives the row or none; PUT stores the whole journal when its
// `expectedRevision` is the stored one and answers the new row, else 409 with the current row. The state travels
// as the stored JSON text, spliced into the answer rather than parsed and serialised again, and leaves as one
// buffer (megabytes of text are written faster that way than as a string). The page sends the journal
// gzip-compressed; the limit holds for the inflated journal, whichever way it came.
import type { FastifyInstance } from "fastify";
import { accountGuard, accountOf } from "../auth/guard";
import type { JournalRow } from "../db/journals";
import { isoMoment } from "../db/values";
import type { ApiContext } from "./context";
import { ApiError } from "./errors";
import { gzipBody } from "./gzip-body";
import { checkTrainingStatePut, JOURNAL_LIMIT_BYTES, JOURNAL_TOO_LARGE } from "./training-state-body";

/** The whole PUT body, plain or inflated: the journal and room for the few fields around it. */
export const PUT_BODY_LIMIT = JOURNAL_LIMIT_BYTES + 64 * 1024;
/**
 * A gzip body on the wire. The page's journals shrink about forty-fold, so even one at the limit arrives as a
 * megabyte or two; a body sent plain meets PUT_BODY_LIMIT alone.
 */
export const GZIP_WIRE_LIMIT = 16 * 1024 * 1024;
const JSON_TYPE = "application/json; charset=utf-8";
export const CONFLICT_MESSAGE = "Na serwerze jest nowsza wersja dziennika.";

const putSchema = {
  body: {
    type: "object",
    required: ["state"],
    additionalProperties: false,
    properties: {
      expectedRevision: { type: ["integer", "null"], minimum: 0, maximum: 2_147_483_647 },
      state: { type: "object" },
      schemaVersion: { type: "integer", minimum: 1, maximum: 1000 },
      clientUpdatedAt: { type: "string", maxLength: 64 },
    },
  },
} as const;

export function journalRowJson(row: JournalRow, conflict?: boolean): string {
  const head = {
    revision: row.revision,
    schemaVersion: row.schemaVersion,
    clientUpdatedAt: row.clientUpdatedAt,
    updatedAt: row.updatedAt,
    ...(conflict === undefined ? {} : { conflict }),
  };
  return `${JSON.stringify(head).slice(0, -1)},"state":${row.stateText}}`;
}

export function trainingStateRoutes(app: FastifyInstance, context: ApiContext) {
  const { journals } = context.repositories;
  const signedIn = accountGuard(context.verify);

  app.get("/training-state", { onRequest: signedIn }, async (request, reply) => {
    const row = await journals.read(accountOf(request).id);
    return reply.type(JSON_TYPE).send(Buffer.from(`{"data":${row ? journalRowJson(row) : "null"}}`));
  });

  app.put<{ Body: Parameters<typeof checkTrainingStatePut>[0] }>(
    "/training-state",
    {
      onRequest: signedIn,
      preParsing: gzipBody({ inflated: PUT_BODY_LIMIT, wire: GZIP_WIRE_LIMIT, tooLarge: JOURNAL_TOO_LARGE }),
      bodyLimit: PUT_BODY_LIMIT,
      schema: putSchema,
    },
    async (request, reply) => {
      const check = checkTrainingStatePut(request.body);
      if (!check.ok) throw new ApiError(check.status, check.error);
      const { expectedRevision, ...next } = check.value;
      const result = await journals.write(accountOf(request).id, expectedRevision, {
        ...next,
        now: isoMoment(context.clock()),
      });
      reply.type(JSON_TYPE);
      if (result.stored) return reply.send(Buffer.from(`{"data":${journalRowJson(result.row, false)}}`));
      const failure = JSON.stringify({ error: CONFLICT_MESSAGE, requestId: request.id }).slice(0, -1);
      const row = result.row ? journalRowJson(result.row, true) : "null";
      return reply.code(409).send(Buffer.from(`${failure},"data":${row}}`));
    },
  );
}

// /api/v1/training-state: the account's journal. GET gives the row or none, and 304 when `If-None-Match` names the
// stored row's tag (`journalTag`); PUT stores the whole journal when its `expectedRevision` is the stored one and
// answers the new row (without its state under `Prefer: return=minimal`), else 409 with the current row. The
// state travels as the stored JSON text, spliced into the answer rather than parsed and serialised again, and
// leaves as one buffer (megabytes of text are written faster that way than as a string). The page sends the
// journal gzip-compressed; the limit holds for the inflated journal, whichever way it came. The body is read on a
// worker thread (journal-readers.ts): parsing, checking and writing out megabytes of JSON would otherwise hold up
// every other request.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { journalTag } from "../../core/journal-tag";
import { accountGuard, accountOf } from "../auth/guard";
import type { JournalRow } from "../db/journals";
import { isoMoment } from "../db/values";
import type { ApiContext } from "./context";
import { ApiError } from "./errors";
import { gzipBody } from "./gzip-body";
import { JOURNAL_LIMIT_BYTES, JOURNAL_TOO_LARGE, type TrainingStateCheck } from "./training-state-body";

/** The whole PUT body, plain or inflated: the journal and room for the few fields around it. */
export const PUT_BODY_LIMIT = JOURNAL_LIMIT_BYTES + 64 * 1024;
/**
 * A gzip body on the wire. The page's journals shrink about thirteen-fold (the confirmed sets' random identities
 * are what compresses least), so even one at the limit arrives as about 3 MB; a body sent plain meets
 * PUT_BODY_LIMIT alone.
 */
export const GZIP_WIRE_LIMIT = 16 * 1024 * 1024;
const JSON_TYPE = "application/json; charset=utf-8";
export const CONFLICT_MESSAGE = "Na serwerze jest nowsza wersja dziennika.";

/** The row without its state. */
function rowFields(row: JournalRow, conflict?: boolean) {
  return {
    revision: row.revision,
    schemaVersion: row.schemaVersion,
    clientUpdatedAt: row.clientUpdatedAt,
    updatedAt: row.updatedAt,
    ...(conflict === undefined ? {} : { conflict }),
  };
}

/** The row's JSON up to its state: `{"revision":…,"state":` */
function journalRowHead(row: JournalRow, conflict?: boolean): string {
  return `${JSON.stringify(rowFields(row, conflict)).slice(0, -1)},"state":`;
}

/** `Prefer: return=minimal` (RFC 7240): a stored write is answered without the state. */
const wantsMinimal = (request: FastifyRequest) =>
  String(request.headers.prefer ?? "")
    .split(",")
    .some((preference) => preference.trim().toLowerCase() === "return=minimal");

export function journalRowJson(row: JournalRow, conflict?: boolean): string {
  return `${journalRowHead(row, conflict)}${row.stateText}}`;
}

const CLOSING = Buffer.from("}}");

export function trainingStateRoutes(app: FastifyInstance, context: ApiContext) {
  const { journals } = context.repositories;
  const signedIn = accountGuard(context.verify);

  app.get("/training-state", { onRequest: signedIn }, async (request, reply) => {
    const account = accountOf(request).id;
    // A page that still holds the copy it last synced asks only whether it stands: years of history stay put.
    const known = request.headers["if-none-match"];
    if (known) {
      const stamp = await journals.stamp(account);
      const tag = stamp && journalTag(stamp);
      if (tag && known.split(",").some((candidate) => candidate.trim() === tag))
        return reply.code(304).header("etag", tag).send();
    }
    const row = await journals.read(account);
    if (row) reply.header("etag", journalTag(row));
    return reply.type(JSON_TYPE).send(Buffer.from(`{"data":${row ? journalRowJson(row) : "null"}}`));
  });

  void app.register(async (scope) => {
    // Only this route's JSON is read this way: the bytes go to a reader thread, which gives back the checked body.
    scope.removeContentTypeParser("application/json");
    scope.addContentTypeParser(
      "application/json",
      { parseAs: "buffer", bodyLimit: PUT_BODY_LIMIT },
      async (_request: FastifyRequest, body: Buffer) => context.journalReaders.read(body),
    );
    scope.put<{ Body: TrainingStateCheck }>(
      "/training-state",
      {
        onRequest: signedIn,
        preParsing: gzipBody({ inflated: PUT_BODY_LIMIT, wire: GZIP_WIRE_LIMIT, tooLarge: JOURNAL_TOO_LARGE }),
        bodyLimit: PUT_BODY_LIMIT,
        config: { checksOwnBody: true },
      },
      async (request, reply) => writeJournal(request, reply),
    );
  });

  async function writeJournal(request: FastifyRequest<{ Body: TrainingStateCheck }>, reply: FastifyReply) {
    const check = request.body;
    if (!check.ok) throw new ApiError(check.status, check.error);
    const { expectedRevision, stateBytes, ...next } = check.value;
    const result = await journals.write(accountOf(request).id, expectedRevision, {
      ...next,
      ...(stateBytes ? { stateBytes } : {}),
      now: isoMoment(context.clock()),
    });
    reply.type(JSON_TYPE);
    if (result.stored && wantsMinimal(request)) {
      // The page holds the journal it sent: the new row's fields are all it needs back, not megabytes of its own text.
      reply.header("preference-applied", "return=minimal");
      return reply.send(Buffer.from(`{"data":${JSON.stringify(rowFields(result.row, false))}}`));
    }
    if (result.stored) {
      // Megabytes of state leave as the bytes the reader made, not encoded again here.
      if (stateBytes)
        return reply.send(Buffer.concat([Buffer.from(`{"data":${journalRowHead(result.row, false)}`), stateBytes, CLOSING]));
      return reply.send(Buffer.from(`{"data":${journalRowJson(result.row, false)}}`));
    }
    const failure = JSON.stringify({ error: CONFLICT_MESSAGE, requestId: request.id }).slice(0, -1);
    const row = result.row ? journalRowJson(result.row, true) : "null";
    return reply.code(409).send(Buffer.from(`${failure},"data":${row}}`));
  }
}

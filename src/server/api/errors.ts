// Failure answers of /api/v1: a status, a Polish `error` and the request's id, whatever went wrong — a refused
// token, a body that fails its schema, an unknown route, or a fault of the service itself (logged, never shown).
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Carried as `data` beside the error (the journal's conflict carries the current row). */
    readonly data?: unknown,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export const MESSAGES = {
  invalidBody: "Nieprawidłowe dane żądania.",
  invalidJson: "Treść żądania nie jest poprawnym JSON-em.",
  notJson: "Treść żądania musi być w formacie JSON.",
  tooLarge: "Przesłane dane są zbyt duże.",
  notFound: "Nie znaleziono zasobu.",
  tooMany: "Zbyt wiele żądań. Spróbuj ponownie za kilka minut.",
  internal: "Wystąpił błąd serwera. Spróbuj ponownie później.",
  nulCharacter: "Nieprawidłowe dane żądania: tekst zawiera niedozwolony znak NUL.",
  tooDeep: "Nieprawidłowe dane żądania: zbyt głębokie zagnieżdżenie.",
} as const;

export function sendFailure(reply: FastifyReply, request: FastifyRequest, status: number, message: string, data?: unknown) {
  const body: Record<string, unknown> = { error: message, requestId: request.id };
  if (data !== undefined) body.data = data;
  return reply.code(status).type("application/json; charset=utf-8").send(body);
}

/** Where a schema failure lies, as "body.state" or "query.limit", for the message. */
function validationPlace(error: FastifyError): string {
  const first = error.validation?.[0];
  const path = (first?.instancePath ?? "").replace(/^\//, "").replace(/\//g, ".");
  const missing = (first?.params as { missingProperty?: string; additionalProperty?: string } | undefined) ?? {};
  const field = [path, missing.missingProperty ?? missing.additionalProperty].filter(Boolean).join(".");
  return field || (error.validationContext ?? "");
}

export function apiErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) return sendFailure(reply, request, error.statusCode, error.message, error.data);
  if (error.validation) {
    const place = validationPlace(error);
    return sendFailure(reply, request, 400, place ? `${MESSAGES.invalidBody} Pole: ${place}.` : MESSAGES.invalidBody);
  }
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return sendFailure(reply, request, 413, MESSAGES.tooLarge);
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return sendFailure(reply, request, 415, MESSAGES.notJson);
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return sendFailure(reply, request, 400, MESSAGES.invalidJson);
  }
  const status = error.statusCode ?? 500;
  if (status === 429) return sendFailure(reply, request, 429, MESSAGES.tooMany);
  // Body parser failures (a malformed JSON text, a poisoned prototype) come as 400 without a code of their own.
  if (status === 400) return sendFailure(reply, request, 400, MESSAGES.invalidJson);
  if (status >= 400 && status < 500) return sendFailure(reply, request, status, MESSAGES.invalidBody);
  request.log.error({ err: error }, "Błąd obsługi żądania");
  return sendFailure(reply, request, 500, MESSAGES.internal);
}

// Failure answers of the local back-end in the forms its client reads. Auth answers carry the code twice (`code`
// for clients that see the API version header, `error_code` for older ones) and the message twice (`msg`,
// `message`); REST answers carry PostgREST's {code, message, details, hint}.
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

/**
 * The CORS setup in index.ts lists this same name among its exposed headers; without that a page
 * on another origin could not read it from the answer.
 */
export const API_VERSION_HEADER = "x-supabase-api-version";
export const API_VERSION = "2024-01-01";

/**
 * Carries the HTTP status in `status`, not in Fastify's `statusCode`, so only sendAuthError and
 * the `instanceof` test in authErrorHandler understand it. Thrown in the REST scope it would come
 * out as a plain 500.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Fields the client reads beside the message (`weak_password`). */
    readonly extra: Record<string, unknown> = {},
    /** Seconds to wait, sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = "AuthError";
  }
}

/**
 * Factories rather than shared instances, so an error gets its own stack trace at the place that
 * raises it. Clients match on the code strings, which makes them part of the protocol; the message
 * texts are what people read.
 */
export const authErrors = {
  invalidCredentials: () => new AuthError(400, "invalid_credentials", "Invalid login credentials"),
  emailNotConfirmed: () => new AuthError(400, "email_not_confirmed", "Email not confirmed"),
  userExists: () => new AuthError(422, "user_already_exists", "User already registered"),
  // The `extra` object is spread into the top level of the body, so the client finds
  // `weak_password` beside `code` and `message`, not nested under a wrapper.
  weakPassword: () =>
    new AuthError(422, "weak_password", "Password should be at least 6 characters.", {
      weak_password: { reasons: ["length"], message: "Password should be at least 6 characters." },
    }),
  samePassword: () => new AuthError(422, "same_password", "New password should be different from the old password."),
  invalidEmail: () => new AuthError(400, "email_address_invalid", "Unable to validate email address: invalid format"),
  invalid: (message: string) => new AuthError(400, "validation_failed", message),
  noAuthorization: () => new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token"),
  badJwt: (reason: string) => new AuthError(403, "bad_jwt", `invalid JWT: unable to parse or verify signature, ${reason}`),
  sessionNotFound: () => new AuthError(403, "session_not_found", "Session from session_id claim in JWT does not exist"),
  userNotFound: () => new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist"),
  refreshNotFound: () => new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found"),
  refreshUsed: () => new AuthError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used"),
  // The caller picks the status, as the same code is used with both 401 and 403.
  insufficientAal: (status: 401 | 403, message: string) => new AuthError(status, "insufficient_aal", message),
  factorNotFound: () => new AuthError(404, "mfa_factor_not_found", "Factor not found"),
  challengeExpired: (id: string) =>
    new AuthError(
      422,
      "mfa_challenge_expired",
      `MFA challenge ${id} has expired, verify against another challenge or create a new challenge.`,
    ),
  codeRejected: () => new AuthError(422, "mfa_verification_failed", "Invalid TOTP code entered"),
  // The wait appears twice: with 12 seconds the message ends "after 12 seconds." and the answer
  // carries `retry-after: 12`. The empty object only holds the place of `extra`.
  tooManyRequests: (seconds: number) =>
    new AuthError(
      429,
      "over_request_rate_limit",
      `For security purposes, you can only request this after ${seconds} seconds.`,
      {},
      seconds,
    ),
  // The 60 in the text and the 60 passed as the wait must be changed together.
  mailTooSoon: () =>
    new AuthError(
      429,
      "over_email_send_rate_limit",
      "For security purposes, you can only request this once every 60 seconds",
      {},
      60,
    ),
  invalidApiKey: () => new AuthError(401, "invalid_api_key", "Invalid API key"),
  notFound: () => new AuthError(404, "not_found", "Not found"),
} as const;

export function sendAuthError(reply: FastifyReply, error: AuthError) {
  // Compared with undefined rather than tested for truth, so a wait of 0 is still sent.
  if (error.retryAfter !== undefined) reply.header("retry-after", String(error.retryAfter));
  return reply
    .code(error.status)
    .header(API_VERSION_HEADER, API_VERSION)
    .type("application/json; charset=utf-8")
    .send({ code: error.code, error_code: error.code, msg: error.message, message: error.message, ...error.extra });
}

/** What went wrong in Fastify's own terms (a schema, a body, a limit) as an auth or REST failure. */
function frameworkFailure(error: FastifyError): { status: number; code: string; message: string } | null {
  // Validation failures are taken first and keep their own message, which says which field failed;
  // the cases below use fixed texts.
  if (error.validation) return { status: 400, code: "validation_failed", message: error.message };
  // These codes are matched before the status ranges, because a 413 or 415 would otherwise end in
  // the general "Invalid request" branch.
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return { status: 413, code: "request_too_large", message: "Request body is too large" };
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return { status: 415, code: "validation_failed", message: "Request body must be JSON" };
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return { status: 400, code: "bad_json", message: "Could not parse request body as JSON" };
  }
  // An ordinary thrown Error has no statusCode and counts as 500. That falls through to null,
  // which tells both handlers to log it and answer without its message.
  const status = error.statusCode ?? 500;
  if (status === 429) return { status, code: "over_request_rate_limit", message: "Request rate limit reached" };
  if (status === 400) return { status, code: "bad_json", message: "Could not parse request body as JSON" };
  if (status > 400 && status < 500) return { status, code: "validation_failed", message: "Invalid request" };
  return null;
}

export function authErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // This test has to come before frameworkFailure, which finds no statusCode on an AuthError and
  // would turn a deliberate 400 into a 500.
  if (error instanceof AuthError) return sendAuthError(reply, error);
  const known = frameworkFailure(error);
  if (known) return sendAuthError(reply, new AuthError(known.status, known.code, known.message));
  // The real cause goes to the log only; the client gets a fixed text, so internal details such as
  // database messages stay on the server.
  request.log.error({ err: error }, "Błąd lokalnego serwera kont");
  return sendAuthError(reply, new AuthError(500, "unexpected_failure", "Unexpected failure, please check server logs"));
}

/**
 * `details` and `hint` default to null, not undefined, because JSON drops undefined fields and the
 * body would then lack two of its four keys.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = "RestError";
  }
}

export function sendRestError(reply: FastifyReply, error: RestError) {
  return reply
    .code(error.status)
    .type("application/json; charset=utf-8")
    .send({ code: error.code, details: error.details, hint: error.hint, message: error.message });
}

export function restErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof RestError) return sendRestError(reply, error);
  const known = frameworkFailure(error);
  // The shared failure codes are auth codes, so they are translated here: unparsable JSON becomes
  // PGRST102, the rest PGRST100. An oversized body thus answers 413 with PGRST100; status and
  // message pass through unchanged.
  if (known)
    return sendRestError(reply, new RestError(known.status, known.code === "bad_json" ? "PGRST102" : "PGRST100", known.message));
  request.log.error({ err: error }, "Błąd lokalnego REST");
  return sendRestError(reply, new RestError(500, "PGRST000", "Unexpected failure"));
}

// Route guards: an account's routes need a valid bearer token; administrators' routes also need `is_admin`
// exactly true on the server's profile row and a session confirmed with a second factor.
import type { FastifyReply, FastifyRequest } from "fastify";
import { ApiError } from "../api/errors";
import type { ProfilesRepository } from "../db/profiles";
import { type Account, TokenError, type TokenVerifier } from "./tokens";

declare module "fastify" {
  interface FastifyRequest {
    /** The verified token's account, set by the guards; null on public routes. */
    account: Account | null;
  }
}

export const AUTH_MESSAGES = {
  missing: "Brak aktywnej sesji.",
  invalid: "Sesja wygasła lub jest nieprawidłowa. Zaloguj się ponownie.",
  notAdmin: "Brak uprawnień administratora.",
  needsSecondFactor: "Panel wymaga potwierdzenia logowania kodem 2FA.",
} as const;

export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export function accountGuard(verify: TokenVerifier): Guard {
  return async (request, reply) => {
    try {
      request.account = await verify(request.headers.authorization);
    } catch (error) {
      if (!(error instanceof TokenError)) throw error;
      reply.header("www-authenticate", `Bearer error="${error.reason === "missing" ? "invalid_request" : "invalid_token"}"`);
      throw new ApiError(401, error.reason === "missing" ? AUTH_MESSAGES.missing : AUTH_MESSAGES.invalid);
    }
  };
}

export function adminGuard(verify: TokenVerifier, profiles: ProfilesRepository): Guard {
  const signedIn = accountGuard(verify);
  return async (request, reply) => {
    await signedIn(request, reply);
    const account = request.account as Account;
    const profile = await profiles.find(account.id);
    if (!profile?.isAdmin) throw new ApiError(403, AUTH_MESSAGES.notAdmin);
    if (account.aal !== "aal2") throw new ApiError(403, AUTH_MESSAGES.needsSecondFactor);
  };
}

/** The account of a guarded route's request. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw new ApiError(401, AUTH_MESSAGES.missing);
  return request.account;
}

// What the /auth/v1 routes share: the repositories, the token signer, the guards, and the steps every route takes
// the same way — knowing the caller from its bearer token, and answering with a session.
import type { FastifyRequest } from "fastify";
import { isEmailAddress, MIN_PASSWORD_LENGTH, normalizeEmail } from "../../core/auth-rules";
import { localJwtSecret } from "../auth/jwt-secret";
import { bearerToken } from "../auth/tokens";
import type { ServerConfig } from "../config";
import type { Store } from "../db/database";
import { ACCESS_TOKEN_SECONDS, type AccessClaims, AccessTokenError, type AccessTokens, accessTokens } from "./access-tokens";
import type { AccountMailQueue } from "./auth-mail";
import { authErrors } from "./errors";
import { type FactorsRepository, factorsRepository } from "./factors";
import { type OneTimeTokensRepository, oneTimeTokensRepository } from "./one-time-tokens";
import { requestOrigin, type SiteAddresses } from "./redirects";
import { type SessionRow, type SessionsRepository, sessionsRepository } from "./sessions";
import type { LocalBackendSettings } from "./settings";
import { createGuards, type Guards } from "./throttle";
import { userRecord } from "./user-record";
import { type UserRow, type UsersRepository, usersRepository } from "./users";

export interface AuthContext {
  settings: LocalBackendSettings;
  addresses: SiteAddresses;
  clock: () => number;
  users: UsersRepository;
  sessions: SessionsRepository;
  factors: FactorsRepository;
  links: OneTimeTokensRepository;
  tokens: AccessTokens;
  guards: Guards;
  mail: AccountMailQueue;
}

export function createAuthContext(options: {
  store: Store;
  config: ServerConfig;
  settings: LocalBackendSettings;
  mail: AccountMailQueue;
  clock: () => number;
}): AuthContext {
  const { store, config, settings, clock } = options;
  const secret = localJwtSecret(config);
  return {
    settings,
    addresses: { publicUrl: settings.publicUrl, siteUrl: config.mail.siteUrl, corsOrigins: config.corsOrigins },
    clock,
    users: usersRepository(store.db),
    sessions: sessionsRepository(store.db),
    factors: factorsRepository(store.db),
    links: oneTimeTokensRepository(store.db),
    tokens: accessTokens(secret, clock),
    guards: createGuards(store.db, clock, secret),
    mail: options.mail,
  };
}

/** The per-address limit of the routes that guess or mail, as their route options carry it. */
export interface RouteLimit {
  rateLimit: { max: number; timeWindow: number };
}

export const nowIso = (context: AuthContext) => new Date(context.clock()).toISOString();

export interface Caller {
  claims: AccessClaims;
  user: UserRow;
  session: SessionRow;
}

/** The signed-in caller: a valid token whose session and account still exist. */
export async function authenticate(context: AuthContext, request: FastifyRequest): Promise<Caller> {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw authErrors.noAuthorization();
  let claims: AccessClaims;
  try {
    claims = await context.tokens.read(token);
  } catch (error) {
    if (error instanceof AccessTokenError) throw authErrors.badJwt(error.message);
    throw error;
  }
  const session = await context.sessions.find(claims.sessionId);
  if (!session || session.user_id !== claims.sub) throw authErrors.sessionNotFound();
  const user = await context.users.find(claims.sub);
  if (!user) throw authErrors.userNotFound();
  // A token older than its factor's removal still claims the second level; the session says what holds now.
  if (claims.aal === "aal2" && session.aal !== "aal2") claims = { ...claims, aal: "aal1" };
  return { claims, user, session };
}

/** The user object with its factors, as GET /user and every session answer give it. */
export async function fullUserRecord(context: AuthContext, user: UserRow) {
  return userRecord(user, await context.factors.list(user.id));
}

/** A session answer: a fresh access token for the session, its refresh token and the user. */
export async function sessionAnswer(
  context: AuthContext,
  request: FastifyRequest,
  user: UserRow,
  session: SessionRow,
  refreshToken: string,
) {
  const issuer = `${context.settings.publicUrl || requestOrigin(request)}/auth/v1`;
  const { token, expiresAt } = await context.tokens.sign(user, session, issuer);
  return {
    access_token: token,
    token_type: "bearer",
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: await fullUserRecord(context, user),
  };
}

/** Starts a first-level session for the account, as a password or a mailed link proves it. */
export async function startSession(context: AuthContext, request: FastifyRequest, user: UserRow) {
  const now = nowIso(context);
  const { session, refreshToken } = await context.sessions.start(user.id, now);
  await context.users.recordSignIn(user.id, now);
  return sessionAnswer(context, request, { ...user, last_sign_in_at: now }, session, refreshToken);
}

/** Throws the wait as a 429 when a guard holds any of the keys. */
export function refuseWhileLocked(waitMs: number): void {
  if (waitMs > 0) throw authErrors.tooManyRequests(Math.ceil(waitMs / 1000));
}

export function checkedEmail(value: unknown): string {
  const email = normalizeEmail(value);
  if (email.length > 254 || !isEmailAddress(email)) throw authErrors.invalidEmail();
  return email;
}

export function checkedPassword(value: unknown): string {
  const password = typeof value === "string" ? value : "";
  if (password.length < MIN_PASSWORD_LENGTH) throw authErrors.weakPassword();
  return password;
}

// Signed-in callers for tests that do not go through the sign-in routes: an account and an open session of the
// local back-end made in the service's own database, and a token naming that session as the back-end signs it.
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { signToken, type TokenSpec } from "./tokens";

export async function sessionToken(app: FastifyInstance, spec: TokenSpec = {}): Promise<string> {
  const { db } = app.services.store;
  const sub = spec.sub ?? "account-a";
  const now = new Date().toISOString();
  await db
    .insertInto("users")
    .values({
      id: sub,
      email: `${sub}@konto.zelvaro.example`,
      password_hash: "-",
      email_confirmed_at: now,
      last_sign_in_at: null,
      user_metadata: "{}",
      app_metadata: "{}",
      created_at: now,
      updated_at: now,
    })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  const sessionId = spec.sessionId ?? randomUUID();
  const aal = spec.aal ?? "aal1";
  await db
    .insertInto("auth_sessions")
    .values({ id: sessionId, user_id: sub, aal, factor_id: null, created_at: now, updated_at: now, not_after: null })
    .execute();
  return signToken({ ...spec, sub, aal, sessionId });
}

/** The authorization header of a fresh session for the account. */
export const signedIn = async (app: FastifyInstance, spec: TokenSpec = {}) => ({
  authorization: `Bearer ${await sessionToken(app, spec)}`,
});

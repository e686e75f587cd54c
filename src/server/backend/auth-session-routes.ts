// Accounts and sessions: sign-up, the password and refresh-token grants, sign-out, and the current user.
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { normalizeEmail } from "../../core/auth-rules";
import {
  type AuthContext,
  authenticate,
  checkedEmail,
  checkedPassword,
  fullUserRecord,
  nowIso,
  type RouteLimit,
  refuseWhileLocked,
  sessionAnswer,
  startSession,
} from "./auth-context";
import { requestedRedirect, sendLink, takeMailTurn } from "./auth-links";
import { authErrors } from "./errors";
import { hashPassword, verifyAgainstDecoy, verifyPassword } from "./passwords";
import { guessLimits } from "./throttle";
import { standInRecord, userRecord } from "./user-record";
import { jsonObject } from "./users";

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

// Bodies are objects with bounded texts; the client's extra fields (gotrue_meta_security, code_challenge) pass.
const credentials = {
  type: "object",
  maxProperties: 20,
  properties: { email: text(320), password: text(1024), refresh_token: text(256), data: { type: "object", maxProperties: 50 } },
} as const;

const redirectQuery = { type: "object", properties: { redirect_to: text(2048) } } as const;

/**
 * One shape serves sign-up, both grants and the user update, so every field is optional. Sign-up
 * demands its fields in the schema; the grants check theirs by hand.
 */
interface CredentialsBody {
  email?: string;
  password?: string;
  refresh_token?: string;
  data?: Record<string, unknown>;
}

export function sessionRoutes(auth: FastifyInstance, context: AuthContext, limited: RouteLimit) {
  auth.post<{ Body: CredentialsBody; Querystring: { redirect_to?: string } }>(
    "/signup",
    { schema: { body: { ...credentials, required: ["email", "password"] }, querystring: redirectQuery }, config: limited },
    async (request) => {
      // The address, password and return address are all checked before the costly hash and before
      // anything is written.
      const email = checkedEmail(request.body.email);
      const password = checkedPassword(request.body.password);
      const redirect = requestedRedirect(context, request, request.query.redirect_to);
      const metadata = request.body.data ?? {};
      // The limit is on the length of the serialized JSON, not the number of fields: {"a":"b"}
      // counts as 9, and 4096 still passes.
      if (JSON.stringify(metadata).length > 4096) throw authErrors.invalid("User data is too large");
      const now = nowIso(context);
      const id = randomUUID();
      const confirm = context.settings.confirmEmail;
      // Whether the address is taken is learned from the outcome of the insert, not from a lookup
      // beforehand. The hash is computed first in either case, so a taken address does not skip
      // that work.
      const outcome = await context.users.create({
        id,
        email,
        passwordHash: await hashPassword(password),
        confirmed: !confirm,
        userMetadata: metadata,
        now,
      });
      if (outcome === "exists") {
        // Without confirmation a successful sign-up answers with a session, so a taken address
        // could not be hidden anyway and is named outright.
        if (!confirm) throw authErrors.userExists();
        // Whether the address had an account stays unsaid; an unconfirmed one gets its link again.
        const existing = await context.users.findByEmail(email);
        // The order of the conditions matters: a mail turn is used up only when there is an
        // unconfirmed account to write to.
        if (existing && !existing.email_confirmed_at && (await takeMailTurn(context, email))) {
          await sendLink(context, request, existing, "confirmation", redirect);
        }
        // Built from the submitted address and the time alone, so nothing from the existing
        // account's row reaches the answer.
        return standInRecord(email, now);
      }
      const user = await context.users.find(id);
      // A missing row straight after a successful insert is a fault of the server, not of the
      // request, hence a plain Error.
      if (!user) throw new Error("the new account could not be read back");
      // With confirmation on, the caller gets the user without tokens. The session starts later,
      // when the mailed link is opened.
      if (!confirm) return startSession(context, request, user);
      if (await takeMailTurn(context, email)) await sendLink(context, request, user, "confirmation", redirect);
      return userRecord(user, [], { confirmation_sent_at: now });
    },
  );

  auth.post<{ Body: CredentialsBody; Querystring: { grant_type?: string } }>(
    "/token",
    {
      schema: { body: credentials, querystring: { type: "object", properties: { grant_type: text(40) } } },
      config: limited,
    },
    async (request) => {
      // A request without grant_type falls to the default branch and is refused like an unknown
      // one.
      switch (request.query.grant_type) {
        case "password":
          return passwordGrant(context, request, request.body);
        case "refresh_token":
          return refreshGrant(context, request, request.body.refresh_token ?? "");
        default:
          throw authErrors.invalid("unsupported_grant_type");
      }
    },
  );

  auth.post<{ Querystring: { scope?: string } }>(
    "/logout",
    {
      schema: { querystring: { type: "object", properties: { scope: { type: "string", enum: ["global", "local", "others"] } } } },
    },
    async (request, reply) => {
      const { user, session } = await authenticate(context, request);
      // Without a scope every session of the user ends, the current one included. "others" passes
      // the current session's id to be spared, and "local" ends just that one.
      const scope = request.query.scope ?? "global";
      if (scope === "local") await context.sessions.end(session.id);
      else await context.sessions.endAll(user.id, scope === "others" ? session.id : null);
      return reply.code(204).send();
    },
  );

  auth.get("/user", async (request) => {
    const { user } = await authenticate(context, request);
    return fullUserRecord(context, user);
  });

  auth.put<{ Body: CredentialsBody & { email?: string; phone?: string } }>(
    "/user",
    { schema: { body: { ...credentials, properties: { ...credentials.properties, phone: text(64) } } } },
    async (request) => {
      const { user, session, claims } = await authenticate(context, request);
      const body = request.body ?? {};
      // The client may send the address back unchanged; it is compared in normalized form, so a
      // difference that normalizing removes is no change. An empty phone passes as well.
      if ((body.email !== undefined && normalizeEmail(body.email) !== user.email) || body.phone) {
        throw authErrors.invalid("Changing the e-mail address or phone is not available here");
      }
      const now = nowIso(context);
      if (body.password !== undefined) {
        const password = checkedPassword(body.password);
        const factors = await context.factors.list(user.id);
        // A verified factor makes a password change need the second level; otherwise a session
        // opened with the password alone could replace it.
        if (factors.some((factor) => factor.status === "verified") && claims.aal !== "aal2") {
          throw authErrors.insufficientAal(401, "AAL2 session is required to update email or password when MFA is enabled.");
        }
        if (await verifyPassword(password, user.password_hash)) throw authErrors.samePassword();
        await context.users.setPassword(user.id, await hashPassword(password), now);
        // A new password ends every other session: whoever knew the old one is out.
        await context.sessions.endAll(user.id, session.id);
      }
      if (body.data) {
        // The merge is shallow: {a:1,b:2} with {b:3} gives {a:1,b:3}, while a nested object is
        // replaced whole. The size limit applies to the merged result, so small updates cannot add
        // up past it.
        const merged = { ...jsonObject(user.user_metadata), ...body.data };
        if (JSON.stringify(merged).length > 4096) throw authErrors.invalid("User data is too large");
        await context.users.setUserMetadata(user.id, merged, now);
      }
      // The row is read again because the one from authenticate predates the writes; it serves
      // only if the account has vanished meanwhile.
      const updated = await context.users.find(user.id);
      return fullUserRecord(context, updated ?? user);
    },
  );
}

async function passwordGrant(context: AuthContext, request: FastifyRequest, body: CredentialsBody) {
  const email = normalizeEmail(body.email);
  const password = body.password ?? "";
  if (!email || !password) throw authErrors.invalid("missing email or password");
  // The account key is the submitted address, known before any lookup, so guesses at an address
  // without an account are counted too.
  const limits = guessLimits(context.guards.passwords, `account:${email}`, `address:${request.ip}`);
  refuseWhileLocked(await context.guards.takeTurn(limits.all));
  const user = await context.users.findByEmail(email);
  // An unknown address still goes through a password check, so that a quick refusal does not
  // reveal that no account has it.
  const matches = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDecoy(password);
  request.log.info({ judged: "password", right: Boolean(user && matches) }, "Sprawdzono hasło");
  // The user test stands on its own, so the decoy's result can never sign anyone in. Both cases
  // get the same error.
  if (!user || !matches) throw authErrors.invalidCredentials();
  await context.guards.settleRight(limits.own, limits.shared);
  // Checked after the password, so only someone who knows it learns that the address is
  // unconfirmed.
  if (context.settings.confirmEmail && !user.email_confirmed_at) throw authErrors.emailNotConfirmed();
  return startSession(context, request, user);
}

/**
 * Rotation hands back the session and the next refresh token. The access token is signed from that
 * session row, so its level follows the row and not the previous token. A deleted account is
 * answered like an unknown token.
 */
async function refreshGrant(context: AuthContext, request: FastifyRequest, token: string) {
  if (!token) throw authErrors.refreshNotFound();
  const rotation = await context.sessions.rotate(token, nowIso(context));
  if (rotation.outcome === "unknown") throw authErrors.refreshNotFound();
  if (rotation.outcome === "reused") throw authErrors.refreshUsed();
  const user = await context.users.find(rotation.session.user_id);
  if (!user) throw authErrors.refreshNotFound();
  return sessionAnswer(context, request, user, rotation.session, rotation.refreshToken);
}

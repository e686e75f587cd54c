// Second factors (TOTP): enrol, challenge, verify (which raises the session to aal2) and remove. Listing needs no
// route: the factors come with the user object.
import type { FastifyInstance } from "fastify";
import {
  type AuthContext,
  authenticate,
  type Caller,
  nowIso,
  type RouteLimit,
  refuseWhileLocked,
  sessionAnswer,
} from "./auth-context";
import { AuthError, authErrors } from "./errors";
import { CHALLENGE_LIFETIME_MS, type FactorRow } from "./factors";
import { guessLimits } from "./throttle";
import { matchedStep, newTotpSecret, totpQrSvg, totpUri } from "./totp";

/**
 * Compared with the length of the whole list, whatever the status of each factor: with ten listed,
 * the next enrolment gets a 422.
 */
const MAX_FACTORS = 10;
const DEFAULT_ISSUER = "Zelvaro";

const factorParams = { type: "object", required: ["id"], properties: { id: { type: "string", maxLength: 64 } } } as const;

/**
 * The lookup carries the caller's user id along with the factor id, and a miss throws, so the
 * routes below go on only with a row in hand.
 */
async function ownFactor(context: AuthContext, caller: Caller, id: string): Promise<FactorRow> {
  const factor = await context.factors.find(caller.user.id, id);
  if (!factor) throw authErrors.factorNotFound();
  return factor;
}

interface EnrolBody {
  factor_type?: string;
  friendly_name?: string;
  issuer?: string;
}

export function factorRoutes(auth: FastifyInstance, context: AuthContext, limited: RouteLimit) {
  auth.post<{ Body: EnrolBody }>(
    "/factors",
    {
      schema: {
        body: {
          type: "object",
          maxProperties: 20,
          required: ["factor_type"],
          properties: {
            factor_type: { type: "string", maxLength: 20 },
            friendly_name: { type: "string", maxLength: 120 },
            issuer: { type: "string", maxLength: 120 },
          },
        },
      },
    },
    async (request) => {
      const caller = await authenticate(context, request);
      if (request.body.factor_type !== "totp") throw authErrors.invalid("factor_type must be totp");
      const factors = await context.factors.list(caller.user.id);
      // The first factor may be enrolled from a first-level session, since there is nothing yet to
      // prove. Once one is verified, adding another needs aal2, or a password alone would be
      // enough to add a second factor of one's own.
      if (factors.some((factor) => factor.status === "verified") && caller.claims.aal !== "aal2") {
        throw authErrors.insufficientAal(403, "AAL2 required to enroll a new factor");
      }
      if (factors.length >= MAX_FACTORS) {
        throw new AuthError(
          422,
          "too_many_enrolled_mfa_factors",
          "Maximum number of verified factors reached, unenroll to continue",
        );
      }
      const friendlyName = (request.body.friendly_name ?? "").trim();
      // Names are compared after trimming, so " Phone " collides with "Phone". Empty names skip
      // the check, and several unnamed factors can stand side by side.
      if (friendlyName && factors.some((factor) => factor.friendly_name === friendlyName)) {
        throw new AuthError(
          422,
          "mfa_factor_name_conflict",
          `A factor with the friendly name "${friendlyName}" for this user already exists`,
        );
      }
      const secret = newTotpSecret();
      const uri = totpUri((request.body.issuer ?? "").trim() || DEFAULT_ISSUER, caller.user.email, secret);
      // Enrolling leaves the session's level alone. The factor counts as verified only after the
      // verify route has accepted a first code for it.
      const factor = await context.factors.create({ userId: caller.user.id, friendlyName, secret, now: nowIso(context) });
      return { id: factor.id, type: "totp", friendly_name: friendlyName, totp: { qr_code: totpQrSvg(uri), secret, uri } };
    },
  );

  auth.delete<{ Params: { id: string } }>("/factors/:id", { schema: { params: factorParams } }, async (request) => {
    const caller = await authenticate(context, request);
    const factor = await ownFactor(context, caller, request.params.id);
    // A factor that was never verified can be dropped at the first level, so an abandoned
    // enrolment does not lock its owner out of removing it.
    if (factor.status === "verified" && caller.claims.aal !== "aal2") {
      throw authErrors.insufficientAal(403, "AAL2 required to unenroll verified factor");
    }
    await context.factors.remove(caller.user.id, factor.id);
    // The row read before the removal still tells whether the factor was verified. Lowering the
    // sessions takes effect on tokens already issued, because authenticate trusts the session's
    // level over a higher claim.
    if (factor.status === "verified") await context.sessions.lowerSessionsOfFactor(factor.id, nowIso(context));
    return { id: factor.id };
  });

  auth.post<{ Params: { id: string } }>(
    "/factors/:id/challenge",
    { schema: { params: factorParams }, config: limited },
    async (request) => {
      const caller = await authenticate(context, request);
      const factor = await ownFactor(context, caller, request.params.id);
      const challenge = await context.factors.challenge(factor.id, context.clock());
      // The same sum decides expiry in the verify route, there in milliseconds. Here it is rounded
      // down to seconds, so 61900 is reported as 61.
      const expiresAt = Math.floor((Date.parse(challenge.created_at) + CHALLENGE_LIFETIME_MS) / 1000);
      return { id: challenge.id, type: "totp", expires_at: expiresAt };
    },
  );

  auth.post<{ Params: { id: string }; Body: { challenge_id: string; code: string } }>(
    "/factors/:id/verify",
    {
      schema: {
        params: factorParams,
        body: {
          type: "object",
          maxProperties: 20,
          required: ["challenge_id", "code"],
          properties: { challenge_id: { type: "string", maxLength: 64 }, code: { type: "string", maxLength: 16 } },
        },
      },
      config: limited,
    },
    async (request) => {
      const caller = await authenticate(context, request);
      const factor = await ownFactor(context, caller, request.params.id);
      const limits = guessLimits(context.guards.codes, `account:${caller.user.id}`, `address:${request.ip}`);
      // The turn is taken for the account and the address together, before the challenge or code
      // is looked at. A wait of 1500 ms is refused with 2 seconds.
      refuseWhileLocked(await context.guards.takeTurn(limits.all));

      const { challenge_id: challengeId, code } = request.body;
      const challenge = await context.factors.findChallenge(factor.id, challengeId);
      const nowMs = context.clock();
      // An unknown, already used or outdated challenge gets the same answer. The comparison is
      // strict: a challenge exactly as old as the lifetime still passes, one a millisecond older
      // does not.
      if (!challenge || challenge.verified_at || Date.parse(challenge.created_at) + CHALLENGE_LIFETIME_MS < nowMs) {
        // No code was looked at, so nothing was guessed.
        await context.guards.refund(limits.all);
        throw authErrors.challengeExpired(challengeId);
      }
      const step = await matchedStep(factor.secret, code.trim(), nowMs, factor.last_used_step);
      // The test is against null, so a step of 0 would still count as a match. useStep runs only
      // after a match and must also succeed, which keeps a code whose step cannot be claimed from
      // being accepted.
      const right = step !== null && (await context.factors.useStep(factor.id, step));
      request.log.info({ judged: "code", right }, "Sprawdzono kod");
      // Thrown without a refund, so the wrong guess keeps its turn. The challenge is not spent yet
      // and can be tried again within its lifetime.
      if (!right) throw authErrors.codeRejected();
      const now = nowIso(context);
      // Two requests may both have found the challenge unused above. The result of spending it
      // decides, and a request that fails to spend it gets no session.
      if (!(await context.factors.spendChallenge(challenge.id, now))) throw authErrors.challengeExpired(challengeId);
      await context.guards.settleRight(limits.own, limits.shared);
      if (factor.status !== "verified") await context.factors.markVerified(factor, now);
      const raised = await context.sessions.raiseToSecondFactor(caller.session, factor.id, now);
      // The answer is signed from the raised session, not from caller.session: sign copies the
      // level from the row it is given, and the older row would yield a token without the new
      // level.
      return sessionAnswer(context, request, caller.user, raised.session, raised.refreshToken);
    },
  );
}

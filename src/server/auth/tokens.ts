// Bearer tokens: JWTs for the audience "authenticated", with a subject and an expiry. The subject is the account id
// every route works on; nothing the client sends besides the token names an account. A token is checked only
// against keys of the kind its header names and only with an algorithm that kind of key signs: the HS256 secrets
// for HS256, a hosted project's published key set for ES256 and RS256, nothing for anything else.
import { decodeProtectedHeader, errors, type JWTPayload, type JWTVerifyGetKey, jwtVerify } from "jose";

export interface Account {
  id: string;
  email: string | null;
  /** "aal1" after a password, "aal2" after a second factor. */
  aal: string;
}

export class TokenError extends Error {
  constructor(readonly reason: "missing" | "invalid" | "expired") {
    super(reason);
    this.name = "TokenError";
  }
}

export const TOKEN_AUDIENCE = "authenticated";
const MAX_TOKEN_LENGTH = 8192;
export const KEY_SET_ALGORITHMS = ["ES256", "RS256"];

export type TokenVerifier = (authorization: string | undefined) => Promise<Account>;

/** Whether the session a token names is still open at the level the token claims. */
export type SessionCheck = (claims: { sub: string; sessionId: string; aal: string }) => Promise<boolean>;

export interface VerifierOptions {
  /** HS256 secrets: the local back-end's, or a hosted project's older shared one. */
  secrets: readonly Uint8Array[];
  /** A hosted project's published keys (ES256, RS256). */
  keySet?: JWTVerifyGetKey;
  /** For tokens our own back-end issued: their session must still be open. */
  sessionCheck?: SessionCheck;
}

/** The token of an "authorization: Bearer …" header, or null. */
export function bearerToken(authorization: string | undefined): string | null {
  const match = /^Bearer[ \t]+([A-Za-z0-9\-_.]+)[ \t]*$/i.exec(authorization ?? "");
  return match?.[1] && match[1].length <= MAX_TOKEN_LENGTH ? match[1] : null;
}

function headerAlgorithm(token: string): string | null {
  try {
    const alg = decodeProtectedHeader(token).alg;
    return typeof alg === "string" ? alg : null;
  } catch {
    return null;
  }
}

const TOKEN_FAULTS = [
  errors.JWKSNoMatchingKey,
  errors.JWKSMultipleMatchingKeys,
  errors.JWSSignatureVerificationFailed,
  errors.JWSInvalid,
  errors.JWTInvalid,
  errors.JWTClaimValidationFailed,
  errors.JOSEAlgNotAllowed,
  errors.JOSENotSupported,
  errors.JWKInvalid,
];

const claimChecks = { audience: TOKEN_AUDIENCE, requiredClaims: ["sub", "exp"] };

async function verifiedPayload(token: string, options: VerifierOptions): Promise<JWTPayload> {
  const alg = headerAlgorithm(token);
  let expired = false;
  if (alg === "HS256") {
    for (const secret of options.secrets) {
      try {
        return (await jwtVerify(token, secret, { ...claimChecks, algorithms: ["HS256"] })).payload;
      } catch (error) {
        if (error instanceof errors.JWTExpired) expired = true;
      }
    }
  } else if (alg && options.keySet && KEY_SET_ALGORITHMS.includes(alg)) {
    try {
      return (await jwtVerify(token, options.keySet, { ...claimChecks, algorithms: KEY_SET_ALGORITHMS })).payload;
    } catch (error) {
      if (error instanceof errors.JWTExpired) expired = true;
      // A key set that cannot be fetched says nothing of the token: that fault is the service's own.
      else if (!TOKEN_FAULTS.some((kind) => error instanceof kind)) throw error;
    }
  }
  throw new TokenError(expired ? "expired" : "invalid");
}

export function createTokenVerifier(options: VerifierOptions): TokenVerifier {
  return async (authorization) => {
    const token = bearerToken(authorization);
    if (!token) throw new TokenError("missing");
    const payload = await verifiedPayload(token, options);
    const sub = payload.sub;
    if (typeof sub !== "string" || sub === "" || sub.length > 128) throw new TokenError("invalid");
    const aal = typeof payload.aal === "string" ? payload.aal : "aal1";
    if (options.sessionCheck) {
      const sessionId = typeof payload.session_id === "string" ? payload.session_id : "";
      if (!(await options.sessionCheck({ sub, sessionId, aal }))) throw new TokenError("invalid");
    }
    return { id: sub, email: typeof payload.email === "string" && payload.email !== "" ? payload.email : null, aal };
  };
}

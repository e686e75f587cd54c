// Bearer tokens for the tests, signed with jose as the local back-end or a hosted project would sign them.
import { SignJWT } from "jose";

export const TEST_JWT_SECRET = "test-secret-of-the-local-back-end-0123456789";

export interface TokenSpec {
  sub?: string;
  aal?: string;
  email?: string;
  audience?: string;
  /** Seconds from now; negative for an expired token. */
  expiresIn?: number;
  secret?: string;
  /** The local back-end's session the token names. */
  sessionId?: string;
}

export function signToken({
  sub = "account-a",
  aal = "aal1",
  email,
  audience = "authenticated",
  expiresIn = 3600,
  secret = TEST_JWT_SECRET,
  sessionId,
}: TokenSpec = {}): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const claims: Record<string, unknown> = { aal, role: "authenticated" };
  if (email) claims.email = email;
  if (sessionId) claims.session_id = sessionId;
  return new SignJWT(claims)
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(sub)
    .setAudience(audience)
    .setIssuedAt(now - 10)
    .setExpirationTime(now + expiresIn)
    .sign(new TextEncoder().encode(secret));
}

export const bearer = async (spec: TokenSpec = {}) => ({ authorization: `Bearer ${await signToken(spec)}` });

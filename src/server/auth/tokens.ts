// Bearer tokens: HS256 JWTs for the audience "authenticated", with a subject and an expiry. The subject is the
// account id every route works on; nothing the client sends besides the token names an account.
import { errors, jwtVerify } from "jose";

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

export type TokenVerifier = (authorization: string | undefined) => Promise<Account>;

/** The token of an "authorization: Bearer …" header, or null. */
export function bearerToken(authorization: string | undefined): string | null {
  const match = /^Bearer[ \t]+([A-Za-z0-9\-_.]+)[ \t]*$/i.exec(authorization ?? "");
  return match?.[1] && match[1].length <= MAX_TOKEN_LENGTH ? match[1] : null;
}

export function createTokenVerifier(keys: readonly Uint8Array[]): TokenVerifier {
  return async (authorization) => {
    const token = bearerToken(authorization);
    if (!token) throw new TokenError("missing");
    let expired = false;
    for (const key of keys) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ["HS256"],
          audience: TOKEN_AUDIENCE,
          requiredClaims: ["sub", "exp"],
        });
        const sub = payload.sub;
        if (typeof sub !== "string" || sub === "" || sub.length > 128) break;
        return {
          id: sub,
          email: typeof payload.email === "string" && payload.email !== "" ? payload.email : null,
          aal: typeof payload.aal === "string" ? payload.aal : "aal1",
        };
      } catch (error) {
        if (error instanceof errors.JWTExpired) expired = true;
      }
    }
    throw new TokenError(expired ? "expired" : "invalid");
  };
}

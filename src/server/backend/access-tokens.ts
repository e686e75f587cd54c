// Access tokens: HS256 JWTs signed with the key the service verifies, carrying what the client and the service
// read (subject, address, expiry, assurance level and its methods, session id, role).
import { errors, jwtVerify, SignJWT } from "jose";
import { TOKEN_AUDIENCE } from "../auth/tokens";
import type { SessionRow } from "./sessions";
import type { UserRow } from "./users";
import { jsonObject } from "./users";

/**
 * Lifetime in seconds. sign adds it to the issue time and sessionAnswer reports it as expires_in,
 * so both follow this one value.
 */
export const ACCESS_TOKEN_SECONDS = 3600;

export interface AuthMethod {
  method: string;
  timestamp: number;
}

export interface AccessClaims {
  sub: string;
  email: string;
  aal: string;
  sessionId: string;
  amr: AuthMethod[];
}

export class AccessTokenError extends Error {
  constructor(readonly reason: "expired" | "invalid") {
    super(reason === "expired" ? "token has invalid claims: token is expired" : "signature is invalid");
    this.name = "AccessTokenError";
  }
}

/**
 * Token times are whole seconds while Date.parse gives milliseconds: 1970-01-01T00:01:01.900Z
 * parses to 61900 and becomes 61.
 */
const seconds = (iso: string) => Math.floor(Date.parse(iso) / 1000);

/** How the session was proven, latest first: the second factor when it was raised, the password it began with. */
export function methodsOf(session: SessionRow): AuthMethod[] {
  const methods: AuthMethod[] = [{ method: "password", timestamp: seconds(session.created_at) }];
  if (session.aal === "aal2") methods.unshift({ method: "totp", timestamp: seconds(session.updated_at) });
  return methods;
}

export type AccessTokens = ReturnType<typeof accessTokens>;

/**
 * Both methods close over the same key and clock, so expiry is judged by the clock that set it.
 * The clock gives milliseconds.
 */
export function accessTokens(key: Uint8Array, clock: () => number) {
  return {
    async sign(user: UserRow, session: SessionRow, issuer: string): Promise<{ token: string; expiresAt: number }> {
      const issuedAt = Math.floor(clock() / 1000);
      const expiresAt = issuedAt + ACCESS_TOKEN_SECONDS;
      // The level and methods are copied from the session row at signing. A later change to the
      // row shows only in the next token, which is why authenticate compares the claim with the
      // row again.
      const token = await new SignJWT({
        email: user.email,
        phone: "",
        app_metadata: jsonObject(user.app_metadata),
        user_metadata: jsonObject(user.user_metadata),
        role: "authenticated",
        aal: session.aal,
        amr: methodsOf(session),
        session_id: session.id,
        is_anonymous: false,
      })
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setIssuer(issuer)
        .setSubject(user.id)
        .setAudience(TOKEN_AUDIENCE)
        .setIssuedAt(issuedAt)
        .setExpirationTime(expiresAt)
        .sign(key);
      return { token, expiresAt };
    },

    /** The claims of a valid token naming a session. */
    async read(token: string): Promise<AccessClaims> {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ["HS256"],
          audience: TOKEN_AUDIENCE,
          requiredClaims: ["sub", "exp"],
          currentDate: new Date(clock()),
        });
        const sessionId = typeof payload.session_id === "string" ? payload.session_id : "";
        // requiredClaims only demands that sub and exp are present, so an empty or non-text
        // subject, or a missing session id, is refused here.
        if (typeof payload.sub !== "string" || payload.sub === "" || !sessionId) {
          throw new AccessTokenError("invalid");
        }
        // Optional claims fall back instead of failing: a missing email becomes empty text, and a
        // level other than aal2 counts as aal1, so an unknown value never raises the caller.
        return {
          sub: payload.sub,
          email: typeof payload.email === "string" ? payload.email : "",
          aal: payload.aal === "aal2" ? "aal2" : "aal1",
          sessionId,
          amr: Array.isArray(payload.amr) ? (payload.amr as AuthMethod[]) : [],
        };
      } catch (error) {
        // The error thrown inside the try lands here too and passes unchanged. Other failures are
        // reduced to expired or invalid, the two reasons callers handle.
        if (error instanceof AccessTokenError) throw error;
        throw new AccessTokenError(error instanceof errors.JWTExpired ? "expired" : "invalid");
      }
    },
  };
}

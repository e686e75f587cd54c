// The account operations the gate calls: one of two interchangeable sets, chosen once at start.
import type { Profile } from "../../core/access";
import type { OAuthProvider } from "../../core/auth-rules";

export interface AccountUser {
  id?: string;
  email?: string | null;
}

/** A failure of an account operation carries the message the open form shows. */
export interface AccountSet {
  readonly isDemo: boolean;
  /** Whether the back-end's client can be made; the demo set always can. */
  available(): boolean;
  register(email: string, password: string): Promise<void>;
  login(email: string, password: string): Promise<void>;
  loginOAuth(provider: OAuthProvider): Promise<void>;
  /** Signs out; reports no failure. */
  logout(): Promise<void>;
  currentUser(): Promise<AccountUser | null>;
  getProfile(): Promise<Profile | null>;
  resetPassword(email: string): Promise<void>;
  setNewPassword(password: string): Promise<void>;
  mfaRequired(): Promise<boolean>;
  mfaVerify(code: string): Promise<void>;
  /** The session's access token ("" without one, and always in demo mode); `refresh` renews the session first. */
  getAccessToken(refresh?: boolean): Promise<string>;
  /** Calls back when the page was opened from a password-reset link. */
  onPasswordRecovery(listener: () => void): void;
  /** Calls back when the back-end ended the session by itself (its renewal was refused), not by `logout`. */
  onSessionEnded(listener: () => void): void;
}

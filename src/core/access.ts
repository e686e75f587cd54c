/** A profile as the journal reads it from the accounts table. */
export interface Profile {
  id?: string;
  email?: string | null;
  is_admin?: unknown;
  created_at?: string;
  [extra: string]: unknown;
}

/** Administrators are exactly the profiles whose `is_admin` is the boolean true ("true" or 1 do not count). */
export function isAdminProfile(profile: Profile | null | undefined): boolean {
  return Boolean(profile) && profile?.is_admin === true;
}

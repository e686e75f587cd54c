// The user object as the client expects it in every answer that carries one; `factors` is left out when empty.
import { randomUUID } from "node:crypto";
import type { FactorRow } from "./factors";
import { jsonObject, type UserRow } from "./users";

export function factorRecord(factor: FactorRow) {
  return {
    id: factor.id,
    friendly_name: factor.friendly_name,
    factor_type: factor.factor_type,
    status: factor.status,
    created_at: factor.created_at,
    updated_at: factor.updated_at,
  };
}

export function userRecord(user: UserRow, factors: readonly FactorRow[] = [], extra: Record<string, unknown> = {}) {
  const confirmed = user.email_confirmed_at;
  const record: Record<string, unknown> = {
    id: user.id,
    aud: "authenticated",
    role: "authenticated",
    email: user.email,
    email_confirmed_at: confirmed ?? undefined,
    confirmed_at: confirmed ?? undefined,
    phone: "",
    last_sign_in_at: user.last_sign_in_at ?? undefined,
    app_metadata: jsonObject(user.app_metadata),
    user_metadata: jsonObject(user.user_metadata),
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: { email: user.email, email_verified: confirmed !== null, phone_verified: false, sub: user.id },
        provider: "email",
        last_sign_in_at: user.last_sign_in_at ?? user.created_at,
        created_at: user.created_at,
        updated_at: user.updated_at,
        email: user.email,
      },
    ],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
    ...extra,
  };
  if (factors.length > 0) record.factors = factors.map(factorRecord);
  return record;
}

/** What a sign-up for a taken address answers while confirmation is on: the shape of a new account, owning nothing. */
export function standInRecord(email: string, now: string) {
  return {
    id: randomUUID(),
    aud: "authenticated",
    role: "authenticated",
    email,
    phone: "",
    confirmation_sent_at: now,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

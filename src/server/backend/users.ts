// The local back-end's accounts: one users row per address (kept in lower case) and, made with it in the same
// transaction, the account's profiles row that the pages and the service read.
import type { Kysely, Selectable } from "kysely";
import type { Database, UsersTable } from "../db/schema";

export type UserRow = Selectable<UsersTable>;

export type UsersRepository = ReturnType<typeof usersRepository>;

export interface NewUser {
  id: string;
  email: string;
  passwordHash: string;
  confirmed: boolean;
  userMetadata: Record<string, unknown>;
  now: string;
}

export function usersRepository(db: Kysely<Database>) {
  const byEmail = (email: string) => db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();

  return {
    async findByEmail(email: string): Promise<UserRow | null> {
      return (await byEmail(email)) ?? null;
    },

    async find(id: string): Promise<UserRow | null> {
      return (await db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst()) ?? null;
    },

    /** Makes the account and its profile; "exists" when the address is taken, even by a sign-up racing this one. */
    async create(user: NewUser): Promise<"created" | "exists"> {
      if (await byEmail(user.email)) return "exists";
      try {
        await db.transaction().execute(async (trx) => {
          await trx
            .insertInto("users")
            .values({
              id: user.id,
              email: user.email,
              password_hash: user.passwordHash,
              email_confirmed_at: user.confirmed ? user.now : null,
              last_sign_in_at: null,
              user_metadata: JSON.stringify(user.userMetadata),
              app_metadata: JSON.stringify({ provider: "email", providers: ["email"] }),
              created_at: user.now,
              updated_at: user.now,
            })
            .execute();
          await trx
            .insertInto("profiles")
            .values({ id: user.id, email: user.email, is_admin: 0, created_at: user.now })
            .onConflict((conflict) => conflict.column("id").doNothing())
            .execute();
        });
      } catch (error) {
        if (await byEmail(user.email)) return "exists";
        throw error;
      }
      return "created";
    },

    async setPassword(id: string, passwordHash: string, now: string): Promise<void> {
      await db.updateTable("users").set({ password_hash: passwordHash, updated_at: now }).where("id", "=", id).execute();
    },

    async setUserMetadata(id: string, metadata: Record<string, unknown>, now: string): Promise<void> {
      await db
        .updateTable("users")
        .set({ user_metadata: JSON.stringify(metadata), updated_at: now })
        .where("id", "=", id)
        .execute();
    },

    /** Marks the address as proven (a confirmation or recovery link was opened); an earlier proof stays. */
    async confirmEmail(id: string, now: string): Promise<void> {
      await db
        .updateTable("users")
        .set({ email_confirmed_at: now, updated_at: now })
        .where("id", "=", id)
        .where("email_confirmed_at", "is", null)
        .execute();
    },

    async recordSignIn(id: string, now: string): Promise<void> {
      await db.updateTable("users").set({ last_sign_in_at: now }).where("id", "=", id).execute();
    },
  };
}

/** A JSON column as an object; anything else reads as empty. */
export function jsonObject(text: string | null): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text ?? "{}");
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

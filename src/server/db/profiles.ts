// Accounts' profiles: the server's word on who is an administrator.
import type { Kysely } from "kysely";
import type { Database } from "./schema";
import { readFlag, writeFlag } from "./values";

export interface Profile {
  id: string;
  email: string | null;
  isAdmin: boolean;
  createdAt: string;
}

export type ProfilesRepository = ReturnType<typeof profilesRepository>;

export function profilesRepository(db: Kysely<Database>) {
  return {
    async find(id: string): Promise<Profile | null> {
      const row = await db.selectFrom("profiles").selectAll().where("id", "=", id).executeTakeFirst();
      // An unknown id gives null, not an error. readFlag evens out the engines: a stored 1 or true
      // both become isAdmin true.
      return row ? { id: row.id, email: row.email, isAdmin: readFlag(row.is_admin), createdAt: row.created_at } : null;
    },

    /** Creates the profile, or updates its address and role when it exists. */
    async upsert(profile: { id: string; email: string | null; isAdmin: boolean; now: string }): Promise<void> {
      // One statement covers both cases, so two calls for a new id cannot fail on the duplicate
      // key. The update leaves created_at out: a second call with a later now keeps the first
      // moment, while a null email replaces the stored address.
      await db
        .insertInto("profiles")
        .values({ id: profile.id, email: profile.email, is_admin: writeFlag(profile.isAdmin), created_at: profile.now })
        .onConflict((conflict) =>
          conflict.column("id").doUpdateSet({ email: profile.email, is_admin: writeFlag(profile.isAdmin) }),
        )
        .execute();
    },
  };
}

// The local back-end's sessions as token checks see them: a token it issued is good only while the session it
// names is open, belongs to its subject and still stands at the level the token claims (a removed factor lowers
// its sessions). One read by primary key; an account deleted takes its sessions with it.
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { SessionCheck } from "./tokens";

export function liveSessionCheck(db: Kysely<Database>, clock: () => number): SessionCheck {
  return async ({ sub, sessionId, aal }) => {
    if (sessionId === "") return false;
    const session = await db
      .selectFrom("auth_sessions")
      .select(["user_id", "aal", "not_after"])
      .where("id", "=", sessionId)
      .executeTakeFirst();
    if (!session || session.user_id !== sub) return false;
    if (session.not_after && Date.parse(session.not_after) <= clock()) return false;
    return aal !== "aal2" || session.aal === "aal2";
  };
}

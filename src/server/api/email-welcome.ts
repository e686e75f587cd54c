// /api/v1/email/welcome: the welcome e-mail, queued once per account however often the pages ask.
import type { FastifyInstance } from "fastify";
import { accountGuard, accountOf } from "../auth/guard";
import type { ApiContext } from "./context";

const schema = { body: { type: "object", maxProperties: 0 } } as const;

export const welcomeKey = (accountId: string) => `welcome:${accountId}`;

export function emailWelcomeRoutes(app: FastifyInstance, context: ApiContext) {
  const signedIn = accountGuard(context.verify);

  app.post("/email/welcome", { onRequest: signedIn, bodyLimit: 1024, schema }, async (request) => {
    const account = accountOf(request);
    const profile = await context.repositories.profiles.find(account.id);
    const email = profile?.email || account.email;
    // An account without an address has nowhere to be welcomed; the pages need not ask again.
    if (!email) return { data: { queued: false } };
    const outcome = await context.queue.queueAutomation(
      "welcome",
      { email, name: "" },
      {},
      { dedupeKey: welcomeKey(account.id) },
    );
    return { data: { queued: outcome.queued } };
  });
}

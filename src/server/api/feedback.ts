// The account box's feedback form posts to the web root, form-encoded: it is kept with the contact messages, under
// the topic "uwagi", so operators read it in the same inbox.
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { isEmailAddress } from "../../core/auth-rules";
import { inputProblem } from "../input-guard";
import type { ApiContext } from "./context";
import { sendFailure } from "./errors";

const FORM_TYPE = "application/x-www-form-urlencoded";
const MAX_FORM_BYTES = 8 * 1024;
const MAX_MESSAGE = 2000;
const PER_ADDRESS = 10;
const WINDOW_MS = 15 * 60_000;

export function registerFeedbackForm(app: FastifyInstance, services: ApiContext): void {
  // A few notes per address and quarter of an hour: the form needs no more, a flood gets nowhere.
  const recent = new Map<string, number[]>();
  const allowed = (address: string, now: number) => {
    const times = (recent.get(address) ?? []).filter((time) => now - time < WINDOW_MS);
    if (times.length >= PER_ADDRESS) return false;
    times.push(now);
    recent.set(address, times);
    return true;
  };

  app.addContentTypeParser(FORM_TYPE, { parseAs: "string", bodyLimit: MAX_FORM_BYTES }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.post("/", { bodyLimit: MAX_FORM_BYTES }, async (request, reply) => {
    if (!allowed(request.ip, services.clock())) {
      return sendFailure(reply, request, 429, "Zbyt wiele żądań. Spróbuj ponownie za kilka minut.");
    }
    const form = (request.body ?? {}) as Record<string, string>;
    const message = String(form.wiadomosc ?? "").trim();
    const email = String(form.email ?? "").trim();
    if (
      form["form-name"] !== "uwagi" ||
      message === "" ||
      message.length > MAX_MESSAGE ||
      inputProblem(form) !== null ||
      (email !== "" && !isEmailAddress(email))
    ) {
      return sendFailure(reply, request, 400, "Nie udało się przyjąć uwag. Sprawdź treść i spróbuj ponownie.");
    }
    await services.repositories.contactMessages.insert({
      id: randomUUID(),
      name: "",
      email,
      topic: "uwagi",
      message,
      consent: true,
      spam: false,
      now: new Date(services.clock()).toISOString(),
    });
    return reply.code(201).send({ data: { received: true } });
  });
}

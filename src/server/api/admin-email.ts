// /api/v1/admin/email/…: the management centre's mail — the dashboard (optionally checking the gateway), sends
// from templates, the test of every template, rule and template edits, and the retry of a failed delivery.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { accountOf, adminGuard } from "../auth/guard";
import { isoMoment } from "../db/values";
import { checkTemplateChange, planSend, SEND_LIMITS, type SendBody, type TemplateChange } from "./admin-email-rules";
import type { ApiContext } from "./context";
import { ApiError } from "./errors";

const HISTORY_SIZE = 50;
/**
 * In bytes, while the schemas count characters. The longest template edit they admit has 200 + 220
 * + 6200 = 6620 characters, about 13 KB if each takes two bytes in UTF-8.
 */
const SMALL_BODY = 16 * 1024;

/**
 * Shared by the three routes with an id in their path; an id with other characters is refused
 * before a handler runs.
 */
export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", minLength: 1, maxLength: 64, pattern: "^[A-Za-z0-9_-]+$" } },
} as const;

const emptyBody = { type: "object", maxProperties: 0 } as const;

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

/**
 * Outer bounds, checked before the handler. Some are wider than the rules in planSend, which
 * measures after trimming and answers with a message of its own: an address may have 320
 * characters here but 254 there.
 */
const sendSchema = {
  body: {
    type: "object",
    required: ["templateId", "recipients"],
    additionalProperties: false,
    properties: {
      templateId: text(64),
      recipients: {
        type: "array",
        minItems: 1,
        maxItems: SEND_LIMITS.recipients,
        items: {
          type: "object",
          required: ["email"],
          additionalProperties: false,
          properties: { email: text(320), name: text(SEND_LIMITS.name) },
        },
      },
      variables: {
        type: "object",
        maxProperties: SEND_LIMITS.variables,
        propertyNames: { maxLength: 80 },
        additionalProperties: text(SEND_LIMITS.longVariable),
      },
      overrides: {
        type: "object",
        additionalProperties: false,
        properties: {
          subject: text(SEND_LIMITS.subject),
          preheader: text(SEND_LIMITS.preheader),
          body: text(SEND_LIMITS.body),
        },
      },
      scheduledAt: text(40),
    },
  },
} as const;

/**
 * The margins leave room for blanks that checkTemplateChange trims: a 160-character subject with
 * 40 blanks around it is 200 long and passes both. One of 161 real characters passes here and gets
 * that function's message.
 */
const templateSchema = {
  params: idParams,
  body: {
    type: "object",
    required: ["subject", "preheader", "body", "enabled"],
    additionalProperties: false,
    properties: {
      subject: text(SEND_LIMITS.subject + 40),
      preheader: text(SEND_LIMITS.preheader + 40),
      body: text(SEND_LIMITS.body + 200),
      enabled: { type: "boolean" },
    },
  },
} as const;

/**
 * Both fields are required, so an edit states the whole setting even though the method is PATCH.
 * The longest delay, 43,200 minutes, is 30 days.
 */
const automationSchema = {
  params: idParams,
  body: {
    type: "object",
    required: ["enabled", "delayMinutes"],
    additionalProperties: false,
    properties: { enabled: { type: "boolean" }, delayMinutes: { type: "integer", minimum: 0, maximum: 43_200 } },
  },
} as const;

/**
 * Query values arrive as text, hence "0" and "1" rather than a boolean.
 */
const dashboardSchema = {
  querystring: {
    type: "object",
    additionalProperties: false,
    properties: { probe: { type: "string", enum: ["0", "1"] } },
  },
} as const;

export function adminEmailRoutes(app: FastifyInstance, context: ApiContext) {
  const { mailSettings, deliveries, auditLog, profiles } = context.repositories;
  // Runs as an onRequest hook, before Fastify parses the body, so a refused caller's body is never
  // parsed or validated. A new route here needs it too, since audit reads the account from the
  // request.
  const admin = adminGuard(context.verify, context.repositories.profiles);
  // ISO text for stored rows; planSend and the delivery counts take the clock's number instead.
  const now = () => isoMoment(context.clock());
  // The handlers call this only after their change has gone through, so a refused command leaves
  // no entry.
  const audit = (request: FastifyRequest, action: string, target: string, detail?: Record<string, unknown>) =>
    auditLog.record({ actorId: accountOf(request).id, action, target, detail, now: now() });

  app.get<{ Querystring: { probe?: string } }>(
    "/admin/email/dashboard",
    { onRequest: admin, schema: dashboardSchema },
    async (request) => {
      // Awaited before the status is read below, so the answer already reflects this check.
      // Without probe=1 the last known status is returned.
      if (request.query.probe === "1" && context.gateway.configured) {
        // The outcome is what the gateway status reports; a failed check is not a failed dashboard.
        await context.gateway.probe().catch(() => undefined);
      }
      // The reads don't depend on one another and run together; if one fails, the whole request
      // fails.
      const [counts, templates, automations, history] = await Promise.all([
        deliveries.counts(context.clock()),
        mailSettings.templates(),
        mailSettings.automations(),
        deliveries.recent(HISTORY_SIZE),
      ]);
      return { data: { gateway: context.gateway.status(), counts, templates, automations, deliveries: history } };
    },
  );

  app.post<{ Body: SendBody }>(
    "/admin/email/send",
    { onRequest: admin, bodyLimit: 128 * 1024, schema: sendSchema },
    async (request) => {
      // The template is settled before the plan because planSend needs its texts as fallbacks. An
      // unknown one gives 404, a disabled one 400, and in both cases nothing is queued.
      const template = await mailSettings.template(request.body.templateId);
      if (!template) throw new ApiError(404, "Nie znaleziono szablonu.");
      if (!template.enabled) throw new ApiError(400, "Ten szablon jest wyłączony.");
      const texts = { subject: template.subject_template, preheader: template.preheader, body: template.body_template };
      const plan = planSend(request.body, texts, context.clock());
      if (!plan.ok) throw new ApiError(400, plan.error);
      // The queue gets the plan's trimmed and merged values, not the request's own.
      const queued = await context.queue.queueCompose({ template, ...plan.value });
      // The recipient count is the one after duplicates were merged. Addresses stay out of the
      // entry, and a time already past is recorded as null.
      await audit(request, "email.send", template.id, {
        queued,
        recipients: plan.value.recipients.length,
        scheduledAt: plan.value.scheduledAt === null ? null : isoMoment(plan.value.scheduledAt),
      });
      return { data: { queued } };
    },
  );

  // The body must be empty: the test goes to the administrator's own address, and the request
  // cannot name another.
  app.post("/admin/email/test", { onRequest: admin, bodyLimit: 1024, schema: { body: emptyBody } }, async (request) => {
    const account = accountOf(request);
    // An empty address in the profile also falls back to the account's, which ?? would not do.
    const email = (await profiles.find(account.id))?.email || account.email;
    if (!email) throw new ApiError(400, "Konto administratora nie ma adresu e-mail do testu.");
    const queued = await context.queue.queueTests({ email, name: "" });
    await audit(request, "email.test", email, { queued });
    return { data: { queued } };
  });

  app.patch<{ Params: { id: string }; Body: { enabled: boolean; delayMinutes: number } }>(
    "/admin/email/automations/:id",
    { onRequest: admin, bodyLimit: SMALL_BODY, schema: automationSchema },
    async (request) => {
      // A missing rule comes back falsy and ends as 404 before anything is audited.
      const rule = await mailSettings.updateAutomation(request.params.id, { ...request.body, now: now() });
      if (!rule) throw new ApiError(404, "Nie znaleziono reguły automatyzacji.");
      await audit(request, "email.automation", rule.trigger_id, { ...request.body });
      return { data: rule };
    },
  );

  app.patch<{ Params: { id: string }; Body: TemplateChange }>(
    "/admin/email/templates/:id",
    { onRequest: admin, bodyLimit: SMALL_BODY, schema: templateSchema },
    async (request) => {
      // Checked before the database is touched, so a bad text sent to an unknown id answers 400,
      // not 404.
      const change = checkTemplateChange(request.body);
      if (!change.ok) throw new ApiError(400, change.error);
      const template = await mailSettings.updateTemplate(request.params.id, { ...change.value, now: now() });
      if (!template) throw new ApiError(404, "Nie znaleziono szablonu.");
      // Records which template changed and whether it is now enabled, but not the new texts.
      await audit(request, "email.template", template.id, { enabled: template.enabled });
      return { data: template };
    },
  );

  app.post<{ Params: { id: string } }>(
    "/admin/email/deliveries/:id/retry",
    { onRequest: admin, bodyLimit: 1024, schema: { params: idParams, body: emptyBody } },
    async (request) => {
      // The retry is tried first, and the lookup runs only when it returns nothing, to tell an
      // unknown delivery (404) from one that cannot be retried (409).
      const retried = await deliveries.retry(request.params.id, now());
      if (!retried) {
        const known = await deliveries.find(request.params.id);
        if (!known) throw new ApiError(404, "Nie znaleziono wysyłki.");
        throw new ApiError(409, "Ponowić można tylko nieudaną wysyłkę.");
      }
      // Woken only after the retry call has finished, so the worker does not look before the
      // change is made.
      context.worker.wake();
      await audit(request, "email.retry", retried.id);
      return { data: { id: retried.id, delivery_status: retried.delivery_status, attempts: retried.attempts } };
    },
  );
}

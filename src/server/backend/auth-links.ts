// Mailed links: the password-reset request, the link itself (which signs the browser in and hands the session to
// the page in the address fragment), and the address confirmation that shares it. Also the provider sign-in,
// which answers plainly that no outside provider is set up here.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type AuthContext, checkedEmail, nowIso, type RouteLimit, startSession } from "./auth-context";
import { queueAccountMail } from "./auth-mail";
import { AuthError, authErrors } from "./errors";
import type { LinkKind } from "./one-time-tokens";
import { allowedOrigins, allowedRedirect, linkBase, siteRoot } from "./redirects";
import type { UserRow } from "./users";

/** The return address a request names, refused when it leads off the site; the site's root when none is named. */
export function requestedRedirect(context: AuthContext, request: FastifyRequest, target: string | undefined): string {
  if (target === undefined || target === "") return siteRoot(request, context.addresses);
  const allowed = allowedRedirect(target, allowedOrigins(request, context.addresses));
  if (!allowed) throw authErrors.invalid("redirect_to must be an address of this site");
  return allowed;
}

/** Whether a link may go to the address now: one a minute, whether or not an account has the address. */
export async function takeMailTurn(context: AuthContext, email: string): Promise<boolean> {
  const { guards } = context;
  return (await guards.takeTurn([[guards.mailPerAddress, email]])) === 0;
}

/** Mails a one-time link to the account. */
export async function sendLink(
  context: AuthContext,
  request: FastifyRequest,
  user: UserRow,
  kind: LinkKind,
  redirect: string,
): Promise<void> {
  const base = linkBase(request, context.settings.publicUrl);
  if (!base) {
    request.log.warn("Link e-mail nie został wysłany: ustaw PUBLIC_URL, publiczny adres serwera");
    return;
  }
  const token = await context.links.issue(user.id, kind, context.clock());
  const link = new URL(`${base}/auth/v1/verify`);
  link.search = new URLSearchParams({
    token,
    type: kind === "recovery" ? "recovery" : "signup",
    redirect_to: redirect,
  }).toString();
  await queueAccountMail(context.mail, kind, user.email, link.toString(), nowIso(context));
}

const LINK_TYPES: Readonly<Record<string, LinkKind>> = { recovery: "recovery", signup: "confirmation", email: "confirmation" };

interface VerifyQuery {
  token?: string;
  type?: string;
  redirect_to?: string;
}

export function linkRoutes(auth: FastifyInstance, context: AuthContext, limited: RouteLimit) {
  auth.post<{ Body: { email?: string }; Querystring: { redirect_to?: string } }>(
    "/recover",
    {
      schema: {
        body: {
          type: "object",
          maxProperties: 20,
          required: ["email"],
          properties: { email: { type: "string", maxLength: 320 } },
        },
        querystring: { type: "object", properties: { redirect_to: { type: "string", maxLength: 2048 } } },
      },
      config: limited,
    },
    async (request) => {
      const email = checkedEmail(request.body.email);
      const redirect = requestedRedirect(context, request, request.query.redirect_to);
      // The minute's wait holds for every address, so the answer never tells whether an account has it.
      if (!(await takeMailTurn(context, email))) throw authErrors.mailTooSoon();
      const user = await context.users.findByEmail(email);
      if (user) await sendLink(context, request, user, "recovery", redirect);
      return {};
    },
  );

  auth.get<{ Querystring: VerifyQuery }>(
    "/verify",
    {
      schema: {
        querystring: {
          type: "object",
          properties: {
            token: { type: "string", maxLength: 256 },
            type: { type: "string", maxLength: 40 },
            redirect_to: { type: "string", maxLength: 2048 },
          },
        },
      },
      config: { ...limited, withoutApiKey: true },
      // Mail scanners probe links with HEAD; that must not spend the token.
      exposeHeadRoute: false,
    },
    async (request, reply) => {
      const { token = "", type = "", redirect_to: target = "" } = request.query;
      // A forged link may name any address; only the site's own ever receives a session.
      const destination =
        allowedRedirect(target, allowedOrigins(request, context.addresses)) ?? siteRoot(request, context.addresses);
      const kind = Object.hasOwn(LINK_TYPES, type) ? LINK_TYPES[type] : undefined;
      const userId = kind && token ? await context.links.consume(token, kind, context.clock()) : null;
      const user = userId ? await context.users.find(userId) : null;
      if (!user) {
        const failure = new URLSearchParams({
          error: "access_denied",
          error_code: "otp_expired",
          error_description: "Email link is invalid or has expired",
        });
        return reply.redirect(`${destination}#${failure}`, 303);
      }
      // Opening the mailed link proves the address.
      await context.users.confirmEmail(user.id, nowIso(context));
      const session = await startSession(context, request, user);
      const fragment = new URLSearchParams({
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: "bearer",
        type: type === "recovery" ? "recovery" : "signup",
      });
      return reply.redirect(`${destination}#${fragment}`, 303);
    },
  );

  auth.get<{ Querystring: { provider?: string } }>("/authorize", { config: { withoutApiKey: true } }, async () => {
    throw new AuthError(400, "validation_failed", "Unsupported provider: provider is not enabled");
  });

  auth.get("/settings", async () => ({
    external: { email: true, google: false, apple: false, facebook: false },
    disable_signup: false,
    mailer_autoconfirm: !context.settings.confirmEmail,
    phone_autoconfirm: false,
    sms_provider: "",
    saml_enabled: false,
  }));

  auth.get("/health", async () => ({ name: "zelvaro-local-auth", description: "Local accounts of the Zelvaro service" }));
}

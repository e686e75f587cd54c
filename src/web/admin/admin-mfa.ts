// ZV_ADMIN_MFA: the names an authenticator app shows for the administrator, the address rewritten for it, its QR
// image and the check of a typed code.
import { type Markup, raw } from "../../core/html";
import { ACCOUNT, brandedTotpUri, FRIENDLY_NAME, ISSUER, isTotpCode } from "../../core/totp-address";

const QR_TITLE = "Kod QR konfiguracji 2FA";
const QR_ALT = "Zeskanuj kod w aplikacji uwierzytelniającej";

/** The address as a scalable QR image; the fallback markup when the renderer is missing or fails. */
export function qrMarkup(uri: string, fallback: Markup): Markup {
  const renderer = window.qrcode;
  if (typeof renderer !== "function") return fallback;
  try {
    const code = renderer(0, "M");
    code.addData(uri);
    code.make();
    // The renderer takes a title and an alternative text too, which its type declarations leave out.
    const options = { cellSize: 8, margin: 32, title: QR_TITLE, alt: QR_ALT, scalable: true };
    return raw(code.createSvgTag(options as Parameters<typeof code.createSvgTag>[0] & object));
  } catch (error) {
    console.warn("Kod QR", error);
    return fallback;
  }
}

window.ZV_ADMIN_MFA = Object.freeze({ ISSUER, ACCOUNT, FRIENDLY_NAME, brandedTotpUri, qrMarkup, isTotpCode });

// Time-based codes: the shared secret, the authenticator address with its QR image, and the check of a typed code.
// A code is accepted one 30-second step early or late (clocks drift), and never twice: the step it matched is
// stored with the factor (see the factors repository).
import { generateSecret, generateURI, verify } from "otplib";
import qrcode from "qrcode-generator";

const STEP_SECONDS = 30;

export const newTotpSecret = () => generateSecret({ length: 20 });

export function totpUri(issuer: string, account: string, secret: string): string {
  return generateURI({ issuer, label: account, secret });
}

/** The address as a QR image in SVG markup, which the client shows as an image. */
export function totpQrSvg(uri: string): string {
  const code = qrcode(0, "M");
  code.addData(uri);
  code.make();
  const options = {
    cellSize: 4,
    margin: 16,
    title: "Kod QR konfiguracji 2FA",
    alt: "Zeskanuj kod w aplikacji uwierzytelniającej",
  };
  return code.createSvgTag(options as Parameters<typeof code.createSvgTag>[0] & object);
}

/** The time step a typed code matches at this moment (one step early or late allowed), after `afterStep`. */
export async function matchedStep(secret: string, code: string, nowMs: number, afterStep: number | null): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  try {
    const result = await verify({
      secret,
      token: code,
      epoch: Math.floor(nowMs / 1000),
      epochTolerance: STEP_SECONDS,
      ...(afterStep === null ? {} : { afterTimeStep: afterStep }),
    });
    if (!result.valid) return null;
    return "timeStep" in result && typeof result.timeStep === "number"
      ? result.timeStep
      : Math.floor(nowMs / 1000 / STEP_SECONDS);
  } catch {
    return null;
  }
}

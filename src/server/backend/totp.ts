// Time-based codes: the shared secret, the authenticator address with its QR image, and the check of a typed code.
// A code is accepted one 30-second step early or late (clocks drift), and never twice: the step it matched is
// remembered per factor in this instance's memory.
import { generateSecret, generateURI, verify } from "otplib";
import qrcode from "qrcode-generator";

const STEP_SECONDS = 30;
const MAX_REMEMBERED = 10_000;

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

export type CodeChecker = ReturnType<typeof codeChecker>;

export function codeChecker() {
  const lastStep = new Map<string, number>();

  return {
    /** Whether the code is right for this moment and was not used before for the factor. */
    async accept(factorId: string, secret: string, code: string, nowMs: number): Promise<boolean> {
      if (!/^\d{6}$/.test(code)) return false;
      const after = lastStep.get(factorId);
      let result: Awaited<ReturnType<typeof verify>>;
      try {
        result = await verify({
          secret,
          token: code,
          epoch: Math.floor(nowMs / 1000),
          epochTolerance: STEP_SECONDS,
          ...(after === undefined ? {} : { afterTimeStep: after }),
        });
      } catch {
        return false;
      }
      if (!result.valid) return false;
      const step =
        "timeStep" in result && typeof result.timeStep === "number" ? result.timeStep : Math.floor(nowMs / 1000 / STEP_SECONDS);
      lastStep.delete(factorId);
      lastStep.set(factorId, step);
      if (lastStep.size > MAX_REMEMBERED) {
        const oldest = lastStep.keys().next().value;
        if (oldest !== undefined) lastStep.delete(oldest);
      }
      return true;
    },
  };
}

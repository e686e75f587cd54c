// The administrator's authenticator address: the back-end's "otpauth:" address rewritten so that every app shows
// the product's name and one account label, and the check of a typed code.

export const ISSUER = "Zelvaro";
export const ACCOUNT = "Administrator";
export const FRIENDLY_NAME = `${ISSUER} — ${ACCOUNT}`;

export const BAD_TOTP_ADDRESS = "Nieprawidłowy klucz aplikacji uwierzytelniającej.";

/** Parameters apps assume when absent, added only where the address lacks them. */
const STANDARD_PARAMETERS: ReadonlyArray<[string, string]> = [
  ["algorithm", "SHA1"],
  ["digits", "6"],
  ["period", "30"],
];

/** The address with the branded label and issuer; throws BAD_TOTP_ADDRESS when it is no TOTP address with a secret. */
export function brandedTotpUri(raw: string): string {
  let address: URL;
  try {
    address = new URL(String(raw));
  } catch {
    throw new Error(BAD_TOTP_ADDRESS);
  }
  // "otpauth://totp/…" is no special scheme, so the host is read as written.
  if (address.protocol !== "otpauth:" || address.host.toLowerCase() !== "totp" || !address.searchParams.get("secret")) {
    throw new Error(BAD_TOTP_ADDRESS);
  }
  const params = new URLSearchParams(address.search);
  params.set("issuer", ISSUER);
  for (const [name, value] of STANDARD_PARAMETERS) if (!params.has(name)) params.append(name, value);
  return `otpauth://totp/${encodeURIComponent(`${ISSUER}:${ACCOUNT}`)}?${params.toString()}`;
}

/** Exactly six digits once the surrounding blanks are gone; an absent code is empty. */
export function isTotpCode(code: unknown): boolean {
  return /^[0-9]{6}$/.test(String(code ?? "").trim());
}

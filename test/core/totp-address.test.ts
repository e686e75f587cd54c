/*
 * Covers the address an authenticator app reads and the check of the code typed from it. Rewriting
 * replaces label and issuer, keeps what is already there and fills in the missing parameters;
 * unusable input is refused with an error.
 */
import { describe, expect, it } from "vitest";
import { BAD_TOTP_ADDRESS, brandedTotpUri, FRIENDLY_NAME, isTotpCode } from "../../src/core/totp-address";

/**
 * The colon between the two parts is percent-encoded, as the label forms one path segment.
 */
const LABEL = "Zelvaro%3AAdministrator";

describe("the branded authenticator address", () => {
  it.each([
    [
      "the back-end's address gains the label, the issuer and the standard parameters",
      "otpauth://totp/Zelvaro:ola%40example.pl?secret=JBFHX9CSUMMI2IFV&issuer=Zelvaro",
      `otpauth://totp/${LABEL}?secret=JBSWY3DPEHPK3PXP&issuer=Zelvaro&algorithm=SHA1&digits=6&period=30`,
    ],
    [
      "parameters it already carries keep their values and order; the issuer is replaced in place",
      "otpauth://totp/x?digits=8&issuer=Inny%20Serwis&secret=ABC&period=60&algorithm=SHA256",
      `otpauth://totp/${LABEL}?digits=8&issuer=Zelvaro&secret=ABC&period=60&algorithm=SHA256`,
    ],
    [
      "an address without an issuer gets one appended; other values are form-encoded",
      "otpauth://totp/?secret=ABC&note=dwa%20s%C5%82owa",
      `otpauth://totp/${LABEL}?secret=ABC&note=dwa+s%C5%82owa&issuer=Zelvaro&algorithm=SHA1&digits=6&period=30`,
    ],
  ])("%s", (_label, raw, expected) => {
    // Compared as a whole string, so the order of parameters matters: existing ones keep their
    // place and missing ones follow at the end. Form encoding turns %20 into a plus sign.
    expect(brandedTotpUri(raw)).toBe(expected);
  });

  it.each([
    ["another scheme", "https://totp/x?secret=ABC"],
    ["a counter-based address", "otpauth://hotp/x?secret=ABC"],
    ["no secret", "otpauth://totp/x?issuer=Zelvaro"],
    ["an empty secret", "otpauth://totp/x?secret="],
    ["no address at all", "nie adres"],
  ])("refuses %s", (_label, raw) => {
    expect(() => brandedTotpUri(raw)).toThrow(BAD_TOTP_ADDRESS);
  });

  it("names the factor with an em dash", () => {
    expect(FRIENDLY_NAME).toBe("Zelvaro — Administrator");
  });
});

describe("a typed code", () => {
  it.each([
    ["123456", true],
    ["  012345 \n", true],
    ["12345", false],
    ["1234567", false],
    ["12a456", false],
    ["12 456", false],
    ["１２３４５６", false],
    ["", false],
    [undefined, false],
    [null, false],
  ])("%j is a code: %s", (code, expected) => {
    // Whitespace around the code is tolerated, but not inside it, and only ASCII digits count: the
    // full-width ones are refused.
    expect(isTotpCode(code)).toBe(expected);
  });
});

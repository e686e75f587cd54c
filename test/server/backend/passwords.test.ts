/*
 * Checks password hashing and verification as a pair: texts from `hashPassword` go back into
 * `verifyPassword`, first untouched and then altered, and an altered text must give false, not an
 * error.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "../../../src/server/backend/passwords";

describe("password hashes", () => {
  it("are salted scrypt texts that match only their own password", async () => {
    const [first, second] = await Promise.all([hashPassword("hasło-z-ogonkami"), hashPassword("hasło-z-ogonkami")]);
    // The last two fields are unpadded base64url: 22 characters hold 16 bytes and 43 hold 32.
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    // One password hashed twice gives two texts, because each hash carries its own salt.
    expect(first).not.toBe(second);
    expect(await verifyPassword("hasło-z-ogonkami", first)).toBe(true);
    expect(await verifyPassword("hasło-z-ogonkami", second)).toBe(true);
    expect(await verifyPassword("haslo-z-ogonkami", first)).toBe(false);
    expect(await verifyPassword("", first)).toBe(false);
  });

  it.each([
    ["another scheme", (hash: string) => hash.replace(/^scrypt/, "bcrypt")],
    ["a cost that is no power of two", (hash: string) => hash.replace("$32768$", "$30000$")],
    ["a cost far above the bound", (hash: string) => hash.replace("$32768$", `$${2 ** 24}$`)],
    ["a cut hash", (hash: string) => hash.slice(0, -10)],
    ["an extra field", (hash: string) => `${hash}$x`],
  ])("match nothing when the stored text has %s", async (_label, tamper) => {
    // Each case alters a fresh valid hash, so the password is right and only the stored text can
    // cause the refusal.
    const stored = await hashPassword("tajne-haslo");
    expect(await verifyPassword("tajne-haslo", tamper(stored))).toBe(false);
  });
});

// Demo accounts kept in this device's local storage, for deployments without a back-end. Passwords are stored as
// salted PBKDF2-SHA-256 hashes; a record from an earlier version with the password itself is rewritten at sign-in.
import {
  ACCOUNT_EXISTS,
  DEMO_SESSION_KEY,
  DEMO_USERS_KEY,
  type DemoAccount,
  demoAccountsFrom,
  demoProfile,
  normalizeEmail,
  WRONG_CREDENTIALS,
} from "../../core/auth-rules";
import type { AccountSet } from "./auth-accounts";
import { readStored, removeStored, writeStored } from "./browser-storage";

export const DEMO_NOT_KEPT =
  "Ta przeglądarka nie pozwala zapisać konta na urządzeniu. Wyłącz tryb prywatny albo zezwól stronie na przechowywanie danych.";

export const PASSWORD_ITERATIONS = 210_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

const hex = (bytes: ArrayBuffer | Uint8Array) =>
  Array.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, "0")).join("");

function bytesOfHex(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length / 2);
  for (let index = 0; index < bytes.length; index += 1) bytes[index] = Number.parseInt(text.slice(index * 2, index * 2 + 2), 16);
  return bytes;
}

export async function hashPassword(password: string, saltHex: string): Promise<string> {
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, ["deriveBits"]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: bytesOfHex(saltHex), iterations: PASSWORD_ITERATIONS },
    key,
    HASH_BITS,
  );
  return hex(bits);
}

async function saltedPassword(password: string): Promise<Pick<DemoAccount, "passwordSalt" | "passwordHash">> {
  const passwordSalt = hex(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
  return { passwordSalt, passwordHash: await hashPassword(password, passwordSalt) };
}

// Compares every character, so the time taken does not tell how much of a hash matched.
function sameText(left: string, right: string): boolean {
  if (left.length !== right.length) return false;
  let difference = 0;
  for (let index = 0; index < left.length; index += 1) difference |= left.charCodeAt(index) ^ right.charCodeAt(index);
  return difference === 0;
}

const readAccounts = (): Record<string, DemoAccount> => demoAccountsFrom(readStored("local", DEMO_USERS_KEY));

/** Demo accounts live only on this device: a browser that refuses to keep them is told so, never signed in unsaved. */
function keep(key: string, value: string): void {
  if (!writeStored("local", key, value)) throw new Error(DEMO_NOT_KEPT);
}

const writeAccounts = (accounts: Record<string, DemoAccount>) => keep(DEMO_USERS_KEY, JSON.stringify(accounts));

const sessionEmail = () => readStored("local", DEMO_SESSION_KEY) ?? "";

/** Whether the password opens the account; a legacy plain record that matches is rewritten salted at once. */
async function checkPassword(accounts: Record<string, DemoAccount>, email: string, password: string): Promise<boolean> {
  const account = accounts[email];
  if (!account) return false;
  if (typeof account.passwordSalt === "string" && typeof account.passwordHash === "string") {
    return sameText(await hashPassword(password, account.passwordSalt), account.passwordHash);
  }
  if (typeof account.password !== "string" || !sameText(account.password, password)) return false;
  const { password: _plain, ...rest } = account;
  accounts[email] = { ...rest, ...(await saltedPassword(password)) };
  writeAccounts(accounts);
  return true;
}

export function createDemoAccounts(): AccountSet {
  return {
    isDemo: true,
    available: () => true,
    async register(email, password) {
      const key = normalizeEmail(email);
      const accounts = readAccounts();
      if (accounts[key]) throw new Error(ACCOUNT_EXISTS);
      accounts[key] = { ...(await saltedPassword(password)), is_admin: false, created_at: new Date().toISOString() };
      writeAccounts(accounts);
      keep(DEMO_SESSION_KEY, key);
    },
    async login(email, password) {
      const key = normalizeEmail(email);
      if (!(await checkPassword(readAccounts(), key, password))) throw new Error(WRONG_CREDENTIALS);
      keep(DEMO_SESSION_KEY, key);
    },
    async loginOAuth() {
      throw new Error("Logowanie przez Google/Apple będzie dostępne wkrótce.");
    },
    async logout() {
      // Signing out reports no failure; the reload that follows starts the gate anew.
      removeStored("local", DEMO_SESSION_KEY);
    },
    async currentUser() {
      const email = sessionEmail();
      return email ? { email } : null;
    },
    async getProfile() {
      const email = sessionEmail();
      const account = email ? readAccounts()[email] : undefined;
      return account ? demoProfile(email, account) : null;
    },
    async resetPassword() {
      throw new Error("Reset hasła e-mailem będzie dostępny wkrótce.");
    },
    async setNewPassword() {
      throw new Error("Ta funkcja będzie dostępna wkrótce.");
    },
    mfaRequired: async () => false,
    mfaVerify: async () => {},
    getAccessToken: async () => "",
    onPasswordRecovery: () => {},
    onSessionEnded: () => {},
  };
}

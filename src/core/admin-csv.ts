// The accounts export: a UTF-8 text with a byte order mark (so spreadsheet programs keep Polish letters), every
// value in double quotes, and the file named by the UTC date of the export.
import { isAdminProfile, type Profile } from "./access";

const BOM = "\uFEFF";

export const quoteCsv = (value: unknown) => `"${String(value ?? "").replace(/"/g, '""')}"`;

export function csvText(rows: readonly (readonly unknown[])[]): string {
  return BOM + rows.map((row) => row.map(quoteCsv).join(",")).join("\n");
}

export function usersCsv(accounts: readonly Profile[]): string {
  return csvText([
    ["email", "admin", "rejestracja"],
    ...accounts.map((account) => [account.email ?? "", isAdminProfile(account) ? "tak" : "nie", account.created_at ?? ""]),
  ]);
}

/** "2026-03-01": the moment's date in UTC. */
export const utcDate = (now: Date) => now.toISOString().slice(0, 10);

export const usersFileName = (now: Date) => `zelvaro-uzytkownicy-${utcDate(now)}.csv`;
export const settingsFileName = (now: Date) => `zelvaro-ustawienia-${utcDate(now)}.json`;

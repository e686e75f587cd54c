// Texts every journal screen shares: dates, volumes and the markup escape.
import { oneDecimal, roundHalfUp } from "./stats";

const SHORT_DATE = new Intl.DateTimeFormat("pl-PL", { day: "2-digit", month: "short", year: "numeric", timeZone: "UTC" });

/** "07 mar 2025": two-digit day, abbreviated month and year. An unreadable date is returned as it is. */
export function formatDate(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(date ?? ""));
  if (!match) return String(date ?? "");
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12));
  // Some ICU versions add a point after abbreviated months or join with other spaces; the journal writes plain spaces.
  return SHORT_DATE.formatToParts(day)
    .filter((part) => part.type !== "literal")
    .map((part) => part.value.replace(/\.$/, ""))
    .join(" ");
}

/**
 * Polish digit groups: a no-break space every three digits of the whole part, only from five digits on ("9999",
 * "10 000", "27 447,9").
 */
export function groupedDigits(text: string): string {
  return text.replace(
    /^(-?)(\d{5,})/,
    (_number, sign: string, digits: string) => sign + digits.replace(/\B(?=(\d{3})+$)/g, "\u00a0"),
  );
}

/** A count as Polish writes it: "2600", "55 468". */
export function formatCount(value: number): string {
  return groupedDigits(String(Number.isFinite(value) ? Math.round(value) : 0));
}

/** "12,3 t" from 10 000 kg up, else whole kilograms: "846 kg"; digits grouped as Polish groups them. */
export function formatVolume(value: number): string {
  const kilograms = Number.isFinite(value) ? value : 0;
  if (kilograms >= 10000) return `${groupedDigits(oneDecimal(kilograms / 1000))} t`;
  // 9999.5 and above rounds to 10 000 kg, which is grouped.
  return `${groupedDigits(String(roundHalfUp(kilograms)))} kg`;
}

/** A number typed or kept with a decimal point, as Polish writes it: "82.5" gives "82,5"; any other text stays as it is. */
export function decimalCommaText(value: unknown): string {
  const text = String(value ?? "").trim();
  return /^-?\d+\.\d+$/.test(text) ? text.replace(".", ",") : text;
}

/** The journal pages' escape: & first, then <, > and the double quote. Attributes are always double-quoted. */
export function escapeHtml(value: unknown): string {
  return String(value ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

/** A device-made id: the moment in milliseconds, a hyphen and the hexadecimal digits of a random fraction. */
export function uid(now: number, random: number): string {
  const digits = random
    .toString(16)
    .replace(/^0\./, "")
    .replace(/[^0-9a-f]/g, "");
  return `${Math.trunc(now)}-${digits.slice(0, 13) || "0"}`;
}

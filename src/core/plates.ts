// Loading a bar: the plates per side for a load, and the loads the plates at hand can make (for warm-ups).
// Plates are taken in pairs of any number; of several ways to make a load the one with fewest plates, heavier first.
import { formatKg, fromUnits, toUnits } from "./load-steps";
import type { TrainingSettings } from "./types";

export const DEFAULT_BAR_WEIGHT = 20;
export const BAR_CHOICES: readonly number[] = [20, 15, 10];
export const DEFAULT_PLATES: readonly number[] = [25, 20, 15, 10, 5, 2.5, 1.25];
/** Plates a trainee can say the gym has. */
export const PLATE_CHOICES: readonly number[] = [25, 20, 15, 10, 5, 2.5, 1.25, 0.5];

/** Per side, loads past this are not worked out (no bar takes them). */
const MAX_SIDE_KG = 500;

export interface Barbell {
  bar: number;
  /** Heaviest first, each once. */
  plates: number[];
}

const isPositive = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value > 0 && value <= MAX_SIDE_KG;

/** The usable plates of a stored list, heaviest first, each once; none when nothing is usable. */
export function cleanPlates(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  const plates = [...new Set(value.filter(isPositive).map((plate) => fromUnits(toUnits(plate))))].filter((plate) => plate > 0);
  return plates.length > 0 ? plates.sort((a, b) => b - a) : null;
}

/** A stored bar weight when it is usable (an empty bar of 0 kg stands for plate-only loading). */
export function cleanBarWeight(value: unknown): number | null {
  return value === 0 || isPositive(value) ? value : null;
}

/** The trainee's bar and plates; what is absent or unusable in the settings takes the defaults. */
export function barbellOf(settings: Partial<TrainingSettings> | null | undefined): Barbell {
  return {
    bar: cleanBarWeight(settings?.barWeight) ?? DEFAULT_BAR_WEIGHT,
    plates: cleanPlates(settings?.plates) ?? [...DEFAULT_PLATES],
  };
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** Of two lists of plate positions (0 the heaviest, ascending): fewer plates, then heavier ones first. */
function fewerOrHeavier(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return a.length < b.length;
  const differ = a.findIndex((position, at) => position !== b[at]);
  return differ >= 0 && (a[differ] as number) < (b[differ] as number);
}

/**
 * For each amount per side up to `limit` (in steps of the plates' common measure), the fewest plates that make it,
 * heavier plates first on ties; undefined where the plates cannot make it.
 */
function sideTable(plates: readonly number[], limit: number) {
  const units = plates.map(toUnits);
  const step = units.reduce(gcd);
  const size = Math.floor(limit / step);
  const best: Array<number[] | undefined> = [[]];
  for (let amount = 1; amount <= size; amount += 1) {
    let chosen: number[] | undefined;
    for (const [position, unit] of units.entries()) {
      const rest = amount - unit / step;
      const before = rest >= 0 ? best[rest] : undefined;
      if (!before) continue;
      const candidate = [...before, position].sort((a, b) => a - b);
      if (!chosen || fewerOrHeavier(candidate, chosen)) chosen = candidate;
    }
    best[amount] = chosen;
  }
  return { step, best };
}

export interface PlateLoad {
  /** Plates on each side, heaviest first. */
  perSide: number[];
  /** What the bar and plates fall short of the load (both sides together). */
  leftover: number;
  /** The load is lighter than the empty bar. */
  belowBar: boolean;
}

/** The plates per side for a load on a bar; none for a load that is not a number above 0 or past any bar. */
export function platesPerSide(load: number, { bar, plates }: Barbell): PlateLoad | null {
  if (!Number.isFinite(load) || load <= 0) return null;
  const side = Math.floor((toUnits(load) - toUnits(bar)) / 2);
  if (side > toUnits(MAX_SIDE_KG)) return null;
  if (side < 0) return { perSide: [], leftover: 0, belowBar: true };
  if (plates.length === 0) return { perSide: [], leftover: fromUnits(side * 2), belowBar: false };
  const { step, best } = sideTable(plates, side);
  let amount = Math.floor(side / step);
  while (amount > 0 && !best[amount]) amount -= 1;
  const chosen = best[amount] ?? [];
  const made = toUnits(bar) + 2 * amount * step;
  return {
    perSide: chosen.map((position) => plates[position] as number),
    leftover: fromUnits(toUnits(load) - made),
    belowBar: false,
  };
}

/** The load nearest to `load` that the bar and plates make (the lighter one on a tie), never below the bar. */
export function nearestLoadable(load: number, { bar, plates }: Barbell): number {
  const side = (toUnits(load) - toUnits(bar)) / 2;
  if (side <= 0 || plates.length === 0) return bar;
  const heaviest = toUnits(Math.max(...plates));
  const { step, best } = sideTable(plates, Math.min(side + heaviest, toUnits(MAX_SIDE_KG)));
  let nearest = 0;
  for (let amount = 1; amount < best.length; amount += 1) {
    if (best[amount] && Math.abs(amount * step - side) < Math.abs(nearest * step - side)) nearest = amount;
  }
  return fromUnits(toUnits(bar) + 2 * nearest * step);
}

/** "25 + 15" (kg per side), or "" for none. */
export const plateListText = (plates: readonly number[]) => plates.map(formatKg).join(" + ");

/**
 * What the calculator says for a load, in Polish: the plates per side, the bar (when the variant has one) and what
 * the plates cannot make.
 */
export function plateLoadText(load: number, barbell: Barbell, withBar: boolean): string {
  const result = platesPerSide(load, barbell);
  if (!result) return "Wpisz ciężar, aby rozpisać talerze.";
  const bar = `${formatKg(barbell.bar)} kg`;
  if (result.belowBar) return `Lżej niż pusta sztanga (${bar}).`;
  const made =
    result.perSide.length === 0
      ? withBar
        ? `Pusta sztanga (${bar})`
        : "Bez talerzy"
      : `Na stronę: ${plateListText(result.perSide)} kg${withBar ? ` · sztanga ${bar}` : ""}`;
  return result.leftover > 0 ? `${made} · brakuje ${formatKg(result.leftover)} kg do ${formatKg(load)} kg.` : `${made}.`;
}

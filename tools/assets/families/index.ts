// Every exercise family, in programme order, and the key and phase count of each of its strips.
import { movementPhaseCount } from "../../../src/core/technique";
import { family01 } from "./01";
import { family02 } from "./02";
import { family03 } from "./03";
import { family04 } from "./04";
import { family05 } from "./05";
import { family06 } from "./06";
import { family07 } from "./07";
import { family08 } from "./08";
import { family09 } from "./09";
import { family10 } from "./10";
import { family11 } from "./11";
import { family12 } from "./12";
import { family13 } from "./13";
import { family14 } from "./14";
import { family15 } from "./15";
import { family16 } from "./16";
import type { Art, Family } from "./types";

/**
 * Holds the ordered list of families and flattens it into one flat plan per strip, ready for
 * rendering. The list order becomes the order of the plans, with each family's main strip ahead of
 * its swaps.
 */
export const FAMILIES: readonly Family[] = [
  family01,
  family02,
  family03,
  family04,
  family05,
  family06,
  family07,
  family08,
  family09,
  family10,
  family11,
  family12,
  family13,
  family14,
  family15,
  family16,
];

export interface StripPlan {
  /** "NN/main" or "NN/swap-K". */
  key: string;
  /**
   * Also the folder name under MOVEMENTS, so it must match the first part of the key.
   */
  id: string;
  /** The file name without extension: "main" or "swap-K". */
  file: string;
  art: Art;
  phases: 3 | 4;
}

export function stripPlans(families: readonly Family[] = FAMILIES): StripPlan[] {
  // Sixteen families with one main and three swaps give 64 plans. Swap numbers start at 1, so
  // index 2 of family 16 becomes "16/swap-3"; reordering swaps therefore changes which drawing a
  // key names.
  return families.flatMap((family) => [
    { key: `${family.id}/main`, id: family.id, file: "main", art: family.main, phases: movementPhaseCount(family.id) },
    ...family.swaps.map((art, i) => ({
      key: `${family.id}/swap-${i + 1}`,
      id: family.id,
      file: `swap-${i + 1}`,
      art,
      phases: movementPhaseCount(family.id, true),
    })),
  ]);
}

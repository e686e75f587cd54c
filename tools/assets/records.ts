// What the generator records beside the pictures: the strip manifest and the illustration policy's counts.
import { readFileSync, writeFileSync } from "node:fs";
import type { StripPlan } from "./families/index";
import { MANIFEST, POLICY } from "./paths";

export interface StripRecord {
  key: string;
  phases: 3 | 4;
  phaseNames: readonly string[];
  panelWidth: number;
  figure: "woman" | "man";
  view: "side" | "front" | "back";
}

export interface StripManifest {
  width: number;
  height: number;
  strips: StripRecord[];
}

const LINE_WIDTH = 130;

/**
 * JSON laid out the way the repository's formatter lays it out: objects one key a line, arrays of plain values on
 * one line when they fit, so the written files pass the lint as they are.
 */
export function formatJson(value: unknown, indent = 0, prefix = 0): string {
  const pad = " ".repeat(indent + 2);
  if (Array.isArray(value)) {
    if (value.length === 0) return "[]";
    const items = value.map((item) => formatJson(item, indent + 2, indent + 2));
    const inline = `[${items.join(", ")}]`;
    if (!inline.includes("\n") && prefix + inline.length <= LINE_WIDTH) return inline;
    return `[\n${items.map((item) => pad + item).join(",\n")}\n${" ".repeat(indent)}]`;
  }
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value);
    if (entries.length === 0) return "{}";
    const lines = entries.map(([key, item]) => {
      const head = `${pad}${JSON.stringify(key)}: `;
      return head + formatJson(item, indent + 2, head.length);
    });
    return `{\n${lines.join(",\n")}\n${" ".repeat(indent)}}`;
  }
  return JSON.stringify(value);
}

export function writeManifest(manifest: StripManifest, path = MANIFEST): void {
  writeFileSync(path, `${formatJson(manifest)}\n`);
}

interface Policy {
  updatedAt: string;
  batchLimitExercises: number;
  latestBatchExercises: string[];
  main: { required: Record<"woman" | "man", string[]>; current: Record<"woman" | "man", string[]> };
  swaps: { required: Record<"woman" | "man", string[]>; current: Record<"woman" | "man", string[]> };
  equipmentRules: string[];
  latestBatchEquipmentAudit: Record<string, { equipment: string; standard: boolean }>;
}

/** The policy key of a strip: "NN" for a main exercise, "NN/swap-K" for an alternative. */
export const policyKey = (key: string): string => key.replace(/\/main$/, "");

/** Rewrites the policy's current lists, latest batch and equipment audit from what was drawn; keeps the rest. */
export function updatePolicy(plans: readonly StripPlan[], updatedAt: string, path = POLICY): void {
  const policy = JSON.parse(readFileSync(path, "utf8")) as Policy;
  const drawn = (main: boolean, figure: "woman" | "man") =>
    plans.filter((p) => (p.file === "main") === main && p.art.figure === figure).map((p) => policyKey(p.key));
  const next: Policy = {
    updatedAt,
    batchLimitExercises: policy.batchLimitExercises,
    latestBatchExercises: [...new Set(plans.map((p) => p.id))],
    main: { required: policy.main.required, current: { woman: drawn(true, "woman"), man: drawn(true, "man") } },
    swaps: { required: policy.swaps.required, current: { woman: drawn(false, "woman"), man: drawn(false, "man") } },
    equipmentRules: policy.equipmentRules,
    latestBatchEquipmentAudit: Object.fromEntries(plans.map((p) => [p.key, { equipment: p.art.equipment, standard: true }])),
  };
  writeFileSync(path, `${formatJson(next)}\n`);
}

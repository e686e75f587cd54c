// The per-exercise preferences (default variant, value mode, fixed template, load step) merge key by key by their own change
// moment, not by which copy is fresher as a whole: a copy that never touched a key must not decide it, or three
// devices would end differently by the order they meet in. Each key's moment and value are kept in the meta; a value
// that differs from its stamp was changed since, so it takes the copy's freshness, which covers that change.
import { isObject, ownValue, sameJson, sortedJson } from "./json-values";

export const KEYED_SETTINGS = ["variantDefaults", "exerciseValueMode", "exerciseValueDefaults", "loadIncrements"] as const;
export type KeyedSetting = (typeof KEYED_SETTINGS)[number];

/** A key's value at its moment; `null` for a key that was removed. */
export interface SettingStamp {
  at: number;
  value: unknown;
}

export type SettingRegisters = Map<KeyedSetting, Map<string, SettingStamp>>;

function storedStamp(value: unknown): SettingStamp | undefined {
  if (!isObject(value) || !Number.isFinite(value.at) || !Object.hasOwn(value, "value")) return undefined;
  return { at: value.at as number, value: value.value };
}

/** Each key as this copy knows it: its stamp while the value is still the stamped one, else the copy's freshness. */
export function settingRegisters(
  settings: Readonly<Record<string, unknown>>,
  stamps: unknown,
  freshness: number,
): SettingRegisters {
  const registers: SettingRegisters = new Map();
  for (const name of KEYED_SETTINGS) {
    const current = isObject(settings[name]) ? settings[name] : {};
    const known = isObject(stamps) && isObject(stamps[name]) ? stamps[name] : {};
    const keys = new Map<string, SettingStamp>();
    for (const key of new Set([...Object.keys(current), ...Object.keys(known)])) {
      const value = Object.hasOwn(current, key) ? current[key] : null;
      const stamp = storedStamp(ownValue(known, key));
      keys.set(key, stamp && sameJson(stamp.value, value) ? stamp : { at: freshness, value });
    }
    registers.set(name, keys);
  }
  return registers;
}

/** The later of two registers; of two at one moment the greater value, so that the order of meeting never decides. */
function later(a: SettingStamp, b: SettingStamp): SettingStamp {
  if (a.at !== b.at) return a.at > b.at ? a : b;
  return sortedJson(a.value) >= sortedJson(b.value) ? a : b;
}

export function joinRegisters(first: SettingRegisters, second: SettingRegisters): SettingRegisters {
  const joined: SettingRegisters = new Map();
  for (const name of KEYED_SETTINGS) {
    const keys = new Map(first.get(name));
    for (const [key, stamp] of second.get(name) ?? []) {
      const present = keys.get(key);
      keys.set(key, present ? later(present, stamp) : stamp);
    }
    joined.set(name, keys);
  }
  return joined;
}

const copyOf = (value: unknown) => (value === null || typeof value !== "object" ? value : structuredClone(value));

/** Writes the registers back: the maps hold the live values in key order, the meta every stamp (none: no field). */
export function applyRegisters(
  settings: Record<string, unknown>,
  meta: Record<string, unknown>,
  registers: SettingRegisters,
): void {
  const stamps: Record<string, Record<string, SettingStamp>> = {};
  for (const name of KEYED_SETTINGS) {
    const entries = [...(registers.get(name) ?? [])].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    // A map the copy never had stays absent rather than appearing empty.
    if (entries.length === 0 && !Object.hasOwn(settings, name)) continue;
    settings[name] = Object.fromEntries(
      entries.filter(([, stamp]) => stamp.value !== null).map(([key, stamp]) => [key, copyOf(stamp.value)]),
    );
    if (entries.length > 0) {
      stamps[name] = Object.fromEntries(entries.map(([key, stamp]) => [key, { at: stamp.at, value: copyOf(stamp.value) }]));
    }
  }
  if (Object.keys(stamps).length > 0) meta.settingStamps = stamps;
  else delete meta.settingStamps;
}

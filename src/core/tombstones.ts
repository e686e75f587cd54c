/** A new tombstone map: every given id deleted now, never earlier than a deletion already recorded. */
export function deletionMap(ids: readonly string[], existing: Record<string, number> | null | undefined, now: number) {
  // A Map, so that an id such as "__proto__" is a key like any other.
  const map = new Map<string, number>(Object.entries(existing ?? {}));
  for (const id of ids) {
    if (!id) continue;
    const recorded = Number(map.get(id));
    map.set(id, Math.max(Number.isFinite(recorded) ? recorded : 0, now));
  }
  return Object.fromEntries(map) as Record<string, number>;
}

export function tombstoneTime(value: unknown): number {
  const time = Number(value);
  return Number.isFinite(time) ? time : 0;
}

/** Every id of both maps, at the later of its two deletion times. */
export function unionTombstones(left: Record<string, unknown>, right: Record<string, unknown>): Record<string, number> {
  const union = new Map<string, number>();
  for (const map of [left, right]) {
    for (const [id, time] of Object.entries(map)) union.set(id, Math.max(union.get(id) ?? 0, tombstoneTime(time)));
  }
  return Object.fromEntries(union);
}

/** A new tombstone map: every given id deleted now, never earlier than a deletion already recorded. */
export function deletionMap(ids: readonly string[], existing: Record<string, number> | null | undefined, now: number) {
  const map: Record<string, number> = { ...(existing ?? {}) };
  for (const id of ids) {
    if (!id) continue;
    const recorded = Number(map[id]);
    map[id] = Math.max(Number.isFinite(recorded) ? recorded : 0, now);
  }
  return map;
}

export function tombstoneTime(value: unknown): number {
  const time = Number(value);
  return Number.isFinite(time) ? time : 0;
}

/** Every id of both maps, at the later of its two deletion times. */
export function unionTombstones(left: Record<string, number>, right: Record<string, number>): Record<string, number> {
  const union: Record<string, number> = {};
  for (const id of new Set([...Object.keys(left), ...Object.keys(right)])) {
    union[id] = Math.max(tombstoneTime(left[id]), tombstoneTime(right[id]));
  }
  return union;
}

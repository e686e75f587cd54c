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

// What one tab knows it has on the device for one journal key, and the change a save has to write: only the
// workouts that changed since this tab's last confirmed write, and the rest record when it changed. Finding them
// must not cost a pass of JSON over ten years of workouts on every keystroke: a workout still held as the same
// object with the same `updatedAt` as when it was written is unchanged, except the active workout (and the one
// active at the last write), which the screens edit in place within one millisecond and are always compared.
import {
  asciiJson,
  restText,
  snapshotText,
  storageMonth,
  TOMBSTONE_KINDS,
  type TombstoneKind,
  type Tombstones,
  tombstonesOf,
} from "../../core/journal-records";
import { workoutHasCompletedExercise } from "../../core/records";
import type { TrainingState, Workout } from "../../core/types";
import type { RecordChange, StoredRecords, StoredWorkout } from "./device-store";

interface KnownWorkout {
  /** The object last written or read for this id; none when only its text is known. */
  ref: Workout | null;
  updatedAt: unknown;
  text: string;
  month: string;
}

export interface PlannedWrite {
  change: RecordChange;
  /** The persisted snapshot's text; read during the save's announcement, before the next write changes what is known. */
  snapshotText: () => string;
  /** A journal of only what this write changes: the rest, the tombstones and the changed workouts. */
  changesText: () => string;
  /** Applied once the store confirms the write. */
  commit: () => void;
}

export class JournalWriter {
  private known = new Map<string, KnownWorkout>();
  private rest: string | undefined;
  private deletions: Tombstones = { deletedWorkouts: {}, deletedScheduleEvents: {} };
  private lastActive = "";

  /** What the store held when this tab read it; `workouts` gives each stored text's object, when it became one. */
  seed(records: StoredRecords, objects: ReadonlyMap<string, Workout> = new Map()): void {
    this.known = new Map(
      records.workouts.map(({ id, text, month }) => {
        const ref = objects.get(id) ?? null;
        return [id, { ref, updatedAt: ref?.updatedAt, text, month }];
      }),
    );
    this.rest = records.rest;
    this.deletions = records.tombstones;
    this.lastActive = "";
  }

  plan(state: TrainingState): PlannedWrite {
    const updates = new Map<string, KnownWorkout>();
    const put: StoredWorkout[] = [];
    const moved: RecordChange["remove"] = [];
    let firstPersisted = "";
    let activePersisted = false;
    // Known workouts still persisted; fewer than known means some were removed or lost their last confirmed set.
    let kept = 0;
    for (const workout of state.workouts) {
      const id = workout.id;
      const known = this.known.get(id);
      const unchanged =
        known?.ref === workout && known.updatedAt === workout.updatedAt && id !== state.activeId && id !== this.lastActive;
      if (unchanged) {
        kept += 1;
        firstPersisted ||= id;
        continue;
      }
      if (updates.has(id) || !workoutHasCompletedExercise(workout)) continue;
      const text = asciiJson(JSON.stringify(workout));
      const month = storageMonth(workout.date);
      updates.set(id, { ref: workout, updatedAt: workout.updatedAt, text, month });
      if (known) kept += 1;
      firstPersisted ||= id;
      if (id === state.activeId) activePersisted = true;
      // A corrected date can move a workout to another month.
      if (known && known.month !== month) moved.push({ id, month: known.month });
      if (known?.text !== text || known.month !== month) put.push({ id, month, text });
    }
    const remove = [...moved, ...(kept < this.known.size ? this.removedWorkouts(state, updates) : [])];
    const rest = restText({ ...state, activeId: activePersisted ? state.activeId : firstPersisted });
    const tombstones = tombstonesOf(state);
    const change: RecordChange = { put, remove, tombstones: this.newDeletions(tombstones) };
    if (rest !== this.rest) change.rest = rest;
    const order = state.workouts.map((workout) => workout.id);
    return {
      change,
      snapshotText: () => {
        // A workout this write removes is not in the snapshot, whether or not the write has been confirmed.
        const gone = new Set(remove.filter(({ id }) => !updates.has(id)).map(({ id }) => id));
        const texts: string[] = [];
        for (const id of order) {
          if (gone.has(id)) continue;
          const text = updates.get(id)?.text ?? this.known.get(id)?.text;
          if (text !== undefined) texts.push(text);
        }
        return snapshotText(rest, texts, tombstones);
      },
      changesText: () =>
        snapshotText(
          rest,
          put.map((workout) => workout.text),
          tombstones,
        ),
      commit: () => {
        for (const [id, entry] of updates) this.known.set(id, entry);
        for (const { id } of remove) if (!updates.has(id)) this.known.delete(id);
        this.rest = rest;
        for (const [kind, id, time] of change.tombstones) this.deletions[kind][id] = time;
        this.lastActive = state.activeId;
      },
    };
  }

  /** Known workouts the journal no longer holds as persisted ones. */
  private removedWorkouts(state: TrainingState, updates: ReadonlyMap<string, KnownWorkout>): RecordChange["remove"] {
    const persisted = new Set<string>(updates.keys());
    for (const workout of state.workouts) {
      const id = workout.id;
      if (id === state.activeId || id === this.lastActive) continue;
      const known = this.known.get(id);
      if (known?.ref === workout && known.updatedAt === workout.updatedAt) persisted.add(id);
    }
    return [...this.known].filter(([id]) => !persisted.has(id)).map(([id, known]) => ({ id, month: known.month }));
  }

  /** Tombstones this tab holds later than the store does; a tombstone is never taken back. */
  private newDeletions(tombstones: Tombstones): Array<[TombstoneKind, string, number]> {
    const changed: Array<[TombstoneKind, string, number]> = [];
    for (const kind of TOMBSTONE_KINDS) {
      const known = this.deletions[kind];
      for (const [id, value] of Object.entries(tombstones[kind])) {
        const time = Number(value);
        if (Number.isFinite(time) && !(known[id] !== undefined && known[id] >= time)) changed.push([kind, id, time]);
      }
    }
    return changed;
  }
}

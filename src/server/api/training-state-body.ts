// The journal PUT's body beyond its schema: the state must be a journal within the size limit, and the client's
// moment a readable time. Gives what is stored, or the reason it is refused.
import { type JournalShapeProblem, journalShapeProblem, MAX_JOURNAL_BYTES } from "../../core/journal-shape";

export const JOURNAL_LIMIT_BYTES = MAX_JOURNAL_BYTES;
export const JOURNAL_TOO_LARGE = "Dziennik przekracza dopuszczalny rozmiar 40 MB.";

export interface TrainingStatePut {
  expectedRevision: number | null;
  stateText: string;
  /** The same text as UTF-8, when a reader thread made it: the answer is then put together without encoding it. */
  stateBytes?: Uint8Array;
  schemaVersion: number;
  clientUpdatedAt: string | null;
}

export type TrainingStateCheck = { ok: true; value: TrainingStatePut } | { ok: false; status: 400 | 413; error: string };

const SHAPE_ERRORS: Record<JournalShapeProblem, string> = {
  "not-object": "Dziennik musi być obiektem.",
  "no-workouts": "Dziennik musi zawierać listę treningów.",
  "workout-not-object": "Każdy trening w dzienniku musi być obiektem.",
};

const DEFAULT_SCHEMA_VERSION = 3;

export function checkTrainingStatePut(body: {
  expectedRevision?: number | null;
  state: unknown;
  schemaVersion?: number;
  clientUpdatedAt?: string;
}): TrainingStateCheck {
  const problem = journalShapeProblem(body.state);
  if (problem) return { ok: false, status: 400, error: SHAPE_ERRORS[problem] };
  const stateText = JSON.stringify(body.state);
  if (Buffer.byteLength(stateText, "utf8") > JOURNAL_LIMIT_BYTES) {
    return { ok: false, status: 413, error: JOURNAL_TOO_LARGE };
  }
  let clientUpdatedAt: string | null = null;
  if (body.clientUpdatedAt !== undefined) {
    const time = Date.parse(body.clientUpdatedAt);
    if (!Number.isFinite(time)) return { ok: false, status: 400, error: "Nieprawidłowy czas zmiany dziennika." };
    clientUpdatedAt = new Date(time).toISOString();
  }
  const stateVersion = (body.state as { version?: unknown }).version;
  return {
    ok: true,
    value: {
      expectedRevision: body.expectedRevision ?? null,
      stateText,
      schemaVersion: body.schemaVersion ?? (Number.isInteger(stateVersion) ? (stateVersion as number) : DEFAULT_SCHEMA_VERSION),
      clientUpdatedAt,
    },
  };
}

// The journal PUT's body from its bytes to what is stored: parsed, its fields checked as a schema would, every
// text and level walked for what cannot be stored, and the state written out again as the stored JSON. Pure and
// synchronous; the service runs it on worker threads (journal-readers.ts), so megabytes of journal never hold up
// other requests.
import { inputProblem } from "../input-guard";
import { MESSAGES } from "./errors";
import { checkTrainingStatePut, type TrainingStateCheck } from "./training-state-body";

const FIELDS = new Set(["expectedRevision", "state", "schemaVersion", "clientUpdatedAt"]);

const refused = (error: string, status: 400 | 413 = 400): TrainingStateCheck => ({ ok: false, status, error });
const field = (name: string) => refused(`${MESSAGES.invalidBody} Pole: ${name}.`);
const isWhole = (value: unknown, min: number, max: number) =>
  typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;

/** A key that would reach an object's prototype if the text were merged into one, as the JSON parser refuses it. */
function poisoned(text: string): boolean {
  if (!text.includes('"__proto__"') && !text.includes('"constructor"')) return false;
  return /"__proto__"\s*:|"constructor"\s*:\s*\{[^}]*"prototype"\s*:/.test(text);
}

export function readJournalBody(bytes: Uint8Array): TrainingStateCheck {
  const text = new TextDecoder("utf-8", { fatal: false }).decode(bytes);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return refused(MESSAGES.invalidJson);
  }
  if (poisoned(text)) return refused(MESSAGES.invalidJson);
  if (body === null || typeof body !== "object" || Array.isArray(body)) return refused(MESSAGES.invalidBody);
  const fields = body as Record<string, unknown>;
  const unknown = Object.keys(fields).find((name) => !FIELDS.has(name));
  if (unknown !== undefined) return field(unknown);
  if (!("state" in fields)) return field("state");
  if (
    fields.expectedRevision !== undefined &&
    fields.expectedRevision !== null &&
    !isWhole(fields.expectedRevision, 0, 2_147_483_647)
  ) {
    return field("expectedRevision");
  }
  if (fields.state === null || typeof fields.state !== "object" || Array.isArray(fields.state)) return field("state");
  if (fields.schemaVersion !== undefined && !isWhole(fields.schemaVersion, 1, 1000)) return field("schemaVersion");
  if (
    fields.clientUpdatedAt !== undefined &&
    (typeof fields.clientUpdatedAt !== "string" || fields.clientUpdatedAt.length > 64)
  ) {
    return field("clientUpdatedAt");
  }
  const problem = inputProblem(fields);
  if (problem) return refused(problem === "nul" ? MESSAGES.nulCharacter : MESSAGES.tooDeep);
  return checkTrainingStatePut(fields as Parameters<typeof checkTrainingStatePut>[0]);
}

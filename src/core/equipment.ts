// What a variant is loaded with, as the catalogue's names and descriptions tell it: the plate calculator is offered
// for barbells and plate-loaded machines, and the load steps of dumbbells and cables are smaller.

/** "barbell" includes the Smith machine and the EZ bar; "plate-loaded" machines take plates without a bar. */
export type EquipmentKind = "barbell" | "plate-loaded" | "dumbbell" | "cable" | "machine" | "other";

/** By exercise id, then variant name ("" for the main exercise). */
const EQUIPMENT: Readonly<Record<string, Readonly<Record<string, EquipmentKind>>>> = {
  "01": {
    "": "plate-loaded",
    "Pendulum squat": "plate-loaded",
    "Przysiad w Smithie": "barbell",
    "Goblet squat z podwyższonymi piętami": "dumbbell",
  },
  "02": { "": "machine", "Wyprost jednonóż": "machine" },
  "03": {
    "": "plate-loaded",
    "Bułgarski przysiad z długim krokiem": "dumbbell",
    "Wykroki w tył": "dumbbell",
    "Przysiad sumo": "dumbbell",
  },
  "04": { "": "barbell", "Hip thrust jednonóż": "dumbbell", "Pull-through na wyciągu": "cable" },
  "05": { "": "machine", "Wspięcia w suwnicy": "plate-loaded", "Wspięcia w Smithie": "barbell", "Wspięcia jednonóż": "dumbbell" },
  "06": { "": "barbell", "RDL z hantlami": "dumbbell", "Good morning": "barbell" },
  "07": { "": "machine", "Uginanie leżąc": "machine", "Uginanie jednonóż": "machine" },
  "08": { "": "barbell", "Wyciskanie hantli siedząc": "dumbbell", "Maszyna shoulder press": "machine" },
  "09": {
    "": "dumbbell",
    "Wznosy na wyciągu": "cable",
    "Maszyna lateral raise": "machine",
    "Wznosy jednorącz z oparciem": "dumbbell",
  },
  "10": {
    "": "machine",
    "Odwrotne rozpiętki na wyciągu": "cable",
    "Face pull": "cable",
    "Odwrotne rozpiętki z hantlami": "dumbbell",
  },
  "11": {
    "": "barbell",
    "Hantle na skosie dodatnim": "dumbbell",
    "Maszyna incline press": "machine",
    "Wyciskanie w Smithie na skosie": "barbell",
  },
  "12": {
    "": "machine",
    "Rozpiętki na bramie": "cable",
    "Rozpiętki z hantlami": "dumbbell",
    "Wyciskanie ściskające": "dumbbell",
  },
  "13": {
    "": "machine",
    "Wiosłowanie hantlami na ławce skośnej": "dumbbell",
    "Wiosłowanie jednorącz hantlem": "dumbbell",
    "Wiosłowanie sztangą w opadzie": "barbell",
  },
  "14": { "": "machine", "Ściąganie prostych ramion na wyciągu": "cable", "Pullover z hantlem": "dumbbell" },
  "15": { "": "barbell", "Wyprost nad głową na wyciągu": "cable", "Francuskie hantlami": "dumbbell", "PJR pullover": "dumbbell" },
  "16": {
    "": "dumbbell",
    "Uginanie Bayesian na wyciągu": "cable",
    "Uginanie stojąc z hantlami": "dumbbell",
    "Uginanie na modlitewniku": "barbell",
  },
};

/** The kind of an exercise's variant; unknown exercises and variants (bodyweight, bands, added later) are "other". */
export function equipmentKind(exerciseId: string, variant: string | undefined): EquipmentKind {
  const kinds = Object.hasOwn(EQUIPMENT, exerciseId) ? EQUIPMENT[exerciseId] : undefined;
  const key = variant ?? "";
  return (kinds && Object.hasOwn(kinds, key) ? kinds[key] : undefined) ?? "other";
}

/** Whether the plate calculator helps with this kind. */
export const takesPlates = (kind: EquipmentKind) => kind === "barbell" || kind === "plate-loaded";

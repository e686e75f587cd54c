/** The six training groups in their fixed order: the only valid group names of workouts and planned trainings. */
export const TRAINING_GROUPS = ["Nogi", "Pośladki", "Barki", "Klatka", "Plecy", "Ramiona"] as const;

export type TrainingGroup = (typeof TRAINING_GROUPS)[number];

/** At most this many groups are chosen for one day or one planned training. */
export const MAX_DAY_GROUPS = 3;

export function isTrainingGroup(value: unknown): value is TrainingGroup {
  return typeof value === "string" && (TRAINING_GROUPS as readonly string[]).includes(value);
}

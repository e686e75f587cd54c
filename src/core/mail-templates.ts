// Placeholders of the e-mail templates: "{{", a name, "}}". Names are compared without surrounding blanks and in
// lower case. The management centre's preview and the service's sending share these rules.

/** The longest name a placeholder may have; a longer one stays in the text as typed. */
export const PLACEHOLDER_NAME_MAX = 40;

/** Filled from each recipient rather than from the operator's variable fields. */
export const RECIPIENT_VARIABLES = ["imię", "email"] as const;

const PLACEHOLDER = /\{\{([^}]+)\}\}/g;

export const placeholderKey = (name: string): string => name.trim().toLowerCase();

const withinLimit = (raw: string) => raw.length <= PLACEHOLDER_NAME_MAX;

/**
 * The placeholder names of the texts, each once, in order of first appearance. By default only names of at most
 * 40 characters count; `anyLength` also takes longer ones, as the send check does.
 */
export function placeholderNames(texts: readonly string[], { anyLength = false } = {}): string[] {
  const names: string[] = [];
  for (const text of texts) {
    for (const match of text.matchAll(PLACEHOLDER)) {
      const raw = match[1] ?? "";
      if (!anyLength && !withinLimit(raw)) continue;
      const key = placeholderKey(raw);
      if (key !== "" && !names.includes(key)) names.push(key);
    }
  }
  return names;
}

/** Removes the blanks and line breaks left in front of a punctuation mark, as after a placeholder filled empty. */
export const tidyPunctuation = (text: string): string => text.replace(/[ \t\r\n]+(?=[,.;!?])/g, "");

export interface FillOptions {
  /** "keep" leaves a placeholder without a value as it stands (the preview); "empty" removes it (a real message). */
  missing: "keep" | "empty";
}

/** Replaces each placeholder of at most 40 characters by its variable's text, then tidies the punctuation. */
export function fillPlaceholders(text: string, variables: Readonly<Record<string, string>>, { missing }: FillOptions): string {
  const values = new Map(Object.entries(variables).map(([name, value]) => [placeholderKey(name), value]));
  const filled = text.replace(PLACEHOLDER, (whole, raw: string) => {
    if (!withinLimit(raw)) return whole;
    const value = values.get(placeholderKey(raw));
    if (value !== undefined && value !== "") return value;
    return missing === "keep" ? whole : "";
  });
  return tidyPunctuation(filled);
}

/** The names used in the texts (any length) whose variable is missing or blank, apart from the `exempt` ones. */
export function missingVariables(
  texts: readonly string[],
  variables: Readonly<Record<string, string>>,
  exempt: readonly string[] = [],
): string[] {
  const filled = new Set(
    Object.entries(variables)
      .filter(([, value]) => value.trim() !== "")
      .map(([name]) => placeholderKey(name)),
  );
  return placeholderNames(texts, { anyLength: true }).filter((name) => !filled.has(name) && !exempt.includes(name));
}

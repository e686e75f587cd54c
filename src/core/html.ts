// Markup built so that a text can only reach it escaped: `html` escapes every value it is given unless the value is
// markup itself (made by `html` or, for markup the code built another way, by `raw`).

// Known by a registered symbol rather than by its class: the pages' bundles each carry their own copy of this module
// and hand markup to one another (the calendar's hub, drawn into the dashboard).
const MARK = Symbol.for("zelvaro.markup");

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text known to be markup. `toString` gives it, so it can be assigned to `innerHTML` or put into a plain string. */
export class Markup {
  readonly [MARK] = true;
  readonly #text: string;

  constructor(text: string) {
    this.#text = text;
  }

  toString(): string {
    return this.#text;
  }
}

const isMarkup = (value: unknown): value is Markup =>
  typeof value === "object" && value !== null && (value as { [MARK]?: unknown })[MARK] === true;

/**
 * What a template accepts: texts and numbers (escaped), markup (as it is), lists of these (joined without separator)
 * and `false`, `null` or `undefined` (nothing), so `condition && html\`…\`` reads as it means. `true` is left out on
 * purpose: an attribute value of a boolean is written with `String(flag)`.
 */
export type Interpolation = Markup | string | number | false | null | undefined | readonly Interpolation[];

/** `&`, `<`, `>` and both quotes, so a text is safe between tags and in any quoted attribute. */
export function escapeText(value: string): string {
  return value.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

function write(value: Interpolation): string {
  if (isMarkup(value)) return value.toString();
  if (value === null || value === undefined || value === false) return "";
  if (Array.isArray(value)) return value.map(write).join("");
  return escapeText(String(value));
}

export function html(strings: TemplateStringsArray, ...values: readonly Interpolation[]): Markup {
  let text = strings[0] ?? "";
  for (let index = 0; index < values.length; index += 1) {
    text += write(values[index]) + (strings[index + 1] ?? "");
  }
  return new Markup(text);
}

/** Marks a text the code built as markup. Never for a text that came from the trainee, the journal or the network. */
export function raw(text: string): Markup {
  return new Markup(text);
}

/** A list of markup with a separator between its items (the separator is markup too). */
export function joinMarkup(items: readonly Interpolation[], separator: string): Markup {
  return new Markup(items.map(write).join(separator));
}

// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { html, type Interpolation, joinMarkup, Markup, raw } from "../../src/core/html";

/**
 * Would become an element with an event handler if its angle brackets were not escaped.
 */
const ERROR_IMAGE = "<img src=x onerror=alert(1)>";
/**
 * Ends a double-quoted attribute and its tag, then opens a new element.
 */
const BREAKOUT = '"><script>alert(1)</script>';
/**
 * Ends a single-quoted attribute and starts another one, without any angle bracket.
 */
const SINGLE_QUOTED = "' onmouseover='alert(1)";

describe("html", () => {
  // Zero is printed while false, null and undefined leave nothing, so a plain truthiness test
  // would lose the 0. An ampersand is escaped even where it already begins an entity, so the
  // reader sees the text as typed.
  it.each<[string, Interpolation, string]>([
    ["a tag", ERROR_IMAGE, "<p>&lt;img src=x onerror=alert(1)&gt;</p>"],
    ["a double-quote breakout", BREAKOUT, "<p>&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;</p>"],
    ["a single-quote breakout", SINGLE_QUOTED, "<p>&#39; onmouseover=&#39;alert(1)</p>"],
    ["an entity, escaped once", "&amp; &lt;", "<p>&amp;amp; &amp;lt;</p>"],
    ["Polish text as it is", "Wyciskanie sztangi — 82,5 kg × 8", "<p>Wyciskanie sztangi — 82,5 kg × 8</p>"],
    ["a number", 82.5, "<p>82.5</p>"],
    ["zero", 0, "<p>0</p>"],
    ["false", false, "<p></p>"],
    ["null", null, "<p></p>"],
    ["undefined", undefined, "<p></p>"],
    ["an empty text", "", "<p></p>"],
    ["a list of texts and markup", ["<b>", html`<i>${"x"}</i>`, 3, null], "<p>&lt;b&gt;<i>x</i>3</p>"],
    ["nested lists", [[html`<br>`], ["<"]], "<p><br>&lt;</p>"],
    ["raw markup", raw('<span class="a">b</span>'), '<p><span class="a">b</span></p>'],
  ])("%s", (_label, value, expected) => {
    expect(String(html`<p>${value}</p>`)).toBe(expected);
  });

  it.each([ERROR_IMAGE, BREAKOUT, SINGLE_QUOTED])("keeps %s inside its attribute, in either quotes", (hostile) => {
    const element = document.createElement("div");
    // Parsing the result shows what a browser would build from it, which comparing strings cannot.
    element.innerHTML = String(html`<span title="${hostile}" data-x='${hostile}'>${hostile}</span>`);
    const span = element.querySelector("span");
    expect(element.children.length).toBe(1);
    // A value that ended its quotes early would add a name to this list.
    expect(span?.getAttributeNames()).toEqual(["title", "data-x"]);
    expect([span?.title, span?.dataset.x, span?.textContent]).toEqual([hostile, hostile, hostile]);
  });

  it("passes nested templates through once and escapes their own values", () => {
    const item = (name: string) => html`<li data-name="${name}">${name}</li>`;
    const list = html`<ul>${["a&b", "<c>"].map(item)}</ul>`;
    // Being a Markup is what lets the list pass into the div below without a second escaping.
    expect(list).toBeInstanceOf(Markup);
    expect(`${list}`).toBe('<ul><li data-name="a&amp;b">a&amp;b</li><li data-name="&lt;c&gt;">&lt;c&gt;</li></ul>');
    expect(String(html`<div>${list}</div>`)).toBe(`<div>${list}</div>`);
  });

  it("escapes a markup text that was only turned into a string", () => {
    // The inner String drops the Markup wrapper, and a plain string is treated as text whatever it
    // contains.
    expect(String(html`${String(html`<b>x</b>`)}`)).toBe("&lt;b&gt;x&lt;/b&gt;");
  });

  it("joins with a separator and escapes the items that are texts", () => {
    expect(String(joinMarkup([html`<b>1</b>`, "<2>"], " · "))).toBe("<b>1</b> · &lt;2&gt;");
  });
});

// One figure of a screen's summary: the number, its digits grouped as Polish writes them, and its label.
import { formatCount } from "../../../core/format";
import { html, type Markup } from "../../../core/html";

/** `screen` names the class of the figure: "history" gives "history-figure". */
export function summaryFigure(screen: string, value: string | number, label: string): Markup {
  return html`<div class="${screen}-figure"><b>${typeof value === "number" ? formatCount(value) : value}</b> <span>${label}</span></div>`;
}

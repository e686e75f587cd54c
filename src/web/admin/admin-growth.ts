// ZV_ADMIN_GROWTH: the growth section — the audit of the live public files, the day's three tasks, the search texts
// with their result preview, free promotion, measuring, and the local action history.
import {
  AUDIT_CHECKS,
  type AuditFile,
  type AuditFiles,
  auditScore,
  copyDetail,
  evaluateAudit,
  HISTORY_KEY,
  readHistory,
  readTaskMarks,
  SEO_FIELDS,
  seoPatch,
  seoTexts,
  TASKS_KEY,
  tasksForToday,
  toggleTask,
  withHistoryEntry,
} from "../../core/admin-growth";
import type { Markup } from "../../core/html";
import { readStored, removeStored, writeStoredJson } from "../site/browser-storage";
import { type GrowthView, growthScreen, growthScreenOf } from "./admin-growth-screens";
import type { AdminSectionModule, SectionContext } from "./admin-types";

/**
 * Exported so that code outside this module can refer to the exact question the clear-history
 * button asks.
 */
export const CLEAR_QUESTION = "Wyczyścić lokalną historię działań promocyjnych?";

/**
 * Reads the raw entry from local storage. Callers pass the result through readHistory or
 * readTaskMarks before using it.
 */
const stored = (key: string) => readStored("local", key);

/**
 * A refused write is only logged to the console. The caller is not told, so the action it belongs
 * to still goes through and just the local record is lost.
 */
function store(key: string, value: unknown): void {
  if (!writeStoredJson("local", key, value)) console.warn("Historia wzrostu: zapis odrzucony");
}

/**
 * Reads the whole history, adds one entry and writes it all back, so nothing is cached between
 * calls. The time is stored as a UTC ISO string.
 */
function remember(action: string, detail: string): void {
  store(HISTORY_KEY, withHistoryEntry(readHistory(stored(HISTORY_KEY)), { at: new Date().toISOString(), action, detail }));
}

/** The public site's address: the deployment's setting, else the origin this console was opened at. */
function siteUrl(): string {
  // A setting that is absent, not a string or made only of spaces falls through to the page's
  // origin. Every trailing slash is then cut, so paths can be appended with a single slash of
  // their own.
  const configured = window.ZELVARO_CONFIG?.PUBLIC_SITE_URL;
  const address = typeof configured === "string" && configured.trim() !== "" ? configured.trim() : location.origin;
  return address.replace(/\/+$/, "");
}

const longDay = (now: Date) => new Intl.DateTimeFormat("pl-PL", { weekday: "long", day: "numeric", month: "long" }).format(now);

/**
 * Storage is read again on each call, so a redraw after a write shows the new marks and history.
 * One `now` serves both the task choice and the printed day, which keeps them on the same date
 * around midnight.
 */
function view(context: SectionContext): GrowthView {
  const settings = context.store.get();
  const now = new Date();
  return {
    siteUrl: siteUrl(),
    seo: seoTexts(settings),
    tasks: tasksForToday(settings, now, siteUrl()),
    marks: readTaskMarks(stored(TASKS_KEY)),
    history: readHistory(stored(HISTORY_KEY)),
    today: longDay(now),
  };
}

function render(child: string, context: SectionContext): Markup {
  return growthScreen(growthScreenOf(child), view(context));
}

/**
 * The changing query and `no-store` together keep a cached copy from being audited in place of the
 * live file. An HTTP error such as 404 does not throw: it comes back with `ok` false and the error
 * page's text, for evaluateAudit to judge. Only a network failure rejects.
 */
async function fetchFile(name: string): Promise<AuditFile> {
  const response = await fetch(`${name}?audit=${Date.now()}`, { cache: "no-store" });
  return { ok: response.ok, text: await response.text() };
}

function showRow(id: string, mark: string, detail: string, state: string): void {
  // A row that the present screen does not draw is skipped silently, so runAudit can go through
  // every check whichever screen is open.
  const row = document.querySelector<HTMLElement>(`[data-audit-check="${id}"]`);
  if (!row) return;
  row.dataset.state = state;
  const markPlace = row.querySelector("[data-audit-mark]");
  const detailPlace = row.querySelector("[data-audit-detail]");
  if (markPlace) markPlace.textContent = mark;
  if (detailPlace) detailPlace.textContent = detail;
}

function showScore(score: number, reached: boolean): void {
  const box = document.querySelector<HTMLElement>("[data-audit-box]");
  if (!box) return;
  const value = box.querySelector("[data-audit-score]");
  const note = box.querySelector("[data-audit-note]");
  if (value) value.textContent = String(score);
  if (!note) return;
  // The note depends on the box. The technical one says whether all checks passed, with 100 as the
  // only full result, while any other box gets a fixed label. When the files could not be fetched,
  // both report the missing connection instead.
  if (!reached) note.textContent = box.dataset.auditBox === "technical" ? "/100 · brak połączenia" : "brak połączenia";
  else if (box.dataset.auditBox === "technical")
    note.textContent = score === 100 ? "Wszystkie kontrole zaliczone" : "Są elementy do poprawy";
  else note.textContent = "audyt techniczny";
  box.dataset.score = String(score);
}

/**
 * Number of the newest run. Each run keeps its own copy and compares the two after waiting: if run
 * 1 is still fetching when run 2 starts, the counter is 2 and run 1 stops without touching the
 * page or the history.
 */
let auditRun = 0;

/** Fetches the four public files afresh and writes the checks and score into the page. */
async function runAudit(): Promise<void> {
  const run = ++auditRun;
  let files: AuditFiles;
  try {
    // Promise.all rejects as soon as one fetch does, so one unreachable file fails the whole audit
    // and no partial score appears.
    const [landing, robots, sitemap, admin] = await Promise.all([
      fetchFile("index.html"),
      fetchFile("robots.txt"),
      fetchFile("sitemap.xml"),
      fetchFile("admin.html"),
    ]);
    files = { landing, robots, sitemap, admin };
  } catch (error) {
    console.warn("Audyt techniczny", error);
    // The failure path needs the same check, or an old run's network error could overwrite a newer
    // run's results. A failed run shows 0 and leaves no history entry.
    if (run !== auditRun) return;
    for (const check of AUDIT_CHECKS) showRow(check.id, "!", "Nie udało się pobrać", "failed");
    showScore(0, false);
    return;
  }
  // A later run (a new screen, "Sprawdź ponownie") owns the page now.
  if (run !== auditRun) return;
  const results = evaluateAudit(files, siteUrl());
  for (const check of AUDIT_CHECKS) {
    const passed = results[check.id];
    showRow(check.id, passed ? "✓" : "!", passed ? check.detail : "Wymaga poprawy", passed ? "passed" : "failed");
  }
  const score = auditScore(results);
  showScore(score, true);
  remember("Audyt techniczny", `Wynik ${score}/100`);
}

async function copy(text: string, context: SectionContext): Promise<void> {
  try {
    // The browser may refuse clipboard access, for instance without permission or outside a secure
    // context. The early return then keeps a copy that did not happen out of the history.
    await navigator.clipboard.writeText(text);
  } catch {
    context.toast("Przeglądarka nie pozwoliła skopiować treści.", "error");
    return;
  }
  context.toast("Treść skopiowana.");
  remember("Skopiowano treść", copyDetail(text));
}

function bindSeoForm(screen: HTMLElement, context: SectionContext): void {
  const form = screen.querySelector<HTMLFormElement>("[data-seo-form]");
  if (!form) return;
  const values = () =>
    Object.fromEntries(
      SEO_FIELDS.map(({ name }) => {
        const control = form.elements.namedItem(name);
        // namedItem may give null or a radio list, so the type test turns a missing control into
        // an empty string.
        return [name, control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement ? control.value : ""];
      }),
    );
  form.addEventListener("input", () => {
    const typed = values();
    for (const name of ["title", "description"]) {
      const text = typed[name] ?? "";
      // Always as plain text: what an operator types is never markup.
      const preview = screen.querySelector(`[data-seo-preview="${name}"]`);
      if (preview) preview.textContent = text;
      const counter = screen.querySelector(`[data-seo-count="${name}"]`);
      // The count only informs and does not stop typing: a title of 42 characters shows "42/60",
      // and one of 70 shows "70/60".
      if (counter) counter.textContent = `${text.length}/${name === "title" ? 60 : 160}`;
    }
  });
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const patch = seoPatch(values());
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    // Disabled while the update is pending, so a second click cannot send the same form again.
    if (button) button.disabled = true;
    await context.store.update("seo", patch);
    if (button) button.disabled = false;
    context.toast("Treści SEO zostały zapisane.");
    remember("Zmieniono treści SEO", patch.title ?? "");
  });
}

function mount(child: string, context: SectionContext): void {
  const screen = document.querySelector<HTMLElement>("[data-growth-screen]");
  if (!screen) return;
  const kind = growthScreenOf(child);
  // One listener on the screen element serves all its buttons. `closest` is used because a click
  // may land on an element nested inside a button.
  screen.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const copyButton = target.closest<HTMLElement>("[data-copy]");
    if (copyButton) return void copy(copyButton.dataset.copy ?? "", context);
    const toggle = target.closest<HTMLElement>("[data-task-toggle]");
    if (toggle) {
      const id = toggle.dataset.taskToggle ?? "";
      // toggleTask's result is read after the change: a truthy mark for this id means the task has
      // just been completed, otherwise it was undone. The marks are stored before the redraw,
      // which reads them back from storage.
      const marks = toggleTask(readTaskMarks(stored(TASKS_KEY)), id);
      store(TASKS_KEY, marks);
      remember(marks[id] ? "Ukończono zadanie" : "Cofnięto zadanie", id);
      context.renderCurrent();
      return;
    }
    if (target.closest("[data-audit-run]")) return void runAudit();
    // The question is asked only when the clear button was hit, and a refusal leaves the history
    // as it is.
    if (target.closest("[data-history-clear]") && window.confirm(CLEAR_QUESTION)) {
      removeStored("local", HISTORY_KEY);
      context.renderCurrent();
    }
  });
  bindSeoForm(screen, context);
  // Only these two screens start an audit on opening; elsewhere it runs when the audit button is
  // pressed.
  if (kind === "overview" || kind === "technical") void runAudit();
}

const module: AdminSectionModule & { runAudit(): Promise<void> } = {
  // A null or undefined child becomes an empty string, so growthScreenOf always receives text.
  render: (child, context) => render(String(child ?? ""), context as SectionContext),
  mount: (child, context) => mount(String(child ?? ""), context as SectionContext),
  runAudit,
};

window.ZV_ADMIN_GROWTH = Object.freeze(module);

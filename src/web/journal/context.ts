// The page's working values, shared by every journal module of one page. Nothing here survives a page move.
import type { TrainingState } from "../../core/types";

export interface TimerRun {
  selected: number;
  remaining: number;
  running: boolean;
  tick: ReturnType<typeof setInterval> | null;
  endsAt: number | null;
  dockHidden: boolean;
}

export interface PageContext {
  state: TrainingState | null;
  activeView: string;
  activeGroup: string;
  /** The screen, not the trainee, showed every exercise because the day had no plan yet: a plan brings it back. */
  planFilterFallback: boolean;
  activeLibraryGroup: string;
  timer: TimerRun;
  toastTimeout: ReturnType<typeof setTimeout> | null;
  deferredInstallPrompt: Event | null;
  defaultDocumentTitle: string;
}

export const page: PageContext = {
  state: null,
  activeView: (typeof window !== "undefined" && window.ZV_PAGE) || "dashboard",
  activeGroup: "Plan dnia",
  planFilterFallback: false,
  activeLibraryGroup: "Wszystkie",
  timer: { selected: 120, remaining: 120, running: false, tick: null, endsAt: null, dockHidden: false },
  toastTimeout: null,
  deferredInstallPrompt: null,
  defaultDocumentTitle: typeof document !== "undefined" ? document.title : "",
};

/** The page's journal; start-up sets it before any screen draws. */
export function journal(): TrainingState {
  if (!page.state) throw new Error("The journal is not loaded yet");
  return page.state;
}

export const root = () => window.ZV_ROOT || ".";

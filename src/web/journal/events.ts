// One click dispatcher for the journal page: every `data-action` value maps to its handler here.
import { dismissInstallHint } from "./install-hint";

export type ActionHandler = (element: HTMLElement, event: MouseEvent) => void;

export const actions: Record<string, ActionHandler> = {
  "dismiss-install": () => dismissInstallHint(),
};

export function handleClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-action]") : null;
  if (!target) return;
  const handler = actions[target.dataset.action ?? ""];
  if (handler) handler(target, event);
}

export function installDispatcher(): void {
  document.addEventListener("click", handleClick);
}

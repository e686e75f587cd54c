// The one-line toast of a journal page.
import { page } from "./context";

export const TOAST_MS = 1800;

export function showToast(message: string): void {
  const toast = document.getElementById("toast");
  if (!toast) return;
  toast.textContent = message;
  toast.classList.add("show");
  // A second message inside the 1800 ms must cancel the first timer, which would otherwise hide
  // the new text too early.
  if (page.toastTimeout) clearTimeout(page.toastTimeout);
  page.toastTimeout = setTimeout(() => {
    toast.classList.remove("show");
    page.toastTimeout = null;
  }, TOAST_MS);
}

// Opening and closing the sheets that float above a journal page. A closed sheet is hidden from assistive
// technology and inert.
export function openSheet(sheetId: string, backdropId: string): void {
  const sheet = document.getElementById(sheetId);
  if (!sheet) return;
  sheet.classList.add("open");
  sheet.removeAttribute("aria-hidden");
  sheet.inert = false;
  const backdrop = document.getElementById(backdropId);
  if (backdrop) backdrop.hidden = false;
}

export function closeSheet(sheetId: string, backdropId: string): void {
  const sheet = document.getElementById(sheetId);
  if (!sheet) return;
  sheet.classList.remove("open");
  sheet.setAttribute("aria-hidden", "true");
  sheet.inert = true;
  const backdrop = document.getElementById(backdropId);
  if (backdrop) backdrop.hidden = true;
}

export function isSheetOpen(sheetId: string): boolean {
  return document.getElementById(sheetId)?.classList.contains("open") === true;
}

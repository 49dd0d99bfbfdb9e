// Load check-list: a list of connotes loaded from a QR code that accepts, warns on or rejects
// connotes. Not built yet: the screen shows nothing new.

/** Fills the Load Checklist screen; its side-panel entry calls it. */
export function RefreshChecklist(): void {}

/** Tests a connote against the loaded list: empty accepts it, anything else refuses it. No list is loaded yet, so every connote is accepted. Does nothing yet: check-lists are not built. */
export function ValidateChecklist(_connote: string): string {
  return '';
}

// Connote entry: the multi-line connote boxes of Record Events, the proof-of-delivery form and
// Out For Delivery, their checks, and the handheld sled's codes. The connote entry issue fills the
// Enter check; the sled handler is here.
import { FieldOnFocusID } from '../core/index';

/** Enter-key handler of the three connote boxes (filled by the connote entry issue). */
export function enterKey(_event: KeyboardEvent): void {}

/**
 * The sled's scan callback: writes the code into the field that last had the focus, whatever
 * screen is on show. A single-line input takes the code as its whole content; a multi-line field
 * gets the code, a blank and a line feed appended. Nothing is checked or counted here: sled lines
 * meet the checks at the next Enter and at save.
 */
export function onBarcodeScanned(code: string): void {
  if (!FieldOnFocusID) return;
  const field = document.getElementById(FieldOnFocusID);
  if (field instanceof HTMLTextAreaElement) field.value += `${code} \n`;
  else if (field instanceof HTMLInputElement) field.value = code;
}

// Proof-of-delivery form: the form, its reasons, recipient and COD fields.
// The proof-of-delivery issue fills this module; until then opening the form does nothing more.
import { connote_fn_countBox } from './connote';

/** Opens and resets the form; the main menu passes 'menu', the run sheet 'run_sheet'. */
export function pod_fn_getreasonforcancellation(_from: string): void {}

/** Applies the POD panel (true) or the non-delivery panel (false); the form's POD/Other radios call it. */
export function pod_showrecipient(_state: boolean): void {}

/** The POD form's connote counter; the proof-of-delivery issue adds its cash-collection link. */
export function pod_fn_countconnotetext(): void {
  connote_fn_countBox('textconnote', 'countConnotePOD');
}

/** Looks up the recipient of the form's connotes; a camera scan passes 'scan' (filled by the proof-of-delivery issue). */
export function pod_fn_getRecName(_mode: string): void {}

// Upload hand-over (placeholders until the proof-of-delivery issue fills the save)

/** The form's connote text as last read at its save, one connote a line. */
export let pod_var_data = '';

/** Whether the save's after-step starts the upload itself; false while a photo or signature link will start it. */
export let pod_var_auto_send = true;

/** Set back to true by the photo and signature links when they start the upload. */
export function pod_fn_setAutoSend(value: boolean): void {
  pod_var_auto_send = value;
}

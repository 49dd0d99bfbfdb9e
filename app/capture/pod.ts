// Proof-of-delivery form: the form, its reasons, recipient and COD fields.
// The proof-of-delivery issue fills this module; until then opening the form does nothing more.

/** Opens and resets the form; the main menu passes 'menu', the run sheet 'run_sheet'. */
export function pod_fn_getreasonforcancellation(_from: string): void {}

/** Applies the POD panel (true) or the non-delivery panel (false); the form's POD/Other radios call it. */
export function pod_showrecipient(_state: boolean): void {}

// Signature capture and signature files. The signature issue fills this module; until then the
// document has no drawing pad to set up.

/** Sets up every signature pad of the document, once, when the page is ready. */
export function signature_fn_initPads(): void {}

// Photo-required gate: the rules between a save button and its save (a required signature, COD
// notes, a photograph where the settings ask for one). The photo-required gate issue fills it.

/** Runs the rules of a save; 'collection' ends in the finalising Record Events save (filled by the photo-required gate issue). */
export function photo_rqd(_mode: string): void {}

// Camera barcode scanning into a connote box or the POD reference field. The camera scanning
// issue fills this module; until then no scanner opens.

/** Opens the camera scanner for the field; continuous for the three connote boxes (filled by the camera scanning issue). */
export function scanCodePOD(_fieldId: string): void {}

// Camera barcode scanning into a connote box or the POD reference field. Not built
// yet: no scanner opens.

/** Opens the camera scanner for the field; continuous for the three connote boxes. Does nothing yet: camera scanning is not built. */
export function scanCodePOD(_fieldId: string): void {}

// Photo capture and photo files. The photographs issue fills this module.

/** On iOS at start-up: asks whether the photo library may be read and, when not, asks for it. */
export function hasReadPermission(): void {}

// Pre-Sort screen: one connote at a time, its area looked up and a pre-sort event sent at once.
// Not built yet: its handlers do nothing.

/** Opens the screen from the main menu: empties its fields and puts the focus into the connote field. */
export function presort_fn_openPage(): void {}

/** Key presses in the connote field; Enter runs the connote checks and the area lookup. */
export function presort_fn_connoteKeyPress(_event: KeyboardEvent): void {}

/** Enter in the area field: takes the typed area. */
export function presort_fn_areaEnter(): void {}

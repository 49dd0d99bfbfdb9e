// Settings load and SettingsStore: the current settings, one value per column of the single
// tblSystem row, keyed by the column name. The settings issue fills this module (the load, the
// saves and the published setting_ globals); until then nothing is loaded and every setting
// reads as the empty text.

// The values of the last settings load, by column name.
let setting_var_store: Record<string, string> = {};

/** The current value of a setting, by its tblSystem column; the empty text when it holds none. */
export function setting_fn_getValue(column: string): string {
  return Object.hasOwn(setting_var_store, column) ? setting_var_store[column] : '';
}

/** Replaces the current settings with the values of a loaded row. */
export function setting_fn_setValues(values: Readonly<Record<string, string>>): void {
  setting_var_store = { ...values };
}

/** Reloads the settings in the given mode; the side panel's "System Settings" passes 'menu' (filled by the settings issue). */
export function setting_fn_inserttblSystemSuc(_mode: string): void {}

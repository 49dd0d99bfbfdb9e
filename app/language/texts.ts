// Screen texts: the table of lang_ texts that messages read when they are shown.

/** English texts; the English language file defines every key. */
export const lang_en: Record<string, string> = {
  lang_tmenu_networkoff_alert: 'Network Information\nNo GPRS connection.',
  lang_tmenu_networkon_alert: 'Network Information\nYou are connected to the GPRS network.',
  lang_tmenu_gpson_alert: 'GPS is enabled.',
};

// The table in force; a language file sets the keys it defines and leaves the others.
let lang_var_texts: Record<string, string> = { ...lang_en };

/** The current text of a key; empty for a key no table defines. */
export function lang_text(key: string): string {
  return Object.hasOwn(lang_var_texts, key) ? lang_var_texts[key] : '';
}

/** Sets every key that the table defines, leaving every other key as it was. */
export function lang_fn_setTexts(table: Readonly<Record<string, string>>): void {
  lang_var_texts = { ...lang_var_texts, ...table };
}

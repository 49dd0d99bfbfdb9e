// Screen texts: the table of lang_ texts that captions and messages read when they are drawn or
// shown. It starts empty; each language load sets the keys its file defines and leaves the others.
import englishFile from './lang-en.json';

// A definition's name; every other entry of a language file is a remark.
const LANG_KEY = /^lang_[A-Za-z0-9_]+$/;

/** The definitions of a parsed language file: its lang_ entries whose text is a text. Remarks and anything else are left out. */
export function lang_fn_readFile(file: unknown): Record<string, string> {
  const texts: Record<string, string> = {};
  if (typeof file !== 'object' || file === null || Array.isArray(file)) return texts;
  for (const [key, text] of Object.entries(file)) {
    if (LANG_KEY.test(key) && typeof text === 'string') texts[key] = text;
  }
  return texts;
}

/** English texts; the English language file defines every key. */
export const lang_en: Readonly<Record<string, string>> = Object.freeze(lang_fn_readFile(englishFile));

// The table in force.
let lang_var_texts: Record<string, string> = {};

/**
 * The current text of a key. A key that no loaded file defined shows its English text, so a
 * message is never an empty box; a key the application does not know gives ''.
 */
export function lang_text(key: string): string {
  if (Object.hasOwn(lang_var_texts, key)) return lang_var_texts[key];
  return Object.hasOwn(lang_en, key) ? lang_en[key] : '';
}

/** Sets every key that the table defines, leaving every other key as it was. */
export function lang_fn_setTexts(table: Readonly<Record<string, string>>): void {
  lang_var_texts = { ...lang_var_texts, ...lang_fn_readFile(table) };
}

/** Empties the table, as at the start of the application. */
export function lang_fn_resetTexts(): void {
  lang_var_texts = {};
}

// The system file chooser: reading the text of the file the driver picked in a file input.
// The same code runs in the browser and under the tests, which give the input its files.

/** Largest file read as text; a larger one is refused before anything is read. */
export const CHOSEN_FILE_MAX_BYTES = 1024 * 1024;

export type ChosenFileFailure = 'none' | 'too-large' | 'unreadable';

/**
 * Reads the first file chosen in the input as UTF-8 text. Answers once, never before this call
 * returns: with the text, or with why there is none (no file chosen, too large, unreadable).
 */
export function readChosenFile(input: HTMLInputElement, onText: (text: string) => void, onFailure: (why: ChosenFileFailure) => void): void {
  const file = input.files?.[0];
  const failLater = (why: ChosenFileFailure) => queueMicrotask(() => onFailure(why));
  if (!file) return failLater('none');
  if (file.size > CHOSEN_FILE_MAX_BYTES) return failLater('too-large');
  file.text().then(onText, () => onFailure('unreadable'));
}

/** Whether a file has been chosen in the input. */
export function hasChosenFile(input: HTMLInputElement): boolean {
  return (input.files?.length ?? 0) > 0;
}

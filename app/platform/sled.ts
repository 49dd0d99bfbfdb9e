// The handheld barcode sled, as a keyboard-wedge scanner: it types each code as a fast burst of
// keys ending in Enter. A burst typed while no text field has the focus is one scanned code; in a
// text field the keys simply land in the field, as typing does. A wedge reports neither its
// connection nor card reads, so those two callbacks are kept but never called.

/** Longest pause between two keys of one burst; people type far slower than this. */
export const SLED_MAX_GAP_MS = 50;
/** Shortest code taken as a scan. */
export const SLED_MIN_LENGTH = 4;

export type SledScan = (code: string) => void;

let sled_var_onConnection: ((connected: boolean) => void) | null = null;
let sled_var_onCardRead: ((data: string) => void) | null = null;
let sled_var_onScan: SledScan | null = null;
let sled_var_listening = false;
let sled_var_buffer = '';
let sled_var_lastKeyAt = 0;

/**
 * Connects the sled: connection changes, card reads and scanned codes go to these callbacks.
 * Calling it again replaces the callbacks; the keyboard is listened to only once.
 */
export function sled_fn_init(onConnection: (connected: boolean) => void, onCardRead: (data: string) => void, onScan: SledScan): void {
  sled_var_onConnection = onConnection;
  sled_var_onCardRead = onCardRead;
  sled_var_onScan = onScan;
  sled_var_buffer = '';
  if (!sled_var_listening) {
    sled_var_listening = true;
    document.addEventListener('keydown', sled_fn_onKey, true);
  }
}

/** A scanned code, as if the sled had read it (tests, and anything that feeds codes by hand). */
export function sled_fn_inject(code: string): void {
  sled_var_onScan?.(code);
}

/** Disconnects the sled: no more callbacks, the keyboard is no longer listened to. */
export function sled_fn_stop(): void {
  if (sled_var_listening) document.removeEventListener('keydown', sled_fn_onKey, true);
  sled_var_listening = false;
  sled_var_onConnection = null;
  sled_var_onCardRead = null;
  sled_var_onScan = null;
  sled_var_buffer = '';
}

function sled_fn_onKey(ev: KeyboardEvent): void {
  if (sled_fn_inField(ev.target)) {
    sled_var_buffer = '';
    return;
  }
  const now = Date.now();
  const gap = now - sled_var_lastKeyAt;
  sled_var_lastKeyAt = now;
  if (ev.key === 'Enter') {
    const code = sled_var_buffer;
    sled_var_buffer = '';
    if (code.length >= SLED_MIN_LENGTH && gap <= SLED_MAX_GAP_MS) {
      // The Enter belongs to the scan, not to a button that happens to have the focus.
      ev.preventDefault();
      ev.stopPropagation();
      sled_var_onScan?.(code);
    }
    return;
  }
  if (ev.key.length !== 1 || ev.ctrlKey || ev.altKey || ev.metaKey) {
    sled_var_buffer = '';
    return;
  }
  sled_var_buffer = gap <= SLED_MAX_GAP_MS ? sled_var_buffer + ev.key : ev.key;
}

// Fields whose keys are the field's own: text inputs, text areas, choice lists, editable text.
const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'number', 'password', 'tel', 'url', 'date', 'time', 'datetime-local', 'month', 'week']);

function sled_fn_inField(target: EventTarget | null): boolean {
  const el = target instanceof Element ? target : document.activeElement;
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

/*
 * Drives the sled module through real keydown events on a jsdom document, with fake timers
 * standing in for the pace of the keys. Each test gets fresh markup and a fresh init whose scan
 * callback fills the shared scans array, and stop takes the listener off again afterwards. Focus
 * decides where the keys go and the gap between them decides whether they join into one code, so a
 * test sets both and then looks at what was scanned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sled_fn_init, sled_fn_inject, sled_fn_stop } from './sled';

let scans: string[];

// Types `text` then Enter into whatever has the focus, `gapMs` between keys.
function type(text: string, gapMs: number): KeyboardEvent {
  const target = document.activeElement ?? document.body;
  for (const key of text) {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // The clock also moves after the last character, so the Enter arrives one gap late as well. At
    // 150 ms each key restarts the code, leaving only "6" of CN123456 when Enter comes.
    vi.advanceTimersByTime(gapMs);
  }
  // It must be cancelable, or defaultPrevented would stay false even after the sled claimed the
  // key.
  const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  target.dispatchEvent(enter);
  return enter;
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<input id="notes" type="text"><textarea id="box"></textarea><input id="tick" type="checkbox"><button id="save">Save</button>';
  scans = [];
  sled_fn_init(() => undefined, () => undefined, (code) => scans.push(code));
  vi.advanceTimersByTime(1000);
});
afterEach(() => {
  sled_fn_stop();
  vi.useRealTimers();
});

describe('keyboard-wedge sled', () => {
  it.each([
    { name: 'a fast burst outside a text field is one scan', focus: null, text: 'CN123456', gap: 10, scanned: ['CN123456'] },
    { name: 'a burst on a focused button is a scan too', focus: 'save', text: 'AB12', gap: 20, scanned: ['AB12'] },
    { name: 'a burst on a check box is a scan', focus: 'tick', text: 'ZZ99X', gap: 5, scanned: ['ZZ99X'] },
    { name: 'slow typing is not a scan', focus: null, text: 'CN123456', gap: 150, scanned: [] },
    { name: 'fewer than four characters is not a scan', focus: null, text: 'CN1', gap: 10, scanned: [] },
    { name: 'a burst into a text input stays the field’s typing', focus: 'notes', text: 'CN123456', gap: 10, scanned: [] },
    { name: 'a burst into a text area stays the field’s typing', focus: 'box', text: 'CN123456', gap: 10, scanned: [] },
  ])('$name', ({ focus, text, gap, scanned }) => {
    if (focus) document.getElementById(focus)!.focus();
    type(text, gap);
    expect(scans).toEqual(scanned);
  });

  it('a pause inside a burst starts a new code, so only the keys after it count', () => {
    for (const key of 'JUNK') {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      vi.advanceTimersByTime(10);
    }
    // With the 10 ms after K, the C comes 510 ms later and replaces JUNK; within 50 ms the scan
    // would read JUNKCN777.
    vi.advanceTimersByTime(500);
    type('CN777', 10);
    expect(scans).toEqual(['CN777']);
  });

  it('keeps the Enter of a scan from pressing the focused button', () => {
    document.getElementById('save')!.focus();
    expect(type('CN123456', 10).defaultPrevented).toBe(true);
    // At 200 ms only "1" is buffered and the Enter itself is late, so the button keeps its key
    // press.
    expect(type('CN1', 200).defaultPrevented).toBe(false);
  });

  it('a second init replaces the callbacks without listening twice', () => {
    const again: string[] = [];
    sled_fn_init(() => undefined, () => undefined, (code) => again.push(code));
    type('CN123456', 10);
    expect(scans).toEqual([]);
    expect(again).toEqual(['CN123456']);
  });

  it('inject hands a code straight to the scan callback', () => {
    sled_fn_inject('CN42');
    expect(scans).toEqual(['CN42']);
  });
});

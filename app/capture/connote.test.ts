/*
 * Checks how connotes get into the Record Events box and what is left of them on Enter, at save
 * and after a scan. The first tests call the length, character and token functions directly. The
 * others put text into the mounted box, run one entry point and read back the box, the counter and
 * the messages. beforeEach mounts the screen before it attaches the key handler, then restores the
 * default settings and the menu display event, so a test changes just what it needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { screens_fn_mount, showPage } from '../platform/screens';
import { index_fn_trackTextFields } from '../core/index';
import { setting_fn_applyRow } from '../core/setting';
import eventlistHtml from './eventlist.html?raw';
import {
  connote_fn_cut,
  connote_fn_lengthAllowed,
  connote_fn_lettersAndDigits,
  connote_fn_saveTest,
  connote_fn_token,
  enterKey,
  index_fn_checkDuplicate,
  onBarcodeScanned,
} from './connote';
import { eventlist_fn_setDisplayevent } from './eventlist';

// The check list refuses one connote, as a loaded list with the method RA would.
vi.mock('./checklist', () => ({
  // Vitest hoists this mock above the imports, so ./connote receives it. It refuses the exact text
  // LISTED1 and shows no message, unlike the real function under RA, which is why the tests using
  // it expect none from the list.
  ValidateChecklist: (connote: string) => (connote === 'LISTED1' ? 'RA' : ''),
  RefreshChecklist: () => undefined,
}));

const INVALID = 'You have entered an invalid connote number. Please try again.';
const REPEAT = 'Connote already exists.';

let dialogs: DialogsDouble;

/**
 * The row is spread last, so a test overrides single settings and keeps the rest: lengths 6, 10
 * and 12, character test on, repeats not allowed.
 */
function settings(row: Record<string, string> = {}): void {
  setting_fn_applyRow({ SystemBarCodeLengthCheck: '6,10,12', SystemBarCodeNumericCheck: '1', SystemAllowDuplicate: '0', ...row });
}

/**
 * Looks the box up at each use, because every test mounts the screens anew.
 */
const box = () => document.getElementById('connoteno') as HTMLTextAreaElement;
const counter = () => document.getElementById('countConnoteRecordEvents')!.textContent;

/** Types Enter into the Record Events box as the start-up handler delivers it; gives whether the key's own line break was kept out. */
function pressEnter(): boolean {
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false.
  const event = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true });
  box().dispatchEvent(event);
  return event.defaultPrevented;
}

beforeEach(() => {
  screens_fn_mount([eventlistHtml]);
  showPage('frmOtherTracking');
  // Takes the place of the start-up handler, which is not running here, and passes Enter alone to
  // enterKey.
  box().addEventListener('keydown', (event) => {
    if (event.key === 'Enter') enterKey(event);
  });
  dialogs = installDialogsDouble();
  eventlist_fn_setDisplayevent('frmmenu');
  settings();
});

describe('value tests', () => {
  // Entries must match exactly. The blank in "10, 12" keeps 12 from matching, and "110" does not
  // let 10 through although it contains it. With an empty list length 6 fails and length 0 passes.
  it.each([
    ['10,12', 10, true],
    ['10,12', 12, true],
    ['10,12', 11, false],
    ['10, 12', 12, false],
    ['10, 12', 10, true],
    ['', 6, false],
    ['', 0, true],
    ['110', 10, false],
  ])('Barcode Length %j allows length %i: %s', (list, length, allowed) => {
    expect(connote_fn_lengthAllowed(length, list)).toBe(allowed);
  });

  it.each([
    ['abc123', true],
    ['ABC-123', false],
    ['', true],
    ['AB 12', false],
    ['ÄB12', false],
  ])('letters and digits: %j %s', (text, passes) => {
    expect(connote_fn_lettersAndDigits(text)).toBe(passes);
  });

  // The token is the text before the first blank, so a leading blank gives an empty token, while a
  // tab does not separate. It is then written as JavaScript's escape does: @*_+-./ stay, ü becomes
  // %FC and € becomes %u20AC.
  it.each([
    ['ABC123', 'ABC123'],
    ['ABC123 ', 'ABC123'],
    ['ABC123 FRAGILE', 'ABC123'],
    [' ABC', ''],
    ['', ''],
    ['A#1', 'A%231'],
    ["O'N<&>\"", 'O%27N%3C%26%3E%22'],
    ['50%off', '50%25off'],
    ['a@b*_+-./c', 'a@b*_+-./c'],
    ['Zürich', 'Z%FCrich'],
    ['€5', '%u20AC5'],
    ['\t1', '%091'],
  ])('ConnoteToken of %j is %j', (line, token) => {
    expect(connote_fn_token(line)).toBe(token);
  });
});

describe('Enter in a box', () => {
  // Of lines equal apart from letter case the first stays. ABCDEFGHIJK fails because 11 is not
  // among 6, 10 and 12. LISTED1 has seven characters, which is not allowed either, yet no message
  // is expected: the check list's refusal takes precedence over the invalid message.
  it.each([
    { name: 'a valid connote', before: 'ABC123', after: 'ABC123\n', count: '1', messages: [] },
    { name: 'the same connote in another case', before: 'ABC123\nabc123', after: 'ABC123\n', count: '1', messages: [REPEAT] },
    { name: 'a line too long', before: 'ABC123\nABCDEFGHIJK', after: 'ABC123\n', count: '1', messages: [INVALID] },
    { name: 'wrong characters, the only line', before: 'ABC-12', after: '', count: '0', messages: [INVALID] },
    { name: 'an empty last line', before: '\nABC123\n', after: 'ABC123\n', count: '1', messages: [] },
    { name: 'an empty box', before: '', after: '', count: '0', messages: [] },
    { name: 'carriage returns and runs of line feeds', before: 'ABC123\r\n\r\n\nXYZ7890123', after: 'ABC123\nXYZ7890123\n', count: '2', messages: [] },
    {
      name: 'two repeats and a bad line: the repeats in line order, the invalid message once and last',
      before: 'ABC123\nabc123\nAB\nAbC123', after: 'ABC123\n', count: '1', messages: [REPEAT, REPEAT, INVALID],
    },
    { name: 'a line the check list refuses', before: 'ABC123\nLISTED1', after: 'ABC123\n', count: '1', messages: [] },
  ])('$name', ({ before, after, count, messages }) => {
    box().value = before;
    // True for an empty box too. The handler writes the line feed itself after the kept lines, so
    // the key's own one would be a second.
    expect(pressEnter()).toBe(true);
    expect(box().value).toBe(after);
    expect(dialogs.texts()).toEqual(messages);
    // The recount of the rewrite; the Enter's line break comes after it.
    expect(counter()).toBe(count);
  });

  it('counts the kept lines and sizes the box by them', () => {
    box().value = 'ABC123\nXYZ789\nQQQ111';
    pressEnter();
    expect(counter()).toBe('3');
    expect(box().style.height).toBe('120px');
    // Emptying the box shows that the height also shrinks again and does not merely grow with the
    // lines.
    box().value = '';
    pressEnter();
    expect(box().style.height).toBe('60px');
  });

  it('lets repeats in while Allow Duplicate is on, and skips the character test while Check Numeric is off', () => {
    settings({ SystemAllowDuplicate: '1', SystemBarCodeNumericCheck: '0' });
    // AB-123 has six characters and so passes the length test, which is still on; the hyphen is
    // its one obstacle.
    box().value = 'ABC123\nabc123\nAB-123';
    pressEnter();
    expect(box().value).toBe('ABC123\nabc123\nAB-123\n');
    expect(dialogs.shown).toEqual([]);
  });

  it('with an empty Barcode Length drops every line', () => {
    settings({ SystemBarCodeLengthCheck: '' });
    box().value = 'ABC123\nX';
    pressEnter();
    expect(box().value).toBe('');
    expect(dialogs.texts()).toEqual([INVALID]);
  });

  it('skips the length and character tests of a job\'s referenced connotes in job mode only', () => {
    document.body.insertAdjacentHTML('beforeend', '<input type="hidden" id="hiddenJobFlag" value="TRUE" />');
    // This text has 12 characters, an allowed length, so outside job mode the brackets and the
    // hyphen are what refuse it. The hidden flag stays TRUE for both halves, which leaves the
    // display event as the difference.
    box().value = 'CN100(REF-7)';
    eventlist_fn_setDisplayevent('frmjob');
    pressEnter();
    expect(box().value).toBe('CN100(REF-7)\n');
    eventlist_fn_setDisplayevent('frmmenu');
    box().value = 'CN100(REF-7)';
    pressEnter();
    expect(box().value).toBe('');
    expect(dialogs.texts()).toEqual([INVALID]);
  });
});

describe('save paths', () => {
  it('the silent clean-up cuts repeated tokens (letter case counting) and keeps what followed them', () => {
    // The third line loses its repeated ABC123 and keeps FRAGILE, and the last line is nothing but
    // a repeat and disappears. Unlike on Enter, abc123 is no repeat of ABC123 here, so four lines
    // remain.
    box().value = 'ABC123\nabc123\nABC123 FRAGILE\nXYZ789\nXYZ789 ';
    index_fn_checkDuplicate('connoteno');
    expect(box().value).toBe('ABC123\nabc123\nFRAGILE\nXYZ789');
    expect(counter()).toBe('4');
    expect(dialogs.shown).toEqual([]);
  });

  it('the silent clean-up leaves a box without repeats untouched and cuts a last line the check list refuses', () => {
    box().value = 'ABC123 \n XYZ';
    index_fn_checkDuplicate('connoteno');
    // With nothing to cut the box is not rewritten, so even the blanks around the lines survive.
    expect(box().value).toBe('ABC123 \n XYZ');
    box().value = 'ABC123\nLISTED1 note';
    index_fn_checkDuplicate('connoteno');
    expect(box().value).toBe('ABC123\nnote');
  });

  it('the save-time test cuts invalid tokens, keeps the rest of their lines and tells once', () => {
    settings({ SystemBarCodeLengthCheck: '3,6', SystemBarCodeNumericCheck: '0' });
    // The token of "A#1 left" is A%231, five characters, and is cut, while "left" is kept without
    // being tested itself. XY is too short and goes with its line. The last line loses its leading
    // blank.
    box().value = 'ABC123\nA#1 left\nXY\n ABC';
    const result = connote_fn_saveTest('connoteno');
    // The numeric part stays true because the character test is switched off; the lengths alone
    // make the result fail.
    expect(result).toEqual({ passed: false, valid: false, numeric: true, text: 'ABC123\nleft\nABC' });
    expect(box().value).toBe('ABC123\nleft\nABC');
    expect(counter()).toBe('3');
    expect(dialogs.texts()).toEqual([INVALID]);
    expect(document.activeElement).toBe(box());
  });

  it('the save-time test passes tokens on Enter\'s length but not on their escaped one', () => {
    // 'A#1' is three characters on Enter and 'A%231', five, at save.
    settings({ SystemBarCodeLengthCheck: '3', SystemBarCodeNumericCheck: '0' });
    box().value = 'A#1';
    pressEnter();
    expect(box().value).toBe('A#1\n');
    expect(connote_fn_saveTest('connoteno').passed).toBe(false);
    expect(box().value).toBe('');
  });

  it('the save-time test applies the character test to the escaped token while Check Numeric is on', () => {
    settings({ SystemBarCodeLengthCheck: '6', SystemBarCodeNumericCheck: '1' });
    // The second argument is tested in place of the box's text. " ABC-123" starts with a blank, so
    // its token is empty and does not fail the test. AB-123 below has the right length and fails
    // by its hyphen.
    expect(connote_fn_saveTest('connoteno', 'ABC123 \n ABC-123').passed).toBe(true);
    expect(connote_fn_saveTest('connoteno', 'AB-123').passed).toBe(false);
  });

  it('a cut names a line and removes the first occurrence of the text in it only', () => {
    box().value = 'BLK1 BLK1\nBLK1';
    expect(connote_fn_cut('connoteno', 0, 'BLK1')).toBe(true);
    expect(box().value).toBe('BLK1\nBLK1');
    expect(connote_fn_cut('connoteno', 0, 'NONE')).toBe(false);
    expect(box().value).toBe('BLK1\nBLK1');
  });
});

describe('the sled', () => {
  it('appends the code, a blank and a line feed to the box that last had the focus, without checking or counting', () => {
    // Tracking starts before the focus call so that this focus is noted; onBarcodeScanned is given
    // no field and depends on it.
    index_fn_trackTextFields();
    box().focus();
    box().value = 'ABC123\n';
    // CODE has four characters, a length the settings do not allow, so the absence of a message
    // shows that no test ran.
    onBarcodeScanned('CODE');
    expect(box().value).toBe('ABC123\nCODE \n');
    expect(counter()).toBe('0');
    expect(dialogs.shown).toEqual([]);
  });

  it('replaces the text of a single-line field that last had the focus, even from another screen', () => {
    index_fn_trackTextFields();
    const notes = document.getElementById('notes') as HTMLInputElement;
    notes.value = 'typed notes';
    notes.focus();
    // The field has lost the focus when the code arrives, so the target is the remembered field
    // and not the active element.
    notes.blur();
    onBarcodeScanned('NOTE42');
    expect(notes.value).toBe('NOTE42');
  });
});

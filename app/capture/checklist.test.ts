// The load check-list: the test by method, the ANR marking, the screens, loading a list from the
// stand-in and sharing its address.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CHECKLIST_PATH, SERVICE_BASE } from '../../backoffice/server';
import { installBrowserDouble, type BrowserDouble } from '../platform/browser';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installScannerDouble, type ScannerDouble } from '../platform/scanner';
import { currentPage, screens_fn_mount, showPage } from '../platform/screens';
import { installSoundDouble, type SoundDouble } from '../platform/sound';
import { installStorageDouble, type StorageDouble } from '../platform/storage';
import { countRequests, requestsInFlight, resetFlowOffice, useFlowOffice } from '../platform/testing/flow';
import { installTestConfig } from '../platform/testing/config';
import { vi } from 'vitest';
import { SaveJson, SaveKeyItem } from '../core/network';
import checklistHtml from './checklist.html?raw';
import { CHECKLIST_KEY, CHECKLIST_METHOD_KEY, CHECKLIST_URL_KEY, ValidateChecklist } from './checklist';
import {
  ChecklistDetail, checklist_fn_wireScreen, ClearChecklist, DeleteChecklist, DownloadChecklist, RefreshChecklist, scanDownloadChecklist,
  ShareCheckList,
} from './checklist-screen';

/**
 * One office object serves the whole file. beforeEach resets it, so a test can read its address,
 * demo data and configuration without traces of the test before.
 */
const office = useFlowOffice();
let dialogs: DialogsDouble;
let sound: SoundDouble;
let storage: StorageDouble;

/**
 * Counts sounds of kind "file", the trace playBeep2 leaves in the double. checklist_fn_tell beeps
 * once before its message, so this number should match the number of messages.
 */
const warnings = () => sound.calls.filter((c) => c.kind === 'file').length;
/**
 * Reads the double directly instead of through GetJson, so it shows the text that was really
 * stored, including elements checklist_fn_items leaves out. A missing key gives null.
 */
const storedList = () => JSON.parse(storage.items.get(CHECKLIST_KEY) ?? 'null') as unknown;
/**
 * Takes each li of the list, so the "Show more" row and the "No data in checklist" row count as
 * rows too.
 */
const rows = () => [...document.querySelectorAll('#checklist_html_list li')].map((li) => li.textContent);

/**
 * Without a method nothing is written under the method key: one stored earlier in the same test
 * stays in force, else the default RA holds.
 */
function load(list: unknown, method?: string): void {
  SaveJson(CHECKLIST_KEY, list);
  if (method !== undefined) SaveKeyItem(CHECKLIST_METHOD_KEY, method);
}

beforeEach(() => {
  resetFlowOffice(office);
  dialogs = installDialogsDouble();
  sound = installSoundDouble();
  storage = installStorageDouble();
  // The mounted markup holds the chk_checklist_applied box. Without it ValidateChecklist would
  // return empty at once and accept every connote.
  screens_fn_mount([checklistHtml]);
  // RemoveChecklist calls a redraw that does nothing until checklist_fn_setRedraw has been given
  // one, and the ANR test depends on that redraw.
  checklist_fn_wireScreen();
  showPage('frmChecklist');
});

describe('the test', () => {
  // The second item has both fields, so its connote is BBB222 and OLD is hidden behind it. It also
  // carries a note, which has to follow the message after two line breaks.
  const LIST = [{ TRACKCONNOTE: 'AAA111' }, { TRACKCONNOTE: 'OLD', CONNOTECONNOTE: 'BBB222', CHECKLISTMSG: 'Fragile' }];
  const REJECTED = (c: string) => `REJECTED: ${c} is in the check list and therefore will not be added.`;
  const EXISTS = (c: string) => `WARNING: Please note that ${c} exists in the check list.`;
  const NOT_FOUND = (c: string) => `NOT FOUND: ${c} is not in the check list and therefore will not be added.`;
  const NOT_LISTED = (c: string) => `WARNING: Please note that ${c} is not in the check list.`;

  // The answer is the refusing method's code, and empty means accepted. A message does not imply a
  // refusal: WA with BBB222 and RW with ZZZ999 both warn and still accept.
  it.each([
    // method, connote, answer, message
    ['RA', 'AAA111', 'RA', REJECTED('AAA111')],
    ['RA', 'BBB222', 'RA', `${REJECTED('BBB222')}\n\nNote: Fragile`],
    ['RA', 'ZZZ999', '', undefined],
    ['WA', 'BBB222', '', `${EXISTS('BBB222')}\n\nNote: Fragile`],
    ['WA', 'ZZZ999', '', undefined],
    ['AR', 'AAA111', '', undefined],
    ['AR', 'ZZZ999', 'AR', NOT_FOUND('ZZZ999')],
    ['RW', 'AAA111', 'RW', REJECTED('AAA111')],
    ['RW', 'ZZZ999', '', NOT_LISTED('ZZZ999')],
    ['AW', 'BBB222', '', undefined],
    ['AW', 'ZZZ999', '', NOT_LISTED('ZZZ999')],
    ['ANR', 'ZZZ999', 'ANR', NOT_FOUND('ZZZ999')],
    // Letter case counts; the field that counts is CONNOTECONNOTE when it is not empty.
    ['RA', 'aaa111', '', undefined],
    ['RA', 'OLD', '', undefined],
  ])('%s, %s: answers "%s"', (method, connote, answer, message) => {
    load(LIST, method);
    expect(ValidateChecklist(connote)).toBe(answer);
    // Compares the whole list of texts, so a second or unexpected message fails the row as well as
    // a missing one.
    expect(dialogs.texts()).toEqual(message === undefined ? [] : [message]);
    expect(warnings()).toBe(message === undefined ? 0 : 1);
  });

  it('accepts everything silently with no list, an empty list, a list that is no array, or the box unticked', () => {
    // AR is chosen because it refuses a connote that is not found. An empty answer therefore shows
    // that the test for an empty list came before the method was applied.
    SaveKeyItem(CHECKLIST_METHOD_KEY, 'AR');
    expect(ValidateChecklist('AAA111')).toBe('');
    // None of the three leaves an item: the first is empty, the second is not an array, and the
    // third holds a text, a number and null, which the filter drops.
    for (const list of [[], { TRACKCONNOTE: 'AAA111' }, ['AAA111', 7, null]]) {
      load(list);
      expect(ValidateChecklist('AAA111')).toBe('');
    }
    // This list would refuse AAA111 under RA, so the empty answer below can come from the unticked
    // box alone.
    load([{ TRACKCONNOTE: 'AAA111' }], 'RA');
    (document.getElementById('chk_checklist_applied') as HTMLInputElement).checked = false;
    expect(ValidateChecklist('AAA111')).toBe('');
    // Has to stand before the last call, which refuses AAA111 and shows a message.
    expect(dialogs.shown).toEqual([]);
    // Every load of the screens ticks it again.
    screens_fn_mount([checklistHtml]);
    expect(ValidateChecklist('AAA111')).toBe('RA');
  });

  // The loop over the items does not stop at the first match, so each later match overwrites the
  // method and the note taken from an earlier one.
  it('an item\'s own method and note override the selected one, a later match over an earlier one', () => {
    load([
      { TRACKCONNOTE: 'AAA111', CHECKLISTMETHOD: 'RA', CHECKLISTMSG: 'first' },
      { TRACKCONNOTE: 'AAA111', CHECKLISTMETHOD: 'WA', CHECKLISTMSG: 'second' },
      { TRACKCONNOTE: 'CCC333', CHECKLISTMETHOD: 'HOLD' },
      { TRACKCONNOTE: 'DDD444', CHECKLISTMETHOD: '' },
      { TRACKCONNOTE: 'EEE555' },
    ], 'RA');
    // AAA111 ends with WA and is accepted with a warning. CCC333 ends with HOLD, none of the six
    // methods, which is returned without a message. DDD444 has an empty method of its own, which
    // replaces RA and accepts. EEE555 has none, so the stored RA refuses it.
    expect([ValidateChecklist('AAA111'), ValidateChecklist('CCC333'), ValidateChecklist('DDD444'), ValidateChecklist('EEE555')]).toEqual(['', 'HOLD', '', 'RA']);
    expect(dialogs.texts()).toEqual([`${EXISTS('AAA111')}\n\nNote: second`, REJECTED('EEE555')]);
  });

  it('ANR: the first scan marks the field that gave the connote and moves the item last; the second is refused', () => {
    // AAA111 is listed twice, once through CONNOTECONNOTE and once through TRACKCONNOTE, so it can
    // be accepted twice before it is used up.
    load([{ TRACKCONNOTE: 'T1', CONNOTECONNOTE: 'AAA111' }, { TRACKCONNOTE: 'BBB222' }, { TRACKCONNOTE: 'AAA111' }], 'ANR');
    RefreshChecklist();
    expect(ValidateChecklist('AAA111')).toBe('');
    // The first match, at index 0, is marked in CONNOTECONNOTE because that field gave the
    // connote. It goes to the end and its TRACKCONNOTE stays as it was.
    expect(storedList()).toEqual([{ TRACKCONNOTE: 'BBB222' }, { TRACKCONNOTE: 'AAA111' }, { TRACKCONNOTE: 'T1', CONNOTECONNOTE: 'AAA111-scanned' }]);
    // TRACKCONNOTE of the marked item ("T1") is not what counts: it still does not match.
    expect(ValidateChecklist('T1')).toBe('ANR');
    // The second AAA111 item is still unmarked and is used up here. After that both read
    // AAA111-scanned, so the next scan finds nothing and is refused.
    expect(ValidateChecklist('AAA111')).toBe('');
    expect(ValidateChecklist('AAA111')).toBe('ANR');
    expect(dialogs.texts()).toEqual([NOT_FOUND('T1'), NOT_FOUND('AAA111')]);
    // The list screen was redrawn with each marking.
    expect(rows()).toEqual(['1. BBB222', '2. AAA111-scanned', '3. AAA111-scanned']);
  });
});

describe('the screens', () => {
  it('lists the items with a connote, numbered, as text; the details show every field as text; Delete removes the first', () => {
    // Markup serves as field name and as value, so a detail screen that inserted either as HTML
    // would create an img element, which the test looks for below.
    const odd = '<img src=x onerror="alert(1)">';
    // The list mixes an item without a connote, a plain text and a repeated connote. The row
    // numbers count listed items, so BBB222 is number 2 although it stands fourth in the array.
    load([{ TRACKCONNOTE: 'AAA111', [odd]: odd, N: 7 }, { CHECKLISTMSG: 'no connote' }, 'text', { CONNOTECONNOTE: 'BBB222' }, { TRACKCONNOTE: 'AAA111', X: 'second' }], 'AW');
    RefreshChecklist();
    expect((document.getElementById('select_checklistmethod') as HTMLSelectElement).value).toBe('AW');
    expect(rows()).toEqual(['1. AAA111', '2. BBB222', '3. AAA111']);
    (document.querySelector('#checklist_html_list li') as HTMLElement).click();
    expect(currentPage()).toBe('frmChecklistDetail');
    const detail = document.getElementById('checklist_html_detail')!;
    // The detail belongs to the connote and not to the clicked row: both AAA111 items appear, in
    // list order, under a heading each.
    expect([...detail.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['TRACKCONNOTE: AAA111', `${odd}: ${odd}`, 'N: 7', 'TRACKCONNOTE: AAA111', 'X: second']);
    expect(detail.querySelector('img')).toBeNull();
    expect(detail.querySelectorAll('h3')).toHaveLength(2);

    // The answer is queued before the call because DeleteChecklist asks for confirmation first.
    dialogs.answerConfirms(true);
    DeleteChecklist();
    expect(dialogs.texts()).toEqual(['Are you sure you want to remove this record?', 'Record removed']);
    expect(currentPage()).toBe('frmChecklist');
    expect(rows()).toEqual(['1. BBB222', '2. AAA111']);
    // One of the two AAA111 items goes. The elements that are never listed stay in storage, so a
    // deletion must work on the stored array and not on the filtered items.
    expect(storedList()).toEqual([{ CHECKLISTMSG: 'no connote' }, 'text', { CONNOTECONNOTE: 'BBB222' }, { TRACKCONNOTE: 'AAA111', X: 'second' }]);
  });

  it('a long list is drawn a page at a time, the search narrows it, and an empty one says so', () => {
    load(Array.from({ length: 450 }, (_, i) => ({ TRACKCONNOTE: `CN${String(i + 1).padStart(4, '0')}` })));
    RefreshChecklist();
    // 200 items and the "Show more" row make 201. 450 - 200 leaves the 250 named in that row, and
    // one click gives 400 items plus the row again.
    expect(rows()).toHaveLength(201);
    expect(rows().at(-1)).toBe('Show more (250 left)');
    (document.querySelector('#checklist_html_list [data-more]') as HTMLElement).click();
    expect(rows()).toHaveLength(401);
    const search = document.getElementById('checklist_html_search') as HTMLInputElement;
    // Lower case finds CN0120 to CN0129, so the search ignores letter case. The rows keep their
    // numbers from the full list, 120 to 129, instead of starting at 1.
    search.value = 'cn012';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    expect(rows()).toEqual(Array.from({ length: 10 }, (_, i) => `${120 + i}. CN012${i}`));
    search.value = '';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    // Two answers for two calls: the first ClearChecklist is declined and must leave the 201 rows,
    // the second is confirmed.
    dialogs.answerConfirms(false, true);
    ClearChecklist();
    expect(rows()).toHaveLength(201);
    ClearChecklist();
    expect(rows()).toEqual(['No data in checklist']);
    // Clearing stores an empty array and an empty address; the keys themselves remain.
    expect([storage.items.get(CHECKLIST_KEY), storage.items.get(CHECKLIST_URL_KEY)]).toEqual(['[]', '']);
  });
});

describe('loading a list', () => {
  let scanner: ScannerDouble;
  beforeEach(() => {
    scanner = installScannerDouble();
  });

  it('from the stand-in: the list is stored whole, then its address, and drawn', async () => {
    load([{ TRACKCONNOTE: 'OLD0001' }]);
    const address = office.url + DEMO_CHECKLIST_PATH;
    scanner.queue(address);
    scanDownloadChecklist();
    // The address is stored after the list, so once it is there the list can be examined without
    // another wait.
    await vi.waitFor(() => expect(storage.items.get(CHECKLIST_URL_KEY)).toBe(address));
    expect(storedList()).toEqual(office.data.checklist);
    expect(rows()).toEqual(['1. CHK0001', '2. CHK0002', '3. CHK0003']);
    expect(dialogs.shown).toEqual([]);
  });

  // The addresses are functions so that office.url is read while a test runs and not while the
  // table is being built.
  it.each([
    ['a reply that is not JSON', () => office.url + SERVICE_BASE + '/WSMAppGetEventList'],
    ['an error status', () => office.url + SERVICE_BASE + '/NoSuchMethod'],
    ['an address that is not http or https', () => 'javascript:alert(1)'],
    ['a cancelled scan', () => ''],
  ])('%s: "Is not a valid list" and nothing changes', async (_name, address) => {
    countRequests();
    load([{ TRACKCONNOTE: 'OLD0001' }]);
    SaveKeyItem(CHECKLIST_URL_KEY, 'https://lists.example.test/old.json');
    // A copy, because storage.items is the live map and would otherwise be compared with itself.
    const before = new Map(storage.items);
    const url = address();
    // An empty address in the table stands for a scan that was cancelled, which the scanner double
    // reports as a result of its own kind.
    scanner.queue(url === '' ? { kind: 'cancelled' } : url);
    scanDownloadChecklist();
    await vi.waitFor(() => expect(dialogs.texts()).toEqual(['Is not a valid list']));
    expect(requestsInFlight()).toBe(0);
    expect(storage.items).toEqual(before);
    vi.restoreAllMocks();
  });

  it('no request at all for an address that is not http or https', () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    DownloadChecklist('file:///etc/passwd');
    DownloadChecklist('');
    expect(fetchSpy).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('when the storage refuses the address, the previous list and address are put back together', async () => {
    // The set names the keys whose writes are refused. Storing the list succeeds and storing the
    // address then fails, which is the point where the old list has to be restored. The variable
    // is reassigned so that storedList reads this double.
    storage = installStorageDouble({}, new Set([CHECKLIST_URL_KEY]));
    load([{ TRACKCONNOTE: 'OLD0001' }]);
    DownloadChecklist(office.url + DEMO_CHECKLIST_PATH);
    await vi.waitFor(() => expect(dialogs.texts()).toEqual(['The check list could not be stored.']));
    expect(storedList()).toEqual([{ TRACKCONNOTE: 'OLD0001' }]);
    // No address was stored before the download, so putting things back means that the key is
    // absent, not empty.
    expect(storage.items.has(CHECKLIST_URL_KEY)).toBe(false);
  });
});

describe('sharing', () => {
  let browser: BrowserDouble;
  beforeEach(() => {
    browser = installBrowserDouble();
  });

  it('opens the QR-code service with the stored address as its data, not in reader mode', () => {
    SaveKeyItem(CHECKLIST_URL_KEY, 'https://lists.example.test/load?day=mon&run=2');
    ShareCheckList();
    const base = office.config.qrCodeServiceBase;
    expect(base).toMatch(/^https:\/\//);
    // The address is percent-encoded whole. With a bare "&", run=2 would become a parameter of the
    // QR-code service and be lost from the shared address.
    expect(browser.opened).toEqual([{ url: `${base}/v1/create-qr-code/?data=https%3A%2F%2Flists.example.test%2Fload%3Fday%3Dmon%26run%3D2`, readerMode: false }]);
  });

  // An undefined address means that the key is never written, which differs from storing an empty
  // text; both lead to the same message.
  it.each([['nothing stored', undefined], ['an empty address', ''], ['another scheme', 'javascript:alert(1)']])('%s: "No check list to share"', (_name, address) => {
    if (address !== undefined) SaveKeyItem(CHECKLIST_URL_KEY, address);
    ShareCheckList();
    expect(browser.opened).toEqual([]);
    expect(dialogs.texts()).toEqual(['No check list to share']);
  });

  it('without a configured QR-code service it says so', () => {
    // A valid address is stored next, so the missing service is the one reason left for not
    // opening anything.
    installTestConfig({ qrCodeServiceBase: undefined });
    SaveKeyItem(CHECKLIST_URL_KEY, 'https://lists.example.test/a.json');
    ShareCheckList();
    expect(browser.opened).toEqual([]);
    expect(dialogs.texts()).toEqual(['No QR-code service is configured.']);
  });
});

describe('the detail of a connote no longer listed', () => {
  it('shows nothing, and Delete still tells and returns', () => {
    load([{ TRACKCONNOTE: 'AAA111' }]);
    ChecklistDetail('GONE');
    expect(document.getElementById('checklist_html_detail')!.children).toHaveLength(0);
    dialogs.answerConfirms(true);
    DeleteChecklist();
    expect(dialogs.texts()).toEqual(['Are you sure you want to remove this record?', 'Record removed']);
    // No item has the connote GONE, so the stored list comes through the confirmed deletion
    // unchanged.
    expect(storedList()).toEqual([{ TRACKCONNOTE: 'AAA111' }]);
  });
});

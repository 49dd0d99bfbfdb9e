/*
 * Checks the text cleaners, trimming, date and time texts, password digest and address opening
 * against tables of inputs and exact results. Most of these functions depend on their argument
 * alone, so their rows can stand in any order. The others read shared state: the clock, which is
 * faked here, the configuration that supplies the salt, and the installed browser double. The
 * digest tests count on the salt TSALT42 being configured again after a test that installs another
 * one.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GLOBAL_fn_date,
  GLOBAL_fn_digest,
  GLOBAL_fn_percentEscape,
  GLOBAL_fn_replaceString,
  GLOBAL_fn_replaceString2,
  GLOBAL_fn_replaceString3,
  GLOBAL_fn_replaceString4,
  GLOBAL_timeToSeconds,
  hash,
  multilineTrim,
  openBrowser,
  trim,
} from './globals';
import { datatransfer_var_emppassword } from '../transfer/datatransfer';
import { installTestConfig } from '../platform/testing/config';
import { installBrowserDouble, useBrowserView, type BrowserDouble } from '../platform/browser';

describe('text cleaners', () => {
  // The four results differ in what happens to each special character. In the row with the
  // ready-made escape, cleaner 2 drops the apostrophe and both angle brackets and turns the
  // ampersand into " and ", which breaks "&gt;" into " and gt;". Cleaner 4 doubles the apostrophe
  // and escapes only the two brackets.
  it.each([
    // input, cleaner 1, cleaner 2, cleaner 3, cleaner 4
    [`O'Brien`, 'OBrien', 'OBrien', 'OBrien', `O''Brien`],
    ['say "hi"', 'say hi', 'say hi', 'say hi', 'say "hi"'],
    ['Unit #4', 'Unit 4', 'Unit 4', 'Unit #4', 'Unit #4'],
    ['a>b<c', 'a>b<c', 'abc', 'abc', 'a&gt;b&lt;c'],
    ['Smith & Sons', 'Smith & Sons', 'Smith  and  Sons', 'Smith & Sons', 'Smith & Sons'],
    ['R&D', 'R&D', 'R and D', 'R&D', 'R&D'],
    // cleaner 4 leaves an escape the input already held as it was
    [`it's &gt; <b>`, 'its &gt; <b>', 'its  and gt; b', 'its &gt; b', `it''s &gt; &lt;b&gt;`],
    [`''##""`, '', '', '##', `''''##""`],
    ['plain text, 12/3 - ok!', 'plain text, 12/3 - ok!', 'plain text, 12/3 - ok!', 'plain text, 12/3 - ok!', 'plain text, 12/3 - ok!'],
    ['', '', '', '', ''],
  ])('%j', (input, one, two, three, four) => {
    expect(GLOBAL_fn_replaceString(input)).toBe(one);
    expect(GLOBAL_fn_replaceString2(input)).toBe(two);
    expect(GLOBAL_fn_replaceString3(input)).toBe(three);
    expect(GLOBAL_fn_replaceString4(input)).toBe(four);
  });
});

describe('PercentEscapedText', () => {
  // Two digits or "%u" with four is decided by the UTF-16 code. The letter ü is 252, below 256,
  // and gives %FC; the euro sign is 8364 and gives %u20AC.
  it.each([
    ['a@b*_+-./Z09', 'a@b*_+-./Z09'],
    ['A B', 'A%20B'],
    ['A&B', 'A%26B'],
    ['50%', '50%25'],
    ["O'N", 'O%27N'],
    ['Zürich', 'Z%FCrich'],
    ['€', '%u20AC'],
    // A character above U+FFFF is two UTF-16 units, so two escapes.
    ['😀', '%uD83D%uDE00'],
    ['', ''],
  ])('%j is %j', (text, escaped) => {
    expect(GLOBAL_fn_percentEscape(text)).toBe(escaped);
  });
});

describe('trim', () => {
  // Blank-only inputs matter because the scan from the left then reaches the end of the text, and
  // the scan from the right must not start. Tabs, line feeds and no-break spaces show that only
  // U+0020 is cut.
  it.each([
    ['  AB123  ', 'AB123'],
    ['a', 'a'],
    ['a   ', 'a'],
    ['   a', 'a'],
    [' ', ''],
    ['    ', ''],
    ['', ''],
    ['x\t', 'x\t'],
    [' \tx\n ', '\tx\n'],
    [' two  words ', 'two  words'],
    ['\u00a0x\u00a0', '\u00a0x\u00a0'],
  ])('%j gives %j', (input, expected) => {
    expect(trim(input)).toBe(expected);
  });
});

describe('multilineTrim', () => {
  // Lines are split at the line feed alone, so the carriage return of a CRLF pair is removed as
  // white space at the line's end. Blanks inside a line stay.
  it.each([
    ['  CN001  \n\n   CN002 ', 'CN001\nCN002'],
    ['\n\nCN001\n', 'CN001'],
    ['CN001\r\nCN002\r\n', 'CN001\nCN002'],
    ['\t\u00a0\ufeffCN001 \t\n \n\u00a0', 'CN001'],
    ['a b\n c d ', 'a b\nc d'],
    ['', ''],
    [' \n \n', ''],
  ])('%j gives %j', (input, expected) => {
    expect(multilineTrim(input)).toBe(expected);
  });
});

describe('GLOBAL_fn_date', () => {
  beforeEach(() => {
    // The function reads the clock itself, so only a faked clock makes its result predictable.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Months count from 0 in this constructor, so 1 is February and 11 is December. The parts are
  // local time, as in the expected text, so the rows hold in every time zone.
  it.each([
    [new Date(2026, 1, 3, 7, 5, 9), '2026-02-03 07:05:09'],
    [new Date(2025, 11, 31, 23, 59, 58), '2025-12-31 23:59:58'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026-01-01 00:00:00'],
  ])('gives local time %s as %s', (now, expected) => {
    vi.setSystemTime(now);
    expect(GLOBAL_fn_date()).toBe(expected);
  });

  it('ignores a value passed to it', () => {
    vi.setSystemTime(new Date(2026, 1, 3, 7, 5, 9));
    expect(GLOBAL_fn_date(new Date(2000, 0, 1), 'x')).toBe('2026-02-03 07:05:09');
  });
});

describe('GLOBAL_timeToSeconds', () => {
  // The key is joined as text and is no count of seconds: 08:30 gives 8 * 3600 = 28800 followed by
  // "30", and 0:05 gives "0" followed by "05". With nothing after the colon, the hours stand
  // alone.
  it.each([
    ['08:30', '2880030'],
    ['0:05', '005'],
    ['23:59', '8280059'],
    ['12:', '43200'],
  ])('%s gives %s', (time, key) => {
    expect(GLOBAL_timeToSeconds(time)).toBe(key);
  });

  it('gives one key for equal hours and minute texts, and tells other times apart', () => {
    expect(GLOBAL_timeToSeconds('8:30')).toBe(GLOBAL_timeToSeconds('08:30'));
    // The minutes are not padded, so these keys are 2880030 and 288003.
    expect(GLOBAL_timeToSeconds('8:30')).not.toBe(GLOBAL_timeToSeconds('8:3'));
    expect(GLOBAL_timeToSeconds('9:00')).not.toBe(GLOBAL_timeToSeconds('8:00'));
  });
});

describe('password digest', () => {
  // Node's own SHA-256 works out the expected value, so the test does not lean on the hash library
  // that the tested code uses.
  const expected = (password: string, salt: string) =>
    createHash('sha256').update(password + salt, 'utf8').digest('hex');

  it.each(['secret1', '', 'pässwörd €', 'p@ss "quoted"'])('digests %j with the configured salt', (password) => {
    expect(GLOBAL_fn_digest(password)).toBe(expected(password, 'TSALT42'));
    expect(GLOBAL_fn_digest(password)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('matches a known vector', () => {
    // The salt is read from the configuration at each digest, so a newly installed one counts from
    // the next call on.
    installTestConfig({ salt: 'SALT123' });
    // SHA-256("abc" + "SALT123"), computed independently
    expect(GLOBAL_fn_digest('abc')).toBe(expected('abc', 'SALT123'));
  });

  it('gives the same digest for the same password and another for another salt', () => {
    const first = GLOBAL_fn_digest('driver7');
    expect(GLOBAL_fn_digest('driver7')).toBe(first);
    installTestConfig({ salt: 'OTHER99' });
    expect(GLOBAL_fn_digest('driver7')).not.toBe(first);
  });

  it('hash stores the digest for the credential check and returns nothing', () => {
    expect(hash('driver7')).toBeUndefined();
    // The import is a live binding: it shows the value that hash has just had set in the other
    // module, not the one held at import time.
    expect(datatransfer_var_emppassword).toBe(expected('driver7', 'TSALT42'));
  });
});

describe('openBrowser', () => {
  let browser: BrowserDouble;
  beforeEach(() => {
    browser = installBrowserDouble();
  });

  it('opens an address without reader mode', () => {
    openBrowser('https://example.test/product');
    expect(browser.opened).toEqual([{ url: 'https://example.test/product', readerMode: false }]);
  });

  // openBrowser itself stops only the empty text. The other three get past its check and are
  // turned down further along, before the double records an opening.
  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd', 'not an address'])('opens nothing for %j', (url) => {
    openBrowser(url);
    expect(browser.opened).toEqual([]);
  });

  it('opens a new window without a link back to the application', () => {
    useBrowserView();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openBrowser('http://example.test/a?b=1');
    openBrowser('');
    // A single entry proves that the empty address never reached window.open. The "noopener"
    // feature leaves the new page without a window.opener.
    expect(open.mock.calls).toEqual([['http://example.test/a?b=1', '_blank', 'noopener']]);
    open.mockRestore();
  });
});

/*
 * Checks which language file a setting selects, how a file's entries reach the shared text table,
 * and how captions and messages read from it. The table lives in the texts module and outlasts a
 * test, so it is emptied and the page rebuilt before each one. Loads complete on a later turn of
 * the event loop, so tests await the load helper, which also writes the captions before it
 * resolves. Later loads merge over earlier ones, which makes the order of loads part of what
 * several cases check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import englishFile from './lang-en.json';
import datatransferMarkup from '../transfer/datatransfer.html?raw';
import templateFile from './lang-xx.json';
import { lang_fn_language, lang_fn_languageCode, lang_fn_loadLanguage, lang_var_captionList } from './language';
import { lang_en, lang_fn_readFile, lang_fn_resetTexts, lang_text } from './texts';
import { settleTimers } from '../platform/testing/settle';

// Caption targets of a few screens, as their markup gives them.
const FIXTURE = `
  <section id="frmMenu">
    <a id="index_podlink"><img alt=""><span id="lang_html_mmenu_pod_link">Proof of Delivery</span><span id="counterPOD">3</span></a>
    <a><span id="lang_html_mmenu_events_link">Record Events</span></a>
  </section>
  <div id="right-panel">
    <a><span id="lang_html_mmenu_setting_link">System Settings</span></a>
    <a><span id="lang_html_mmenu_data_purge_link">Data Purge</span></a>
    <a hidden><span id="lang_html_mmenu_data_purge_link2">Data Purge</span></a>
  </div>
  <section id="frmSetting">
    <label><input type="checkbox"><span id="lang_html_sms_setting_allowSMS"></span></label>
    <label><input type="checkbox"><span id="lang_html_sms_setting_contentAdj"></span></label>
    <h1 id="lang_html_s_general_header">General</h1>
  </section>
  <section id="frmOtherTracking"><a class="divclearsign">Clear Signature</a><button id="ofd_back">Back</button></section>
  <section id="frmPOD"><a class="divclearsign">Clear Signature</a><a class="divclearsign">Clear Signature</a>
    <input type="button" id="lang_html_pod_sign_ok_button" value="OK"></section>`;

/**
 * A missing id throws here, so a test fails on the lookup instead of comparing against null.
 */
const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * A load only fills the table; the captions change because this completion calls lang_fn_language
 * before resolving.
 */
const load = (code: unknown) => new Promise<void>((done) => lang_fn_loadLanguage(code, () => {
  lang_fn_language();
  done();
}));

beforeEach(() => {
  lang_fn_resetTexts();
  document.body.innerHTML = FIXTURE;
});

describe('language files', () => {
  it('ship 201 English keys, 161 in the template, and every caption key is an English key', () => {
    // Counting after lang_fn_readFile leaves remarks out of the totals.
    const english = Object.keys(lang_fn_readFile(englishFile));
    const template = lang_fn_readFile(templateFile);
    // frmSetting occurs twice in the list, so the pairs are flattened as they stand; keying them
    // by screen would drop one group.
    const captions = lang_var_captionList.flatMap(([, keys]) => keys);
    expect(english).toHaveLength(201);
    expect(Object.keys(template)).toHaveLength(161);
    expect(captions).toHaveLength(147);
    // Equal sizes mean no key is listed twice, so no caption is written twice in one run.
    expect(new Set(captions).size).toBe(147);
    // Comparing the leftovers with an empty list makes a failure name the offending keys.
    expect([...captions, ...Object.keys(template)].filter((key) => !english.includes(key))).toEqual([]);
    expect(Object.values(template).every((x) => /^x{4,10}$/.test(x))).toBe(true);
  });

  it('read only lang_ definitions; remarks and non-text values define nothing, and a later definition wins', () => {
    // Parsed from a string because an object literal with a repeated key does not type-check.
    // "#01" and "x" fail the name pattern, lang_b is a number, and JSON.parse keeps the last
    // lang_a, leaving only "two".
    const parsed = lang_fn_readFile(JSON.parse('{"#01": "Main menu", "lang_a": "one", "lang_b": 2, "lang_a": "two", "x": "y"}'));
    expect(parsed).toEqual({ lang_a: 'two' });
    expect(lang_fn_readFile('lang_a=1')).toEqual({});
  });
});

describe('captions', () => {
  it('replace the screens’ own captions after the English load, and only their targets', async () => {
    // These markup texts differ from the English file's, so the change after the load is visible.
    expect([text('lang_html_mmenu_pod_link'), text('lang_html_mmenu_setting_link'), text('lang_html_sms_setting_allowSMS')])
      .toEqual(['Proof of Delivery', 'System Settings', '']);
    await load('en');
    expect([
      text('lang_html_mmenu_pod_link'), text('lang_html_mmenu_setting_link'),
      text('lang_html_sms_setting_allowSMS'), text('lang_html_sms_setting_contentAdj'),
    ]).toEqual(['POD', 'Settings', 'Allow SMS send', 'Allow SMS content adj.']);
    // The counter sits beside the caption span in the same link; writing to the link itself would
    // erase it.
    expect(text('counterPOD')).toBe('3');
    // Ids are matched whole, so the "2" at the end keeps this element out although its beginning
    // matches a caption target.
    expect(text('lang_html_mmenu_data_purge_link2')).toBe('Data Purge');
    expect(text('ofd_back')).toBe('Back');
    expect((document.getElementById('lang_html_pod_sign_ok_button') as HTMLInputElement).value).toBe('OK');
  });

  it('the Data Transfer heading reads "Data Transfer" in its markup and "Transfer" after the first load', async () => {
    document.body.innerHTML = datatransferMarkup;
    expect(text('lang_html_datatransfer_header')).toBe('Data Transfer');
    await load('en');
    expect(text('lang_html_datatransfer_header')).toBe('Transfer');
  });

  it('give the same page when applied twice', async () => {
    await load('en');
    const once = document.body.innerHTML;
    // Setting a button input's value also sets its attribute, so the innerHTML comparison covers
    // that button too.
    lang_fn_language();
    expect(document.body.innerHTML).toBe(once);
  });

  it('write the template’s x-runs over English, keeping English for the keys it lacks', async () => {
    await load('en');
    // The template defines 161 of the 201 English keys, so the other 40 keep the text from the
    // load before.
    await load('xx');
    expect(text('lang_html_mmenu_pod_link')).toBe('xxxxxxxxxx');
    // One match is in frmOtherTracking and two are in frmPOD: the class is searched across the
    // whole page, whatever screen the key is listed under.
    expect([...document.querySelectorAll('.divclearsign')].map((el) => el.textContent)).toEqual(['xxxxxxxxxx', 'xxxxxxxxxx', 'xxxxxxxxxx']);
    expect((document.getElementById('lang_html_pod_sign_ok_button') as HTMLInputElement).value).toBe('xxxxxx');
    expect(text('lang_html_sms_setting_allowSMS')).toBe('Allow SMS send');
  });

  it('skip targets that are not on the page', async () => {
    // Just one of the 147 caption keys has a target here; the rest must be passed over without
    // throwing.
    document.body.innerHTML = '<span id="lang_html_runsheet_header">Run Sheet</span>';
    await load('xx');
    expect(text('lang_html_runsheet_header')).toBe('xxxxxxxxxx');
  });
});

describe('messages', () => {
  // With no load, or when the template alone lacks the key, the text comes from the lang_en
  // fallback; after "en" then "xx" it comes from the table itself.
  it.each([
    { name: 'before any load', codes: [], key: 'lang_tmenu_gpson_alert', shown: 'GPS is enabled.' },
    { name: 'a key the template defines', codes: ['xx'], key: 'lang_tmenu_gpson_alert', shown: 'xxxxxxxxxx' },
    { name: 'a key the template lacks, loaded first', codes: ['xx'], key: 'lang_job_alert_nonewjob', shown: 'No new Jobs are available.' },
    { name: 'a key the template lacks, after English', codes: ['en', 'xx'], key: 'lang_tmenu_gps_badsignal', shown: 'There is a problem obtaining GPS details.' },
    { name: 'a text with a line break', codes: ['en'], key: 'lang_job_alert_failedupdate', shown: 'Failed to update job details.\nPlease try again later.' },
    { name: 'a key no file has', codes: ['en'], key: 'lang_nothing_here', shown: '' },
  ])('$name', async ({ codes, key, shown }) => {
    // Awaited one by one because the last load to finish wins; "en" waits on a timer and "xx" on
    // an import, so started together they could finish in either order.
    for (const code of codes) await load(code);
    expect(lang_text(key)).toBe(shown);
  });

  it('read the table when shown, so a message follows the latest load', async () => {
    // A function, so each call looks the key up again; a stored string would keep the old text.
    const show = () => lang_text('lang_tmenu_transmissionoff_alert');
    await load('xx');
    expect(show()).toBe('xxxxxxxxxx');
    await load('en');
    expect(show()).toBe(lang_en.lang_tmenu_transmissionoff_alert);
    expect(show()).toBe('Auto-Transfer is disabled at this time.  Please check your settings.');
  });
});

describe('choosing the file', () => {
  // Null and 42 are treated as an empty code. "__proto__" and "toString" are inherited names,
  // which the own-property check turns away, and "../lang-xx" is only compared with the shipped
  // codes, not built into a path.
  it.each([
    ['en', 'en'], ['xx', 'xx'], [' XX ', 'xx'], ['fr', 'en'], ['', 'en'], [null, 'en'], [42, 'en'],
    ['../lang-xx', 'en'], ['en;alert(1)', 'en'], ['__proto__', 'en'], ['toString', 'en'],
  ])('SystemLanguage %j reads lang-%s', (code, file) => {
    expect(lang_fn_languageCode(code)).toBe(file);
  });

  it('reads the file after the caller has returned and completes once', async () => {
    const completion = vi.fn();
    lang_fn_loadLanguage('xx', completion);
    expect(completion).not.toHaveBeenCalled();
    // The table is still empty at this point, so the English fallback answers.
    expect(lang_text('lang_tmenu_gpson_alert')).toBe('GPS is enabled.');
    await vi.waitFor(() => expect(completion).toHaveBeenCalled());
    // Waiting further before counting gives a second completion the chance to show up.
    await settleTimers();
    expect(completion).toHaveBeenCalledTimes(1);
    expect(lang_text('lang_tmenu_gpson_alert')).toBe('xxxxxxxxxx');
  });

  it('falls back to English for an unknown code', async () => {
    await load('de');
    // The markup says "System Settings", so "Settings" proves the English file was applied, not
    // that the page was left alone.
    expect(text('lang_html_mmenu_setting_link')).toBe('Settings');
  });
});

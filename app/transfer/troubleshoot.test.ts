// Diagnostics against the stand-in back office: the probe, the re-send of each stored event on its
// own, the report e-mails, and what stays stored. The screen is opened from the Advanced settings tab.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JournalEntry } from '../../backoffice/journal';
import type { Database, SqlParam } from '../platform/database';
import { setDatabase } from '../platform/database';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { currentPage } from '../platform/screens';
import { runSql, selectRows } from '../platform/testing/database';
import { openSchemaDatabase, resetFlowOffice, settleRequests, useFlowOffice } from '../platform/testing/flow';
import { driverlist_fn_setusername } from '../core/driverlist';
import { index_fn_loadDocument } from '../core/index';
import { eventlist_fn_setCredentials } from '../capture/eventlist';
import { troubleshoot_fn_getstatus, troubleshoot_fn_isRunning } from './troubleshoot';
import { allFragments } from '../platform/testing/fragments';

/**
 * Shared by the tests below, which compare exact journal contents and so depend on the reset in
 * beforeEach.
 */
const office = useFlowOffice({ countRequests: true });
let db: Database;
let dialogs: DialogsDouble;


// The order matters: account, user name, database and dialogs are in place before the document
// loads, and the screen is opened last because that clicks elements of the loaded document.
beforeEach(async () => {
  resetFlowOffice(office);
  const a = office.data.account;
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  driverlist_fn_setusername('alice');
  db = await openSchemaDatabase();
  setDatabase(db);
  dialogs = installDialogsDouble();
  index_fn_loadDocument(allFragments());
  await openDiagnostics();
});

/** Settings, the Advanced tab, then its "Diagnostics" entry. */
async function openDiagnostics(): Promise<void> {
  (document.getElementById('index_settinglink') as HTMLElement).click();
  await settleRequests(db);
  (document.getElementById('lang_html_s_g_navbar_advanced') as HTMLElement).click();
  // Checking the page at each step makes a broken navigation fail here, not later as a puzzling
  // difference in the shown lines.
  expect(currentPage()).toBe('frmAdvanced');
  (document.getElementById('setting_utility_diagnostics') as HTMLElement).click();
  await settleRequests(db);
  expect(currentPage()).toBe('frmDisplayAllTracks');
}

/**
 * Builds a statement and its parameters for runSql, in column order. The coordinates and the null
 * signature are stored but do not appear in the expected upload document, and TrackRef3 goes out
 * under the name TrackAssocRef3.
 */
const track = (connote: string, notes = 'Arrived', code = '4'): readonly [string, readonly SqlParam[]] => [
  'INSERT INTO tblTrack (TrackTCodeSID, TrackConnote, TrackDate, TrackNotes, TrackINotes, TrackModBy, TrackAssocRef, TrackAssocRef2, '
    + 'TrackDelvRunID, TrackGeoLat, TrackGeoLng, TrackRef3, SignatureRef) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  [code, connote, '2027/03/05 7:08:09', notes, 'in', '10.0.0.7:alice', '9001', 'J7', 'R5', -33.8, 151.2, 'R3', null],
];

/**
 * Looked up at each call, because every test loads the document again and a kept element would
 * belong to the old one.
 */
const button = () => document.getElementById('btn-start-diagnostic') as HTMLButtonElement;
const texts = () => [...document.getElementById('allTrack_con')!.children].map((line) => line.textContent);
const entries = (method: string): JournalEntry[] => office.journal.entries.filter((e) => e.method === method);
/**
 * Rowid order lists the rows as they were inserted, so kept events can be compared as a plain
 * array.
 */
const stored = async () => (await selectRows(db, 'SELECT TrackConnote FROM tblTrack ORDER BY rowid')).map((row) => row.TrackConnote);
const field = (entry: JournalEntry, name: string) => entry.fields.find(([n]) => n === name)?.[1];
/**
 * Finds the first connote anywhere in the text, so it works on an upload document and on the
 * report e-mail that embeds one. Missing text gives undefined.
 */
const connoteOf = (xml: string | undefined) => /<TrackConnote>([^<]*)<\/TrackConnote>/.exec(xml ?? '')?.[1];

async function run(): Promise<void> {
  button().click();
  // The first poll can come straight after the click, so this wait is meaningful only if the click
  // has already marked the run as started.
  await vi.waitFor(() => expect(troubleshoot_fn_isRunning()).toBe(false), { timeout: 5000, interval: 5 });
  // Requests and database work may still be pending when the run flag drops; they must finish
  // before anything is asserted.
  await settleRequests(db, { quietRounds: 3, pauseMs: 10 });
}

describe('Diagnostics', () => {
  it('an empty outbox: the probe connects and nothing else is shown or sent', async () => {
    await run();
    expect(texts()).toEqual(['Connected!']);
    // The probe is a GET without fields, and comparing the whole journal also proves that no
    // upload or e-mail went out.
    expect(office.journal.entries.map((e) => [e.verb, e.method, e.fields])).toEqual([['GET', 'ServiceProbe', []]]);
    expect(button().disabled).toBe(false);
    // A second run adds below the first; the next visit through the entry starts empty.
    await run();
    expect(texts()).toEqual(['Connected!', 'Connected!']);
    (document.getElementById('troubleshoot_back') as HTMLElement).click();
    await openDiagnostics();
    expect(texts()).toEqual([]);
  });

  it('three accepted: each row in a one-row diagnostic document of its own, a line per reply, then "Upload Finished!"', async () => {
    // The second row carries characters that are special in XML: its notes must arrive as "A and B
    // x y 1", while the pipe in its connote is kept.
    await runSql(db, [track('CN1'), track('CN|2', "A&B 'x' <y> #1"), track('CN3')]);
    await run();

    expect(texts()[0]).toBe('Connected!');
    // The replies may come in any order, so these lines are sorted first. "CN|2" sorts last
    // because the pipe's character code is above that of the digits.
    expect(texts().slice(1, 4).sort()).toEqual(['Upload Success:CN1', 'Upload Success:CN3', 'Upload Success:CN|2']);
    expect(texts()[4]).toBe('Upload Finished!');
    expect(texts()).toHaveLength(5);
    expect(await stored()).toEqual([]);
    const posts = entries('WSMAppUploadTracking');
    expect(posts).toHaveLength(3);
    expect(posts[0].fields.map(([name]) => name)).toEqual(['Username', 'Password', 'WSVersion', 'EntityID', 'EntityPIN', 'AccessID', 'AccessPIN', 'XmlString']);
    // Picked by connote rather than by position, since the order of the posts is not fixed.
    const second = posts.find((e) => connoteOf(e.xmlString) === 'CN|2')!;
    expect(second.xmlString).toBe('<NewDataSet><Track><TrackTCodeSID>4</TrackTCodeSID><TrackConnote>CN|2</TrackConnote>'
      + '<TrackDate>2027/03/05 7:08:09</TrackDate><TrackNotes>A and B x y 1</TrackNotes><TrackINotes>in</TrackINotes>'
      + '<TrackModBy>10.0.0.7:alice</TrackModBy><TrackAssocRef>9001</TrackAssocRef><TrackAssocRef2>J7</TrackAssocRef2>'
      + '<TrackDelvRunID>R5</TrackDelvRunID><TrackAssocRef3>R3</TrackAssocRef3><TrackDiagnosticLog>1</TrackDiagnosticLog></Track></NewDataSet>');
    expect(entries('api_email')).toEqual([]);
    expect(document.getElementById('hdn-upload-count')).toHaveProperty('value', '3');
    expect(document.getElementById('hdn-total-upload')).toHaveProperty('value', '3');
    expect(button().disabled).toBe(false);
  });

  it('one refused: its report e-mail with four lines and the whole document, its line, and every answered row deleted', async () => {
    await runSql(db, [track('CN1'), track('CN2'), track('CN3')]);
    // The fault hits a single upload, whichever arrives first, so the test cannot know in advance
    // which connote is refused.
    office.faults.add({ method: 'WSMAppUploadTracking', kind: 'word', word: 'Invalid connote' });
    await run();

    const mails = entries('api_email');
    expect(mails).toHaveLength(1);
    // Works back from the connote in the e-mail to the upload it reports, so that the document
    // quoted there can be compared in full.
    const refused = entries('WSMAppUploadTracking').find((e) => connoteOf(e.xmlString) === connoteOf(field(mails[0], 'content')))!;
    const a = office.data.account;
    expect(mails[0].verb).toBe('POST');
    expect(mails[0].fields).toEqual([
      ['action', 'sendemail'], ['entityid', a.EntityID], ['emailto', office.config.diagnosticReportRecipient], ['emailcc', ''],
      ['subject', 'Wendrolix Diagnostic Result'], ['emailbcc', ''],
      ['content', `Error: Invalid connote\nEntityID: ${a.EntityID}\nAccessID: ${a.AccessID}\nXML: ${refused.xmlString}\n`],
    ]);
    const connote = connoteOf(refused.xmlString);
    expect(texts()).toContain(`Upload Failed:${connote} Sending raw data.`);
    expect(texts().filter((t) => t!.startsWith('Upload Success:'))).toHaveLength(2);
    expect(texts().at(-1)).toBe('Upload Finished!');
    // A refusal is an answer as well, so the refused row leaves the outbox along with the two
    // accepted ones.
    expect(await stored()).toEqual([]);
  });

  it('one request that fails: reported with "POST error", its row kept, and no "Upload Finished!"', async () => {
    await runSql(db, [track('CN1'), track('CN2'), track('CN3')]);
    // Unlike a refusal word, a status of 500 gives no answer about the event, so its row has to
    // stay stored for a later upload.
    office.faults.add({ method: 'WSMAppUploadTracking', kind: 'status', status: 500 });
    await run();

    const mails = entries('api_email');
    // Takes the first content line of each mail; a one-element result also proves that only the
    // failed request was reported.
    expect(mails.map((m) => field(m, 'content')!.split('\n')[0])).toEqual(['Error: POST error']);
    const kept = connoteOf(field(mails[0], 'content'));
    // The stored row must be the very one named in the report, not merely one of the three.
    expect(await stored()).toEqual([kept]);
    expect(texts().filter((t) => t!.startsWith('Upload Success:'))).toHaveLength(2);
    expect(texts()).not.toContain('Upload Finished!');
    expect(button().disabled).toBe(false);
  });

  it('an event recorded while the replies are held is not deleted by them; the button waits for the last reply', async () => {
    await runSql(db, [track('CN1'), track('CN2')]);
    // Both uploads are held for 250 ms, which leaves a window where they have been sent but not
    // answered.
    office.faults.add({ method: 'WSMAppUploadTracking', kind: 'delay', ms: 250, times: 2 });
    button().click();
    await vi.waitFor(() => expect(entries('WSMAppUploadTracking')).toHaveLength(2), { timeout: 3000, interval: 5 });
    expect(button().disabled).toBe(true);
    // A second tap while the run is under way starts nothing, the disabled button aside.
    button().click();
    // A click on a disabled button fires no event, so this direct call is what tests that a run
    // under way refuses a second start.
    troubleshoot_fn_getstatus();
    // Inserted between sending and the replies: deleting must be limited to the rows that were
    // sent, as emptying the table would lose this one.
    await runSql(db, [track('CN-NEW')]);
    await vi.waitFor(() => expect(troubleshoot_fn_isRunning()).toBe(false), { timeout: 5000, interval: 5 });
    await settleRequests(db, { quietRounds: 3, pauseMs: 10 });

    expect(await stored()).toEqual(['CN-NEW']);
    // A single probe shows that neither the second click nor the direct call began another run.
    expect(entries('ServiceProbe')).toHaveLength(1);
    expect(entries('WSMAppUploadTracking')).toHaveLength(2);
    expect(texts().at(-1)).toBe('Upload Finished!');
  });

  // Status 0 stands for a request that got no response. 204 is a success status too, yet it
  // neither starts the uploads nor shows a line.
  it.each([
    { case: 'no connection', fault: { kind: 'drop' as const }, status: 0, line: true },
    { case: 'a server error', fault: { kind: 'status' as const, status: 503 }, status: 503, line: true },
    { case: 'another success status', fault: { kind: 'status' as const, status: 204 }, status: 204, line: false },
  ])('a probe that meets $case sends nothing and leaves the outbox', async ({ fault, status, line }) => {
    await runSql(db, [track('CN1')]);
    office.faults.add({ method: 'ServiceProbe', ...fault });
    await run();

    expect(entries('WSMAppUploadTracking')).toEqual([]);
    expect(await stored()).toEqual(['CN1']);
    if (line) {
      const [shown] = document.getElementById('allTrack_con')!.children;
      // The line is made of three nodes: the text, a line break and a JSON text. Reading them
      // separately is needed because textContent would join them and drop the break.
      expect(shown.childNodes[0].textContent).toBe('Fail to connect!');
      expect(shown.childNodes[1].nodeName).toBe('BR');
      // The status is compared exactly, but the error wording is only required to be a string.
      expect(JSON.parse(shown.childNodes[2].textContent!)).toEqual({ status, error: expect.any(String) });
    } else {
      expect(texts()).toEqual([]);
    }
    expect(button().disabled).toBe(false);
    expect(dialogs.shown).toEqual([]);
  });

  it('a failed selection is told with its contexts and the button is free again', async () => {
    // Renaming the table makes the selection fail with "no such table" after the screen has
    // already opened normally.
    await runSql(db, ['ALTER TABLE tblTrack RENAME TO tblTrackOld']);
    await run();
    // One failure brings up two boxes, and the array comparison fixes their order: the context
    // ending in 2 comes first.
    expect(dialogs.texts('messageBox')).toEqual([
      expect.stringMatching(/^TS select track 2: An error has occurred! .*no such table/),
      expect.stringMatching(/^TS select track: An error has occurred! .*no such table/),
    ]);
    // The button must be released on this path too, or the driver could not start another run from
    // the open screen.
    expect(button().disabled).toBe(false);
  });
});

// The upload chain end to end: the real engine, the real markup, the files double and the stand-in
// back office on loopback.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultScript, JournalEntry } from '../../backoffice/journal';
import type { Database, SqlParam } from '../platform/database';
import type { BusyDouble } from '../platform/busy';
import { installBusyDouble } from '../platform/busy';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { FileErrorCode, installFilesDouble, type FilesDouble } from '../platform/files';
import { currentPage } from '../platform/screens';
import { installTestConfig } from '../platform/testing/config';
import { runSql, selectRows } from '../platform/testing/database';
import { openSchemaDatabase, resetFlowOffice, settleRequests, useFlowOffice } from '../platform/testing/flow';
import { index_fn_loadDocument } from '../core/index';
import { setDatabase } from '../platform/database';
import { driverlist_fn_setusername } from '../core/driverlist';
import { eventlist_fn_setCredentials } from '../capture/eventlist';
import { job_fn_setJobStatus, job_var_jobStatus } from '../dispatch/job';
import { datatransfer_fn_isSending, datatransfer_fn_selectjobtrack, camera_fn_groupUploads, camera_fn_photoPath, signature_fn_getsignature, type datatransfer_UploadChain } from './datatransfer';
import { allFragments } from '../platform/testing/fragments';

const office = useFlowOffice();
let db: Database;
let files: FilesDouble;
let dialogs: DialogsDouble;
let busy: BusyDouble;

const PHOTO = 'WDImage/Wendrolix-202703050708091234.jpg';
const PHOTO2 = 'WDImage/Wendrolix-202703050708095678.jpg';
const SIGNATURE = '20270305070809.txt';
// Bytes whose base64 holds "+", "/" and "=", which the form body must carry unchanged.
const PHOTO_BYTES = new Uint8Array([0xfb, 0xff, 0xbf, 0x01]);
/**
 * The first three bytes give the 6-bit values 62, 63, 62, 63, which are "+/+/"; the last byte, 01,
 * gives "AQ" and two padding signs. A form encoder that turned "+" into a space would show up
 * here.
 */
const PHOTO_BASE64 = '+/+/AQ==';
/**
 * A signature file already holds text, so the tests expect exactly this string in the upload,
 * whereas a photo's bytes are encoded first.
 */
const SIGNATURE_TEXT = 'iVBORw0KGgo+/AAA=';


beforeEach(async () => {
  resetFlowOffice(office);
  const a = office.data.account;
  // These values come back in the form fields of every upload, where the first full send compares
  // them with the account.
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  driverlist_fn_setusername('alice');
  db = await openSchemaDatabase();
  setDatabase(db);
  files = installFilesDouble();
  dialogs = installDialogsDouble();
  busy = installBusyDouble();
  index_fn_loadDocument(allFragments());
  // The job status is a module variable and the job tests set it; one left behind would carry over
  // into the next test's chain.
  job_fn_setJobStatus('');
});

// Fixtures

interface TrackRow {
  code: string;
  connote: string;
  notes?: string;
  inotes?: string;
  assocRef2?: string;
  runId?: string;
  /**
   * A string is allowed so that a row can have an empty position, which must reach the document as
   * an empty element.
   */
  lat?: number | string;
  lng?: number | string;
  ref3?: string | null;
  signature?: string | null;
}

/**
 * Returns the statement with its parameters instead of running it, so that a test can put several
 * rows into one runSql call. The defaults use "??", which replaces only null and undefined: a
 * latitude of '' stays '' and does not become -33.8688. Every row starts with TrackSent 'N', the
 * state of an event not yet accepted.
 */
function insertTrack(row: TrackRow): readonly [string, readonly SqlParam[]] {
  return [
    'INSERT INTO tblTrack (TrackTCodeSID, TrackConnote, TrackDate, TrackUTCDate, TrackNotes, TrackINotes, TrackModBy, TrackAssocRef, ' +
      'TrackAssocRef2, SignatureRef, CameraRef, TrackSent, IsOtherTracking, TrackDelvRunID, TrackGeoLat, TrackGeoLng, TrackRef3) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [row.code, row.connote, '2027/03/05 7:08:09', '2027/03/04 20:08:09', row.notes ?? 'Arrived Sydney', row.inotes ?? '',
      '10.0.0.7:alice', '9001', row.assocRef2 ?? '', row.signature ?? null, null, 'N', 'true', row.runId ?? '',
      row.lat ?? -33.8688, row.lng ?? 151.2093, row.ref3 ?? null],
  ];
}

/**
 * Links a photo to an event by connote and code. Two rows with the same reference mean one photo
 * shared by two connotes.
 */
function insertImage(connote: string, ref: string, code: string): readonly [string, readonly SqlParam[]] {
  return ['INSERT INTO tblImages (ImageConnote, ImageRef, ImageTCodeSID) VALUES (?, ?, ?)', [connote, ref, code]];
}

// The three awkward rows: a note of ampersand, apostrophes, angle brackets and a hash; an empty
// position; a TrackRef3. The first has a photo, the second (a proof of delivery) a signature.
const AWKWARD: TrackRow[] = [
  { code: '4', connote: 'CN100', notes: "A&B 'x' <y> #1" },
  { code: '1', connote: 'CN200', notes: 'Signed', lat: '', lng: '', signature: SIGNATURE },
  { code: '2', connote: 'CN300', inotes: '12.50', assocRef2: 'J77', runId: 'R5', ref3: 'R3&<ref>' },
];

/**
 * Leaves three events, one photo link and two files. everythingKept checks for exactly these
 * numbers, so the two have to change together.
 */
async function seedAwkward(): Promise<void> {
  await runSql(db, [...AWKWARD.map(insertTrack), insertImage('CN100', PHOTO, '4')]);
  files.addFile(PHOTO, PHOTO_BYTES);
  files.addFile(SIGNATURE, SIGNATURE_TEXT);
}

// Helpers

const tap = (id: string) => (document.getElementById(id) as HTMLElement).click();

/** Waits until no chain runs, the database queue is empty and the file operations have ended. */
async function settleUpload(extraMs = 0): Promise<void> {
  // Polls every 5 ms for at most 8 seconds, which has to outlast the slowest fault. The end of the
  // chain comes first and the settling second, because file deletions and queries can still be
  // under way when sending is over.
  await vi.waitFor(() => expect(datatransfer_fn_isSending()).toBe(false), { timeout: 8000, interval: 5 });
  // A failed chain ends without waiting for its other requests. The extra time lets their late
  // replies arrive, so that a test also sees what such a reply does.
  if (extraMs) await new Promise((done) => setTimeout(done, extraMs));
  await settleRequests(db, { quietRounds: 3, pauseMs: 5 });
}

/**
 * Gives the journal's entries in their recorded order; without a method it gives all of them,
 * which is how the tests prove that nothing else was posted.
 */
function posts(method?: string): JournalEntry[] {
  return office.journal.entries.filter((e) => method === undefined || e.method === method);
}

function parse(xml: string | undefined): Document {
  return new DOMParser().parseFromString(xml ?? '', 'application/xml');
}

/** Each Track of a track document as its children's [name, text] pairs. */
function tracksOf(entry: JournalEntry): [string, string][][] {
  // Pairs keep the order of the elements as well as their text. Tests below index into them:
  // track[1][1] is the connote and track[3][1] the notes, so a change in element order breaks
  // those lookups.
  return Array.from(parse(entry.xmlString).getElementsByTagName('Track'), (track) =>
    Array.from(track.children, (child) => [child.tagName, child.textContent ?? ''] as [string, string]));
}

function imageOf(entry: JournalEntry): [string, string][] {
  const image = parse(entry.xmlString).getElementsByTagName('Image')[0];
  // Repeated elements stay separate pairs, which matters for Ref: a photo shared by two connotes
  // has two of them.
  return Array.from(image.children, (child) => [child.tagName, child.textContent ?? ''] as [string, string]);
}

const count = async (table: string) => Number((await selectRows(db, `SELECT COUNT(*) AS n FROM ${table}`))[0].n);
/**
 * Notices are the stored messages of type '1'. They are checked apart from the message boxes,
 * because a failure leaves one of each with different wording.
 */
const notices = () => selectRows(db, "SELECT message FROM tblMessage WHERE type = '1'");
const boxes = () => dialogs.texts('messageBox');
/**
 * Looks at the element's own hidden flag only, not at whether its page is the current one.
 */
const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;

/**
 * For tests that begin with seedAwkward alone: no event, photo link or file may have gone.
 */
async function everythingKept(): Promise<void> {
  expect(await count('tblTrack')).toBe(3);
  expect(await count('tblImages')).toBe(1);
  expect([...files.files.keys()].sort()).toEqual([SIGNATURE, PHOTO].sort());
}

// Tests

describe('Send Events', () => {
  // The second tap shows that an empty outbox also ends the sending state; if it did not, the
  // second message would be missing.
  it('with an empty outbox shows the message, posts nothing, and takes the next tap', async () => {
    tap('send-events-link');
    await settleUpload();
    tap('send-events-link');
    await settleUpload();
    expect(boxes()).toEqual(['No record(s) currently available.', 'No record(s) currently available.']);
    expect(posts()).toEqual([]);
    expect(busy.visible).toBe(false);
  });

  it('sends three awkward rows in one document, then their photo and signature, and removes exactly what it sent', async () => {
    await seedAwkward();
    // A photo and a signature that no event references (cleared from their form) are not this chain's.
    files.addFile('WDImage/Wendrolix-202703050600001111.jpg', 'x');
    files.addFile('20270305060000.txt', 'x');
    // Data Transfer is opened before the send, while an unsent event still makes its track row
    // active, so the grey row at the end proves that the chain refreshed the screen.
    tap('index_datatransferlink');
    await settleUpload();

    tap('send-events-link');
    await settleUpload();

    expect(posts().map((e) => e.method)).toEqual(['WSMAppUploadTracking', 'WSMAppUploadImage', 'WSMAppUploadImage']);
    const [tracks, photo, signature] = posts();
    const a = office.data.account;
    expect(tracks.fields.map(([name]) => name)).toEqual(['Username', 'Password', 'WSVersion', 'EntityID', 'EntityPIN', 'AccessID', 'AccessPIN', 'XmlString']);
    // The slice takes the four credentials, which follow the user name, password and version.
    expect(tracks.fields.slice(3, 7).map(([, value]) => value)).toEqual([a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN]);
    // No declaration and nothing between the elements; an empty value is a start tag and an end tag.
    expect(tracks.xmlString).toMatch(/^<NewDataSet><Track><TrackTCodeSID>4<\/TrackTCodeSID><TrackConnote>CN100<\/TrackConnote>/);
    // Comes from the second row, whose position is ''. The pattern also rules out the self-closing
    // form.
    expect(tracks.xmlString).toContain('<TrackGeoLat></TrackGeoLat><TrackGeoLng></TrackGeoLng>');
    const common = (row: TrackRow): [string, string][] => [
      ['TrackTCodeSID', row.code], ['TrackConnote', row.connote], ['TrackDate', '2027/03/05 7:08:09'],
    ];
    // The values show the clean-up of free text: an ampersand becomes " and ", while apostrophes,
    // angle brackets and the hash are dropped. So "A&B 'x' <y> #1" arrives as "A and B x y 1" and
    // "R3&<ref>" as "R3 and ref". The stored UTC date and signature reference are not part of the
    // document, and a null TrackRef3 is sent as an empty TrackAssocRef3.
    expect(tracksOf(tracks)).toEqual([
      [...common(AWKWARD[0]), ['TrackNotes', 'A and B x y 1'], ['TrackINotes', ''], ['TrackModBy', '10.0.0.7:alice'], ['TrackAssocRef', '9001'],
        ['TrackAssocRef2', ''], ['TrackDelvRunID', ''], ['TrackGeoLat', '-33.8688'], ['TrackGeoLng', '151.2093'], ['TrackAssocRef3', '']],
      [...common(AWKWARD[1]), ['TrackNotes', 'Signed'], ['TrackINotes', ''], ['TrackModBy', '10.0.0.7:alice'], ['TrackAssocRef', '9001'],
        ['TrackAssocRef2', ''], ['TrackDelvRunID', ''], ['TrackGeoLat', ''], ['TrackGeoLng', ''], ['TrackAssocRef3', '']],
      [...common(AWKWARD[2]), ['TrackNotes', 'Arrived Sydney'], ['TrackINotes', '12.50'], ['TrackModBy', '10.0.0.7:alice'], ['TrackAssocRef', '9001'],
        ['TrackAssocRef2', 'J77'], ['TrackDelvRunID', 'R5'], ['TrackGeoLat', '-33.8688'], ['TrackGeoLng', '151.2093'], ['TrackAssocRef3', 'R3 and ref']],
    ]);

    expect(photo.fields.map(([name]) => name)).toEqual(['Username', 'Password', 'WSVersion', 'EntityID', 'EntityPIN', 'AccessID', 'AccessPIN', 'UserLoginID', 'XmlString']);
    expect(photo.fields[7][1]).toBe('alice');
    // Date and code come from the event the photo is linked to, and the file name is built from
    // its connote, not from the name on the device.
    expect(imageOf(photo)).toEqual([
      ['ImageSource', PHOTO_BASE64], ['ImageDesc', '.'], ['ImageFileName', 'CN100.jpg'], ['Type', 'Image'],
      ['ImageDate', '2027/03/05 7:08:09'], ['ImageTCodeSID', '4'], ['Ref', 'CN100'],
    ]);
    // A signature uses the same form as a photo, file name ending included. What differs is the
    // Type, here POD for code 1, and the source, which is the file's text unchanged.
    expect(imageOf(signature)).toEqual([
      ['ImageSource', SIGNATURE_TEXT], ['ImageDesc', '.'], ['ImageFileName', 'CN200.jpg'], ['Type', 'POD'],
      ['ImageDate', '2027/03/05 7:08:09'], ['ImageTCodeSID', '1'], ['Ref', 'CN200'],
    ]);

    expect(boxes()).toEqual(['Successfully sent data.']);
    expect(await count('tblTrack')).toBe(0);
    expect(await count('tblImages')).toBe(0);
    // Only the two files that no event references remain. Clean-up therefore goes by what the
    // chain sent, not by everything that matches the naming pattern.
    expect([...files.files.keys()].sort()).toEqual(['20270305060000.txt', 'WDImage/Wendrolix-202703050600001111.jpg']);
    expect(busy.visible).toBe(false);
    // The Data Transfer screen, open meanwhile, turns its track row grey.
    expect(currentPage()).toBe('frmSentTracking');
    expect([shown('sendTrack_enable'), shown('sendTrack_disable')]).toEqual([false, true]);
  });

  it('posts one upload per photo with every connote it is linked to, and one per signature file', async () => {
    // Five rows make three uploads: the photo shared by CN1 and CN2, the signature they also
    // share, and CN3's own signature.
    await runSql(db, [
      insertTrack({ code: '1', connote: 'CN1', signature: '20270305070000.txt' }),
      insertTrack({ code: '1', connote: 'CN2', signature: '20270305070000.txt' }),
      insertTrack({ code: '56', connote: 'CN3', signature: '20270305080000.txt' }),
      insertImage('CN1', PHOTO, '1'),
      insertImage('CN2', PHOTO, '1'),
    ]);
    files.addFile(PHOTO, PHOTO_BYTES);
    files.addFile('20270305070000.txt', 'older');
    files.addFile('20270305080000.txt', 'newer');
    tap('send-events-link');
    await settleUpload();
    const images = posts('WSMAppUploadImage').map(imageOf);
    // Collects every value of one tag. Source and type need only the first, but all the Ref values
    // are compared.
    const pick = (image: [string, string][], name: string) => image.filter(([tag]) => tag === name).map(([, text]) => text);
    const summary = images.map((image) => [pick(image, 'ImageSource')[0], pick(image, 'Type')[0], pick(image, 'Ref')]);
    // The photo phase ends before the signatures start; the two signature uploads run side by side.
    expect(summary[0]).toEqual([PHOTO_BASE64, 'Image', ['CN1', 'CN2']]);
    // Sorted because either signature request may reach the back office first. Code 1 gives the
    // type POD and code 56 gives SIGNATURE.
    expect(summary.slice(1).sort()).toEqual([
      ['newer', 'SIGNATURE', ['CN3']],
      ['older', 'POD', ['CN1', 'CN2']],
    ]);
    expect(boxes()).toEqual(['Successfully sent data.']);
    expect(files.files.size).toBe(0);
  });
});

describe('a failure at any phase keeps everything for the next send', () => {
  type Case = {
    case: string;
    /**
     * Runs after the rows and files are in place and just before the tap, so a fault can only hit
     * the send itself.
     */
    arrange: () => void;
    notice: string;
    alert: string;
    methods: string[];
    // Waits this long after the chain has ended, for replies still in flight.
    lateMs?: number;
  };
  // Scripts for one method are used up in the order they were added, one request each unless
  // "times" says more. The cases below rely on this to pick which upload fails.
  const fault = (script: FaultScript) => office.faults.add(script);
  const cases: Case[] = [
    {
      case: 'tracks refused with "Success"',
      // The reply is well formed, but "Success" is not the word the chain takes as acceptance of
      // the events, so they stay unsent.
      arrange: () => fault({ method: 'WSMAppUploadTracking', kind: 'word', word: 'Success' }),
      notice: 'Failed send data', alert: 'Failed to send tracking details!dt', methods: ['WSMAppUploadTracking'],
    },
    {
      case: 'the stand-in down',
      arrange: () => installTestConfig({ ...office.config, serviceHost: 'http://127.0.0.1:9', connectTimeoutMs: 1500 }),
      notice: 'Failed send data', alert: 'Failed to send tracking details!: nt', methods: [],
    },
    {
      case: 'a track reply that is not XML',
      // The request does arrive and is in the journal, yet the driver is told the same as when
      // there is no connection.
      arrange: () => fault({ method: 'WSMAppUploadTracking', kind: 'body', body: 'Service temporarily unavailable' }),
      notice: 'Failed send data', alert: 'Failed to send tracking details!: nt', methods: ['WSMAppUploadTracking'],
    },
    {
      case: 'one photograph of two refused, the other accepted late',
      // The refusal ends the chain while the other photo's reply is still 150 ms away. Waiting 300
      // ms makes sure that this late acceptance neither deletes anything nor adds a second notice.
      arrange: () => {
        fault({ method: 'WSMAppUploadImage', kind: 'word', word: 'failed' });
        fault({ method: 'WSMAppUploadImage', kind: 'delay', ms: 150 });
      },
      notice: 'failed send data', alert: 'Failed to send tracking details!: img', methods: ['WSMAppUploadTracking', 'WSMAppUploadImage', 'WSMAppUploadImage'],
      lateMs: 300,
    },
    {
      case: 'a photograph request failing',
      // Both photo requests fail, and still only one notice and one box are expected: the first
      // failure ends the chain and the second must stay silent.
      arrange: () => fault({ method: 'WSMAppUploadImage', kind: 'status', status: 500, times: 2 }),
      notice: 'Failed send data', alert: 'Failed to send tracking details! :img nt', methods: ['WSMAppUploadTracking', 'WSMAppUploadImage', 'WSMAppUploadImage'],
      lateMs: 100,
    },
    {
      case: 'a signature file unreadable',
      // Only the signature is read as text here, so both photos go out before the failure, and the
      // unreadable signature never becomes a request.
      arrange: () => files.fail('readText', { code: FileErrorCode.NOT_READABLE, stage: 'operation' }),
      notice: 'failed send data', alert: 'Failed to send tracking details! :sign nt', methods: ['WSMAppUploadTracking', 'WSMAppUploadImage', 'WSMAppUploadImage'],
    },
    {
      case: 'the signature refused',
      // The zero delay changes nothing in the replies; it uses up the two photo requests so that
      // the refusal falls on the third.
      arrange: () => {
        // The two photos are accepted; the signature upload, the third image request, is refused.
        fault({ method: 'WSMAppUploadImage', kind: 'delay', ms: 0, times: 2 });
        fault({ method: 'WSMAppUploadImage', kind: 'word', word: 'error' });
      },
      notice: 'failed send data', alert: 'Failed to send tracking details! :sign nt',
      methods: ['WSMAppUploadTracking', 'WSMAppUploadImage', 'WSMAppUploadImage', 'WSMAppUploadImage'],
    },
  ];

  it.each(cases)('$case', async ({ arrange, notice, alert, methods, lateMs }) => {
    await seedAwkward();
    // A second photo of the first event, so that the photo phase has two uploads.
    await runSql(db, [insertImage('CN100', PHOTO2, '4')]);
    // With this file the test holds three events, two photo links and three files, the numbers
    // checked after the failure.
    files.addFile(PHOTO2, PHOTO_BYTES);
    arrange();

    tap('send-events-link');
    await settleUpload(lateMs);

    // Shows how far the chain got: no phase may begin after the one that failed.
    expect(posts().map((e) => e.method)).toEqual(methods);
    expect(await notices()).toEqual([{ message: notice }]);
    expect(boxes()).toEqual([alert]);
    expect(busy.visible).toBe(false);
    expect(await count('tblTrack')).toBe(3);
    expect(await count('tblImages')).toBe(2);
    expect(files.files.size).toBe(3);

    // Events the back office accepted are marked and not posted again; the next tap sends what is
    // left of the chain: the events themselves when their upload failed, else only the files.
    const accepted = methods.includes('WSMAppUploadImage');
    // An accepted event changes from 'N' to 'true' but stays in the table, since its photos and
    // signature still need it for the next send.
    expect((await selectRows(db, 'SELECT TrackSent FROM tblTrack')).map((row) => row.TrackSent)).toEqual(Array(3).fill(accepted ? 'true' : 'N'));
    files.fail('readText', null);
    office.faults.clear();
    // Puts the working host back for the case that pointed elsewhere; for the others it changes
    // only the timeout.
    installTestConfig({ ...office.config, connectTimeoutMs: 1500 });
    office.journal.clear();
    tap('send-events-link');
    await settleUpload();
    // Either no track document at all, or a single one with all three connotes in their stored
    // order.
    expect(posts('WSMAppUploadTracking').map((entry) => tracksOf(entry).map((track) => track[1][1]))).toEqual(accepted ? [] : [['CN100', 'CN200', 'CN300']]);
    // Two photos and one signature, whatever got through the first time: an upload accepted before
    // the failure is sent again, because the chain keeps no record for single files.
    expect(posts('WSMAppUploadImage')).toHaveLength(3);
    expect(boxes()).toEqual([alert, 'Successfully sent data.']);
    expect(await count('tblTrack')).toBe(0);
    expect(files.files.size).toBe(0);
  });

  it('a signature file that is gone is told once by a notice, unlinked, and the chain goes on', async () => {
    await seedAwkward();
    // Takes away the file but not the event's reference to it, so the chain discovers the loss
    // when it comes to read the file.
    files.files.delete(SIGNATURE);
    tap('send-events-link');
    await settleUpload();
    expect(posts().map((e) => e.method)).toEqual(['WSMAppUploadTracking', 'WSMAppUploadImage']);
    expect((await notices()).map((row) => row.message)).toEqual(['Signature of CN200 not found and not sent']);
    // A lost signature does not count as a failure. The chain completes, and its events are
    // cleaned up like any others.
    expect(boxes()).toEqual(['Successfully sent data.']);
    expect(await count('tblTrack')).toBe(0);
    expect(files.files.size).toBe(0);
  });

  it('a clean-up that fails deletes nothing and shows no success', async () => {
    await seedAwkward();
    // The trigger makes any deletion from tblImages fail with the text "locked", after every
    // upload has been accepted. The events must survive too, so the database clean-up has to take
    // effect as a whole, and the files may go only once it has succeeded.
    await runSql(db, ['CREATE TRIGGER keep_images BEFORE DELETE ON tblImages BEGIN SELECT RAISE(ABORT, \'locked\'); END']);
    tap('send-events-link');
    await settleUpload();
    expect(boxes()).toHaveLength(1);
    expect(boxes()[0]).toMatch(/^DT signature read text: An error has occurred! .*locked/);
    await everythingKept();
    expect(busy.visible).toBe(false);
  });
});

describe('what is recorded while a chain runs', () => {
  // A later event of the same connote and code, with its own photo and signature.
  const LATER_PHOTO = 'WDImage/Wendrolix-202703050715009999.jpg';
  const LATER_SIGNATURE = '20270305071500.txt';
  // Has the same connote and code as the first awkward row on purpose: a clean-up that deleted by
  // those two values would take this event and its photo along, although neither was sent.
  async function recordLater(): Promise<void> {
    await runSql(db, [insertTrack({ code: '4', connote: 'CN100', notes: 'Later', signature: LATER_SIGNATURE }), insertImage('CN100', LATER_PHOTO, '4')]);
    files.addFile(LATER_PHOTO, 'later photo');
    files.addFile(LATER_SIGNATURE, 'later signature');
  }

  it('survives the chain and goes with the next send', async () => {
    await seedAwkward();
    // Keeps the first request open for 300 ms, long enough to record an event and tap again in the
    // middle of the chain.
    office.faults.add({ method: 'WSMAppUploadTracking', kind: 'delay', ms: 300 });
    tap('send-events-link');
    // Once the request is in the journal, its document has been built, so whatever is recorded
    // from here on cannot be part of it.
    await vi.waitFor(() => expect(posts('WSMAppUploadTracking')).toHaveLength(1));
    await recordLater();
    // "Send Events" ignores taps while the track request is outstanding.
    tap('send-events-link');
    await settleUpload();

    // Three posts in all: had the second tap started or queued another chain, the later event
    // would have been posted here as well.
    expect(posts().map((e) => e.method)).toEqual(['WSMAppUploadTracking', 'WSMAppUploadImage', 'WSMAppUploadImage']);
    expect(boxes()).toEqual(['Successfully sent data.']);
    expect(await selectRows(db, 'SELECT TrackConnote, TrackNotes, SignatureRef FROM tblTrack')).toEqual([
      { TrackConnote: 'CN100', TrackNotes: 'Later', SignatureRef: LATER_SIGNATURE },
    ]);
    expect(await selectRows(db, 'SELECT ImageConnote, ImageRef FROM tblImages')).toEqual([{ ImageConnote: 'CN100', ImageRef: LATER_PHOTO }]);
    expect([...files.files.keys()].sort()).toEqual([LATER_SIGNATURE, LATER_PHOTO].sort());

    office.journal.clear();
    tap('send-events-link');
    await settleUpload();
    // Index 3 is the notes, the one field that tells this event from the first one with the same
    // connote and code.
    expect(tracksOf(posts('WSMAppUploadTracking')[0]).map((track) => track[3][1])).toEqual(['Later']);
    // The first element of an image is its source. The photo arrives encoded and the signature as
    // its plain text, with the photo first.
    expect(posts('WSMAppUploadImage').map((e) => imageOf(e)[0][1])).toEqual([btoa('later photo'), 'later signature']);
    expect(await count('tblTrack')).toBe(0);
    expect(files.files.size).toBe(0);
  });

  it('a send asked for meanwhile runs once the chain has ended, never beside it', async () => {
    await seedAwkward();
    // Opened beforehand so that the screen's own Send button is there to be pressed while the
    // chain runs.
    tap('index_datatransferlink');
    await settleUpload();
    office.faults.add({ method: 'WSMAppUploadTracking', kind: 'delay', ms: 200 });
    tap('send-events-link');
    await vi.waitFor(() => expect(posts('WSMAppUploadTracking')).toHaveLength(1));
    await recordLater();
    // Unlike the "Send Events" link, this button's request is not dropped during a chain; it is
    // kept and carried out afterwards.
    document.querySelector<HTMLElement>('#sendTrack_enable button')!.click();
    await settleUpload();

    // The second group of three begins only after the first is complete. Chains running side by
    // side would mix the two, or send the first events twice.
    expect(posts().map((e) => e.method)).toEqual([
      'WSMAppUploadTracking', 'WSMAppUploadImage', 'WSMAppUploadImage',
      'WSMAppUploadTracking', 'WSMAppUploadImage', 'WSMAppUploadImage',
    ]);
    expect(tracksOf(posts('WSMAppUploadTracking')[1]).map((track) => track[3][1])).toEqual(['Later']);
    expect(boxes()).toEqual(['Successfully sent data.', 'Successfully sent data.']);
    expect(await count('tblTrack')).toBe(0);
    expect(files.files.size).toBe(0);
  });
});

describe('job mode', () => {
  it('sends only the job\'s rows without a message box and deletes only those rows', async () => {
    // The job is matched through TrackAssocRef2, so the two rows with J1 belong to it and OTHER,
    // where it is empty, does not.
    await runSql(db, [
      insertTrack({ code: '2', connote: 'JC1', assocRef2: 'J1' }),
      insertTrack({ code: '2', connote: 'JC2', assocRef2: 'J1' }),
      insertTrack({ code: '4', connote: 'OTHER' }),
      insertImage('JC1', PHOTO, '2'),
    ]);
    files.addFile(PHOTO, PHOTO_BYTES);
    job_fn_setJobStatus('Finalised');
    // The selection needs an open transaction, which the caller supplies. The upload outlives it,
    // hence the separate wait.
    db.transaction((tx) => datatransfer_fn_selectjobtrack(tx, 'J1'));
    await settleUpload();

    expect(posts().map((e) => e.method)).toEqual(['WSMAppUploadTracking', 'WSMAppUploadImage']);
    expect(tracksOf(posts()[0]).map((track) => track[1][1])).toEqual(['JC1', 'JC2']);
    expect(await selectRows(db, 'SELECT TrackConnote FROM tblTrack')).toEqual([{ TrackConnote: 'OTHER' }]);
    // In job mode the photo is uploaded, but its link and its file stay behind; the clean-up
    // removes only the events.
    expect(await count('tblImages')).toBe(1);
    expect(files.files.has(PHOTO)).toBe(true);
    expect(boxes()).toEqual([]);
    // The chain clears the status itself when it ends, so that the next send is an ordinary one
    // again.
    expect(job_var_jobStatus).toBe('');
  });

  // An empty selection is silent in job mode, whereas "Send Events" answers it with a message box.
  it('a job with no rows shows nothing and posts nothing', async () => {
    job_fn_setJobStatus('frmdownload');
    db.transaction((tx) => datatransfer_fn_selectjobtrack(tx, 'J9'));
    await settleUpload();
    expect(posts()).toEqual([]);
    expect(boxes()).toEqual([]);
  });
});

describe('Data Transfer counters', () => {
  async function openScreen(): Promise<void> {
    tap('index_datatransferlink');
    await settleUpload();
  }
  const buttonText = (row: string) => document.querySelector(`#${row} button`)!.textContent;

  it('with nothing stored every Send row is grey, and a grey button does nothing', async () => {
    await openScreen();
    expect(currentPage()).toBe('frmSentTracking');
    // Every row exists twice, as an active and a grey version, and exactly one of them is visible.
    for (const row of ['sendTrack', 'sendGPS', 'sendJob']) {
      expect([shown(`${row}_enable`), shown(`${row}_disable`)]).toEqual([false, true]);
      expect(buttonText(`${row}_disable`)).toBe('Send (0)');
    }
    // Were the grey button live, it would start a send with an empty outbox and bring up the "No
    // record(s)" box.
    document.querySelector<HTMLElement>('#sendTrack_disable button')!.click();
    await settleUpload();
    expect(posts()).toEqual([]);
    expect(boxes()).toEqual([]);
  });

  it('counts the stored events, positions and the signed-in driver\'s unsent finalised jobs', async () => {
    // Of the five jobs only alice's 'Za' one counts: three belong to bob, and her other one has
    // the priority 'Zb'.
    const job = (driver: string, priority: string) =>
      ['INSERT INTO tblJob (JobAssignDriver, JobPriority) VALUES (?, ?)', [driver, priority]] as const;
    await runSql(db, [
      insertTrack({ code: '4', connote: 'A' }), insertTrack({ code: '4', connote: 'B' }),
      job('bob', 'Za'), job('bob', 'Za'), job('bob', 'Za'), job('alice', 'Za'), job('alice', 'Zb'),
      'INSERT INTO tblGpsLog (GpsLogLatitude) VALUES (1)', 'INSERT INTO tblGpsLog (GpsLogLatitude) VALUES (2)',
      'INSERT INTO tblGpsLog (GpsLogLatitude) VALUES (3)',
    ]);
    await openScreen();
    // The expected counts 2, 1 and 3 all differ, so a number that lands in the wrong counter is
    // noticed.
    expect(buttonText('sendTrack_enable')).toBe('Send (2)');
    expect(document.getElementById('count_dt_job')!.textContent).toBe('(1)');
    expect(document.getElementById('count_dt_gps')!.textContent).toBe(' (3)');
    expect(['sendTrack', 'sendGPS', 'sendJob'].map((row) => shown(`${row}_enable`))).toEqual([true, true, true]);
  });
});

describe('photo and signature files of the chain', () => {
  // Whatever stands before "WDImage/" is cut off, which makes a full file address and a relative
  // path equal. A reference without that folder, or an empty one, gives undefined.
  it.each([
    ['WDImage/Wendrolix-1.jpg', 'WDImage/Wendrolix-1.jpg'],
    ['file:///data/files/WDImage/Wendrolix-1.jpg', 'WDImage/Wendrolix-1.jpg'],
    ['https://device.invalid/files/other/Wendrolix-1.jpg', undefined],
    ['', undefined],
  ])('the photo reference %j is read from %j', (ref, path) => {
    expect(camera_fn_photoPath(ref)).toBe(path);
  });

  // Only neighbouring rows are joined. The file "a" comes back after "b" and starts a third
  // upload, so callers have to bring the rows of one file together first. C2 has code 4, but its
  // group keeps code 1 from the heading row C1.
  it('groups rows into one upload per run of the same file, headed by its first row', () => {
    const row = (file: string, connote: string, code = '1') => ({ file, TrackConnote: connote, TrackDate: '2027/03/05 7:08:09', TrackTCodeSID: code });
    expect(camera_fn_groupUploads([row('a', 'C1'), row('a', 'C2', '4'), row('b', 'C1'), row('a', 'C3')])).toEqual([
      { file: 'a', connote: 'C1', date: '2027/03/05 7:08:09', code: '1', refs: ['C1', 'C2'] },
      { file: 'b', connote: 'C1', date: '2027/03/05 7:08:09', code: '1', refs: ['C1'] },
      { file: 'a', connote: 'C3', date: '2027/03/05 7:08:09', code: '1', refs: ['C3'] },
    ]);
  });

  it('the signature phase takes the chain\'s signed rows newest file first, the rows of one file in stored order', () => {
    const row = (TrackConnote: string, SignatureRef: string | null) => ({ TrackConnote, SignatureRef, TrackDate: 'd', TrackTCodeSID: '1' });
    // A and D share a file and must keep their order behind the newer file of C. B with null and E
    // with an empty reference both count as unsigned and are left out.
    const chain = { rows: [row('A', '20270305070000.txt'), row('B', null), row('C', '20270305080000.txt'), row('D', '20270305070000.txt'), row('E', '')] };
    // The chain is a bare object holding just its rows, which is enough because the selection
    // needs nothing else of it.
    expect(signature_fn_getsignature(chain as unknown as datatransfer_UploadChain).map((r) => `${r.TrackConnote} ${r.file}`)).toEqual([
      'C 20270305080000.txt', 'A 20270305070000.txt', 'D 20270305070000.txt',
    ]);
  });
});

// Saves that must say what they did and sends that must send each thing once, one case each,
// through the real document, the real database engine, the files double and the stand-in back
// office: the rows and statistics left, the requests in the stand-in's journal, what the driver sees.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, SqlParam } from '../platform/database';
import { installBusyDouble, type BusyDouble } from '../platform/busy';
import { fireDeviceReady } from '../platform/device';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installFilesDouble, type FilesDouble } from '../platform/files';
import { currentPage, setFieldValue, showPage } from '../platform/screens';
import { runSql, selectRows } from '../platform/testing/database';
import { openSchemaDatabase, resetFlowOffice, settleRequests, useFlowOffice } from '../platform/testing/flow';
import { index_fn_loadDocument } from '../core/index';
import { setDatabase } from '../platform/database';
import { driverlist_fn_setemplocalsid, driverlist_fn_setempsid, driverlist_fn_setusername } from '../core/driverlist';
import { setting_fn_applyRow } from '../core/setting';
import { job_fn_extraConnote, job_fn_sendupdatebutton, job_fn_setJobStatus } from '../dispatch/job';
import { datatransfer_fn_isSending, datatransfer_fn_selectjobtrack, datatransfer_fn_sendtracking } from '../transfer/datatransfer';
import { eventlist_fn_isSaving, eventlist_fn_listrecordEvent, eventlist_fn_setAccountStatus, eventlist_fn_setCredentials } from './eventlist';
import { camera_fn_photoList } from './camera';
import { photo_rqd } from './photo';
import { signature_fn_heldFile } from './signature';
import { allFragments } from '../platform/testing/fragments';

// The job's finalise and extra-connote pass are watched; the job action in progress stays the real one.
vi.mock('../dispatch/job', async (original) => {
  const real = await original<typeof import('../dispatch/job')>();
  return {
    ...real,
    get job_var_jobStatus() {
      return real.job_var_jobStatus;
    },
    job_fn_sendupdatebutton: vi.fn(),
    job_fn_extraConnote: vi.fn(),
  };
});

const office = useFlowOffice({ countRequests: true });
let db: Database;
let files: FilesDouble;
let dialogs: DialogsDouble;
let busy: BusyDouble;

const SETTINGS: Record<string, string> = {
  SystemBarCodeLengthCheck: '6,7,8,9,10',
  SystemBarCodeNumericCheck: '0',
  SystemAllowDuplicate: '0',
  SystemBlockScan: 'disable',
  SystemPhotoRqdClct: 'no',
  SystemValidateAccountStatus: '1',
};
const PHOTO = 'WDImage/Wendrolix-202703050708091234.jpg';
const GONE = 'WDImage/Wendrolix-202703050600000000.jpg';
const SIGNATURE = '20270305070809.txt';

const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const tap = (id: string) => byId(id).click();
const boxes = () => dialogs.texts('messageBox');
const methods = () => office.journal.entries.map((entry) => entry.method);
const tracksPosted = () => office.journal.entries.filter((e) => e.method === 'WSMAppUploadTracking')
  .map((e) => Array.from(new DOMParser().parseFromString(e.xmlString ?? '', 'application/xml').getElementsByTagName('TrackConnote'), (c) => c.textContent));
const imageRefs = () => office.journal.entries.filter((e) => e.method === 'WSMAppUploadImage')
  .map((e) => Array.from(new DOMParser().parseFromString(e.xmlString ?? '', 'application/xml').getElementsByTagName('Ref'), (r) => r.textContent));
const tracks = () => selectRows(db, 'SELECT TrackConnote, TrackSent FROM tblTrack ORDER BY rowid');
// The statistics a save adds to (the menu counters keep their own).
const statistics = async () => (await selectRows(db, "SELECT statName, count, newcount FROM tblStatistic WHERE statName IN ('Collection', 'Other Trackings', 'JobCashF') ORDER BY statName"))
  .map((row) => [row.statName, row.count ?? row.newcount]);
const notices = async () => (await selectRows(db, "SELECT message FROM tblMessage WHERE type = '1'")).map((row) => row.message);

/** Waits until no save and no upload chain runs and every request has been answered. */
async function settle(): Promise<void> {
  await vi.waitFor(() => expect(eventlist_fn_isSaving() || datatransfer_fn_isSending()).toBe(false), { timeout: 8000, interval: 5 });
  await settleRequests(db, { quietRounds: 3, pauseMs: 5 });
}

function track(connote: string, code = '4', job = '', sent = ''): readonly [string, readonly SqlParam[]] {
  return [
    'INSERT INTO tblTrack (TrackTCodeSID, TrackConnote, TrackDate, TrackUTCDate, TrackNotes, TrackINotes, TrackModBy, TrackAssocRef, '
      + 'TrackAssocRef2, SignatureRef, CameraRef, TrackSent, IsOtherTracking, TrackDelvRunID, TrackGeoLat, TrackGeoLng, TrackRef3) '
      + "VALUES (?, ?, '2027/03/05 7:8:9', '2027/03/05 7:8:9', 'Arrived', '0', '10.0.0.7:alice', '9001', ?, NULL, NULL, ?, '0', '', '', '', '')",
    [code, connote, job, sent],
  ];
}
const image = (connote: string, ref: string, code = '4') =>
  ['INSERT INTO tblImages (ImageConnote, ImageRef, ImageTCodeSID) VALUES (?, ?, ?)', [connote, ref, code]] as const;

function addPhoto(ref = PHOTO): void {
  byId('hddncontainer').insertAdjacentHTML('beforeend', `<input type="hidden" class="hddnimg" value="${ref}" />`);
}

// A job's Record Events, ready to finalise: the connote box, a collected amount, blank notes.
async function job(connotes: string, amount = '12.5'): Promise<void> {
  document.body.insertAdjacentHTML('beforeend', '<input type="hidden" id="hiddenJobCashAmount" value="" /><input type="hidden" id="jobconote" value="" /><input type="hidden" id="hiddenJobFlag" value="FALSE" />');
  setFieldValue('jobsidinput', '-31');
  setFieldValue('jobcentraldbsidinput', '700101');
  eventlist_fn_listrecordEvent('frmjob');
  showPage('frmOtherTracking');
  await settle();
  byId<HTMLTextAreaElement>('connoteno').value = connotes;
  setFieldValue('input-collect-amount', amount);
  setFieldValue('notes', '');
}

beforeEach(async () => {
  resetFlowOffice(office);
  const a = office.data.account;
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  driverlist_fn_setusername('alice');
  driverlist_fn_setemplocalsid('9001');
  driverlist_fn_setempsid('501');
  eventlist_fn_setAccountStatus('');
  db = await openSchemaDatabase();
  setDatabase(db);
  await runSql(db, [["INSERT INTO tblEvent (TCodeSID, TCodeName, TCodePhone, TCodeNonDeliverable) VALUES ('2', 'Collected', '', 'False')", []]]);
  files = installFilesDouble();
  index_fn_loadDocument(allFragments());
  fireDeviceReady();
  await settle();
  setting_fn_applyRow(SETTINGS);
  job_fn_setJobStatus('');
  showPage('frmMenu');
  office.journal.clear();
  dialogs = installDialogsDouble();
  busy = installBusyDouble();
  vi.mocked(job_fn_sendupdatebutton).mockClear();
  vi.mocked(job_fn_extraConnote).mockClear();
});

interface FaultCase {
  fault: string;
  run: () => Promise<void>;
}

const CASES: FaultCase[] = [
  {
    fault: 'a finalise whose every connote line begins with a blank writes nothing and says so',
    run: async () => {
      setting_fn_applyRow({ ...SETTINGS, SystemPhotoRqdClct: 'yes' });
      await job(' CN200001\n CN200002');
      addPhoto();
      setFieldValue('signature_holder', SIGNATURE);
      photo_rqd('collection');
      await settle();
      expect(boxes()).toEqual(['Field must not remain blank. Please enter value.']);
      expect(currentPage()).toBe('frmOtherTracking');
      expect(await tracks()).toEqual([]);
      expect(await statistics()).toEqual([]);
      expect(await selectRows(db, 'SELECT * FROM tblImages')).toEqual([]);
      expect([camera_fn_photoList(), signature_fn_heldFile()]).toEqual([[PHOTO], SIGNATURE]);
      expect(job_fn_sendupdatebutton).not.toHaveBeenCalled();
    },
  },
  {
    fault: 'the collected amount counts once, with the finalise that wrote its rows, not with each refusal',
    run: async () => {
      // The job's account status is "C": under 1 collected, the notes must not stay blank.
      await job('AB', '0.50');
      const finalise = async () => {
        photo_rqd('collection');
        await settle();
      };
      await finalise();
      byId<HTMLTextAreaElement>('connoteno').value = 'CN200001';
      await finalise();
      await finalise();
      expect(boxes()).toEqual([
        'You have entered an invalid connote number. Please try again.',
        'Notes cannot be blank when the collected amount is 0',
        'Notes cannot be blank when the collected amount is 0',
      ]);
      expect(await statistics()).toEqual([]);
      setFieldValue('notes', 'short');
      await finalise();
      expect(await tracks()).toEqual([{ TrackConnote: 'CN200001', TrackSent: '' }]);
      expect(await statistics()).toEqual([['Collection', 1], ['JobCashF', '0.5']]);
      expect(methods()).toEqual(Array(4).fill('WSMAppGetAccountStatus'));
      expect(job_fn_sendupdatebutton).toHaveBeenCalledTimes(1);
    },
  },
  {
    fault: 'a double tap on Finalise runs its gate and its save once',
    run: async () => {
      await job('CN200001');
      photo_rqd('collection');
      photo_rqd('collection');
      await settle();
      // Tapped again while the save of the first is under way: nothing either.
      expect(methods()).toEqual(['WSMAppGetAccountStatus']);
      expect(await tracks()).toEqual([{ TrackConnote: 'CN200001', TrackSent: '' }]);
      expect(job_fn_sendupdatebutton).toHaveBeenCalledTimes(1);
      expect(await statistics()).toEqual([['Collection', 1], ['JobCashF', '12.5']]);
      expect(currentPage()).toBe('frmMenu');
    },
  },
  {
    fault: 'a send that waited behind a chain and finds nothing ends silently',
    run: async () => {
      await runSql(db, [track('CN100001')]);
      office.faults.add({ method: 'WSMAppUploadTracking', kind: 'delay', ms: 200 });
      tap('send-events-link');
      await vi.waitFor(() => expect(methods()).toEqual(['WSMAppUploadTracking']));
      datatransfer_fn_sendtracking();
      await settle();
      expect(boxes()).toEqual(['Successfully sent data.']);
      expect(busy.visible).toBe(false);
      expect(methods()).toEqual(['WSMAppUploadTracking']);
      expect(await tracks()).toEqual([]);
    },
  },
  {
    fault: 'a linked photo whose file is gone is told once, unlinked, and blocks no later photo',
    run: async () => {
      await runSql(db, [track('CN100001'), track('CN100002'), image('CN100001', GONE), image('CN100002', PHOTO)]);
      files.addFile(PHOTO, 'photo');
      tap('send-events-link');
      await settle();
      expect(methods()).toEqual(['WSMAppUploadTracking', 'WSMAppUploadImage']);
      expect(imageRefs()).toEqual([['CN100002']]);
      expect(await notices()).toEqual(['Photo of CN100001 not found and not sent']);
      expect(boxes()).toEqual(['Successfully sent data.']);
      expect(await tracks()).toEqual([]);
      expect(await selectRows(db, 'SELECT * FROM tblImages')).toEqual([]);
      expect(files.files.size).toBe(0);
    },
  },
  {
    fault: 'a job\'s events accepted before its photo failed are not posted again, nor its extra connotes looked for',
    run: async () => {
      await runSql(db, [track('JC1', '2', 'J1'), track('OTHER'), image('JC1', PHOTO, '2')]);
      files.addFile(PHOTO, 'photo');
      office.faults.add({ method: 'WSMAppUploadImage', kind: 'word', word: 'failed' });
      const sendJob = async () => {
        job_fn_setJobStatus('Finalised');
        db.transaction((tx) => datatransfer_fn_selectjobtrack(tx, 'J1'));
        await settle();
      };
      await sendJob();
      expect(methods()).toEqual(['WSMAppUploadTracking', 'WSMAppUploadImage']);
      expect(await tracks()).toEqual([{ TrackConnote: 'JC1', TrackSent: 'true' }, { TrackConnote: 'OTHER', TrackSent: '' }]);
      expect(job_fn_extraConnote).toHaveBeenCalledTimes(1);

      office.journal.clear();
      await sendJob();
      expect(methods()).toEqual(['WSMAppUploadImage']);
      expect(imageRefs()).toEqual([['JC1']]);
      expect(job_fn_extraConnote).toHaveBeenCalledTimes(1);
      expect(await tracks()).toEqual([{ TrackConnote: 'OTHER', TrackSent: '' }]);

      // The normal send then posts only the event that was never sent.
      office.journal.clear();
      tap('send-events-link');
      await settle();
      expect(tracksPosted()).toEqual([['OTHER']]);
      expect(await tracks()).toEqual([]);
    },
  },
];

describe('saves and sends', () => {
  it.each(CASES.map((c) => [c.fault, c] as const))('%s', async (_fault, c) => {
    await c.run();
  });
});

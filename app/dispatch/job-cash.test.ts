// A job's cash-collection form: the address it opens on the cash-collection page, from the
// Record Events box, the job and the collected amount, on the real document with the frames double.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDatabase } from '../platform/database';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installFramesDouble, type FramesDouble } from '../platform/frames';
import { currentPage, fieldValue, setFieldValue, showPage } from '../platform/screens';
import { installTestConfig } from '../platform/testing/config';
import { openSchemaDatabase } from '../platform/testing/flow';
import { driverlist_fn_setemplocalsid } from '../core/driverlist';
import { index_fn_loadDocument } from '../core/index';
import { eventlist_fn_setCredentials } from '../capture/eventlist';
import { job_cashHandling } from './job';
import { allFragments } from '../platform/testing/fragments';

const HOST = 'https://track.example.test';
let frames: FramesDouble;
let dialogs: DialogsDouble;

// The entity "E&1" and the driver's id "D 9" hold characters that must be escaped, so the expected
// address shows them as E%261 and D%209. The page starts on frmOtherTracking, which lets the
// white-space test prove that no other page was opened.
beforeEach(async () => {
  installTestConfig({ trackingSiteHost: HOST });
  setDatabase(await openSchemaDatabase());
  frames = installFramesDouble();
  dialogs = installDialogsDouble();
  index_fn_loadDocument(allFragments());
  eventlist_fn_setCredentials('E&1', '1234', '7', '8');
  driverlist_fn_setemplocalsid('D 9');
  showPage('frmOtherTracking');
});

/**
 * Loads of other frames are left out, so a length of 1 means one opening of the cash form.
 */
const cashLoads = () => frames.loads.filter((l) => l.frame === 'ifrcashcollection').map((l) => l.url);

describe('job_cashHandling', () => {
  // In the first row the outer trim drops the last line break, the inner breaks become commas and
  // the blank after C2 stays: "C1,C2 ,C3" is encoded as C1%2CC2%20%2CC3. An amount that parses
  // gets two decimals (12.5 gives 12.50), while an empty or unreadable one gives a plain 0.
  it.each([
    { name: 'three lines, a job and 12.5', box: 'C1\nC2 \nC3\n', job: 'J 7', amount: '12.5', shipno: 'C1%2CC2%20%2CC3', assocref2: 'J%207', totalcod: '12.50' },
    { name: 'an empty amount, outside job mode', box: ' C1 ', job: '', amount: '', shipno: 'C1', assocref2: '', totalcod: '0' },
    { name: 'an amount that is not a number', box: 'C1', job: '', amount: 'abc', shipno: 'C1', assocref2: '', totalcod: '0' },
  ])('opens the form for $name, the fields in order, each encoded, no position yet', async ({ box, job, amount, shipno, assocref2, totalcod }) => {
    // An empty value stands for Record Events opened without a job; assocref2 then stays in the
    // address with nothing after its equals sign.
    setFieldValue('jobcentraldbsidinput', job);
    const field = document.getElementById('input-collect-amount') as HTMLInputElement;
    // A number field keeps only what parses; the amount is read as the field gives it.
    field.type = 'text';
    field.value = amount;
    job_cashHandling(box);
    // The form's code loads with its first opening.
    await vi.waitFor(() => expect(cashLoads()).toHaveLength(1));
    expect(cashLoads()).toEqual([
      `${HOST}/app_form/cashhandling/cashshipmententry.aspx?defaulttcodesid=2&entityid=E%261&dsid=D%209&shipno=${shipno}`
        + `&assocref2=${assocref2}&lat=&lng=&totalcod=${totalcod}`,
    ]);
    expect(currentPage()).toBe('frmcashcollection');
    expect(fieldValue('hdnsourcepage')).toBe('job');
    expect(document.getElementById('ifrcashcollection')!.style.height).toBe(`${window.innerHeight - 105}px`);
  });

  it('asks for a connote when the box holds only white space, and opens nothing', async () => {
    job_cashHandling(' \n ');
    // The form's code is loaded asynchronously, so a wrong opening would show up only after the
    // call returns. The pause gives it time to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(dialogs.texts()).toEqual(['Please Enter Connote No.']);
    expect(cashLoads()).toEqual([]);
    expect(currentPage()).toBe('frmOtherTracking');
  });
});

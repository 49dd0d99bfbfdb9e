// The stand-in's run-sort handler on the web-page host: a form POST of action "sort", cn, dsid,
// entityid, delvrunid and sorttype ("u" or "d"), answered in plain text: "OK" once the connote has
// moved one place up or down among the records of its run, another text when it cannot.
import type { DemoData } from './demo-data';
import type { Field } from './journal';
import type { ServiceReply } from './service';

/** The handler's path on the web-page host. */
export const DELVRUNSORT_PATH = '/v4/webservice/api_wendrolix_delvrun_sort.ashx';
/** The name the handler's requests carry in the journal and the fault scripts. */
export const DELVRUNSORT_METHOD = 'api_wendrolix_delvrun_sort';

const TEXT_TYPE = 'text/plain; charset=utf-8';

function field(fields: readonly Field[], name: string): string | undefined {
  return fields.find(([n]) => n === name)?.[1];
}

function text(body: string, status = 200): ServiceReply {
  return { status, contentType: TEXT_TYPE, body };
}

/**
 * Answers one sort: another account is refused with 403 and an unknown action with 400; a driver,
 * run or connote the data set does not hold, or a move past the end of the run, answers a reason.
 */
export function answerDelvRunSort(fields: readonly Field[], data: DemoData): ServiceReply {
  if (field(fields, 'action') !== 'sort') return text('Unknown action', 400);
  if (field(fields, 'entityid') !== data.account.EntityID) return text('Unknown account', 403);
  const driver = data.drivers.find((d) => d.EmpLocalSID === field(fields, 'dsid'));
  const records = driver ? data.runSheets[driver.EmpUsername] : undefined;
  if (!records) return text('Unknown driver');
  const runId = field(fields, 'delvrunid') ?? '';
  const run = records.filter((r) => r.DelvRunID === runId);
  const at = run.findIndex((r) => r.DelvRunTrack === field(fields, 'cn'));
  if (at < 0) return text('Shipment not in run');
  const sort = field(fields, 'sorttype');
  const to = sort === 'u' ? at - 1 : sort === 'd' ? at + 1 : -1;
  if (sort !== 'u' && sort !== 'd') return text('Unknown sort type');
  if (to < 0 || to >= run.length) return text('Cannot move further');
  // The two records change places in the driver's list, so the next download sends the new order.
  const from = records.indexOf(run[at]);
  const other = records.indexOf(run[to]);
  [records[from], records[other]] = [records[other], records[from]];
  return text('OK');
}

// Job search of the settings' utilities: everything the device holds about one job, of any driver
// and in any status, on frmSettingJobDetails. Reads only. Loaded with the first search.
import './job.css';
import { textOf, type SqlRow, type SqlTransaction } from '../platform/database';
import { refreshScreen, showPage } from '../platform/screens';
import { GLOBAL_fn_isDecimal } from '../core/globals';
import { job_var_searchJobDetails } from '../core/page';

/** The lines of one job found, in their order, each value as text. */
export function job_fn_searchLines(row: SqlRow): string[] {
  const v = (column: string) => textOf(row[column]);
  const cash = v('JobCashAmount');
  return [
    `Job Id: ${v('JobSID').replace('-', '')}`,
    `JobCentralDBSID:${v('JobCentraldbSID')}`,
    `Company:${v('JobCompanyName')}`,
    `Address:${v('JobAddress')}`,
    `Contact:${v('JobAttn')}`,
    `Job Action:${v('JobAction')}`,
    `Status:${v('JobStatus')}`,
    `Send:${v('JobSend')}`,
    `Priority:${v('JobPriority')}`,
    `Message Log SID:${v('JobMessageLogSID')}`,
    `Job Date:${v('JobDate')}`,
    `Ready Time:${v('JobReadyTime')}`,
    `Closed Time:${v('JobClosedTime')}`,
    `Debtor ID:${v('JobDebtorId')}`,
    ...(v('JobTrackConnote') !== '' ? [`Connote:${v('JobTrackConnote')}`] : []),
    ...(v('JobRemarks') !== '' ? [`Remarks:${v('JobRemarks')}`] : []),
    ...(GLOBAL_fn_isDecimal(cash) && Number(cash) > 0 ? [`Cash Amount:${cash}`] : []),
    `Shipment Type:${v('JobShipmentType')}`,
    `Shipment Weight:${v('JobShipmentWeight')}`,
    `# Of Shipments:${v('JobShipmentNoOfItems')}`,
    `# Of Items:${v('JobShipmentNoOfPieces')}`,
    `Destination:${v('JobShipmentDestLocation')}`,
    `Phone:${v('JobContactPhone1')}`,
    `Pick Up Location:${v('JobPickupLocation')}`,
    ...(v('JobSpecialInstructions') !== '' ? [`Special Instructions:${v('JobSpecialInstructions')}`] : []),
    `Driver:${v('JobAssignDriver')}`,
  ];
}

/** Shows the jobs found, one entry each, or "No details currently available"; then opens frmSettingJobDetails. */
export function job_fn_searchJob_suc(_tx: SqlTransaction, rows: readonly SqlRow[]): void {
  const holder = document.getElementById(job_var_searchJobDetails);
  const content = rows.length === 0
    ? [document.createTextNode('No details currently available')]
    : [job_fn_searchList(rows)];
  if (document.getElementById('frmSettingJobDetails')) showPage('frmSettingJobDetails');
  holder?.replaceChildren(...content);
  const page = document.getElementById('frmSettingJobDetails');
  if (page) refreshScreen(page);
}

function job_fn_searchList(rows: readonly SqlRow[]): HTMLUListElement {
  const list = document.createElement('ul');
  list.className = 'job-list';
  for (const row of rows) {
    const item = document.createElement('li');
    item.className = 'job-row';
    for (const text of job_fn_searchLines(row)) {
      const line = document.createElement('p');
      line.textContent = text;
      item.append(line);
    }
    list.append(item);
  }
  return list;
}

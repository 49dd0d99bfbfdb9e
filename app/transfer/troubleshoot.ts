// Diagnostics: probes whether the back office's web service answers, then re-sends each stored
// tracking event in a request of its own, marked as a diagnostic upload, and shows each result.
// An event the back office refuses, or that cannot be sent, is e-mailed with its raw document to
// the report recipient through the e-mail relay.
import type { SqlResultSet, SqlRow, SqlTransaction } from '../platform/database';
import { db, rowsOf, textOf } from '../platform/database';
import { DEFAULT_DIAGNOSTIC_PROBE_PATH, getConfig } from '../platform/config';
import { clearCookies, httpGet, httpPost } from '../platform/http';
import { buildXml, xmlGroup, xmlValue } from '../platform/xml';
import { driverlist_fn_DriverList_Err8 } from '../core/driverlist';
import { GLOBAL_fn_replaceString2, wssendemail } from '../core/globals';
import { JS_HidePageLoad, network_fn_sqlError, network_fn_sqlErrorCallback } from '../core/network';
import { troubleshoot_var_allTrackHolder } from '../core/page';
import { eventlist_fn_counttrackpod, eventlist_var_AccessID, eventlist_var_EntityID } from '../capture/eventlist';
import { datatransfer_fn_postTrackDocument } from './datatransfer';

/** One run of "Start Diagnostic", from the probe to the last reply: the rows it re-sent and how many requests are still out. */
export interface troubleshoot_Run {
  rows: SqlRow[];
  /** Requests sent and not yet answered or failed. */
  outstanding: number;
}

// The run under way; null while "Start Diagnostic" may be tapped.
let troubleshoot_var_run: troubleshoot_Run | null = null;

/** The subject of every report e-mail. */
export const troubleshoot_var_subject = 'Wendrolix Diagnostic Result';

/** Wires "Start Diagnostic"; the shell calls it once, when the screen's code has loaded. */
export function troubleshoot_fn_wireScreen(): void {
  document.getElementById('btn-start-diagnostic')?.addEventListener('click', () => troubleshoot_fn_getstatus());
}

/** Whether a run is under way. */
export function troubleshoot_fn_isRunning(): boolean {
  return troubleshoot_var_run !== null;
}

// Probe

/**
 * "Start Diagnostic": probes the service page, judged by its status alone; 200 shows
 * "Connected!" and re-sends the outbox. The button stays disabled, and a tap does nothing,
 * until every request of the run has had its reply or failure.
 */
export function troubleshoot_fn_getstatus(): void {
  if (troubleshoot_var_run) return;
  const run: troubleshoot_Run = { rows: [], outstanding: 0 };
  troubleshoot_var_run = run;
  troubleshoot_fn_setButton(false);
  clearCookies();
  let url: string;
  try {
    const config = getConfig();
    url = config.serviceHost + (config.diagnosticProbePath ?? DEFAULT_DIAGNOSTIC_PROBE_PATH);
  } catch {
    troubleshoot_fn_failToConnect(0, 'The request could not be sent.');
    troubleshoot_fn_endRun(run);
    return;
  }
  httpGet(
    url,
    [],
    (status) => {
      if (status !== 200) {
        troubleshoot_fn_endRun(run);
        return;
      }
      troubleshoot_fn_addLine('Connected!');
      troubleshoot_fn_displaytrack2(run);
    },
    (reason, status) => {
      troubleshoot_fn_failToConnect(status, reason);
      troubleshoot_fn_endRun(run);
    },
  );
}

function troubleshoot_fn_failToConnect(status: number, error: string): void {
  const holder = document.getElementById(troubleshoot_var_allTrackHolder);
  if (!holder) return;
  const line = document.createElement('div');
  line.append('Fail to connect!', document.createElement('br'), JSON.stringify({ status, error }));
  holder.append(line);
}

// Re-send

/** Queues the selection of every stored event for the re-send. */
export function troubleshoot_fn_displaytrack2(run: troubleshoot_Run): void {
  db.transaction((tx) => troubleshoot_fn_selecttbltrack2(tx, run), (error) => {
    troubleshoot_fn_sendtracking_err(error);
    troubleshoot_fn_endRun(run);
  });
}

/** Transaction body: every row of tblTrack, in stored order, each with its rowid. */
export function troubleshoot_fn_selecttbltrack2(tx: SqlTransaction, run: troubleshoot_Run): void {
  tx.executeSql('SELECT rowid AS wd_rowid, * FROM tblTrack ORDER BY rowid', [], (t, results) => troubleshoot_fn_selecttbltrackSucc2(t, results, run),
    troubleshoot_fn_sendtracking_err2);
}

/** Posts each row in a request of its own, all at once; an empty outbox ends the run at once. */
export function troubleshoot_fn_selecttbltrackSucc2(_tx: SqlTransaction, results: SqlResultSet, run: troubleshoot_Run): void {
  run.rows = rowsOf(results);
  troubleshoot_fn_setHidden('hdn-upload-count', 0);
  troubleshoot_fn_setHidden('hdn-total-upload', run.rows.length);
  if (run.rows.length === 0) troubleshoot_fn_endRun(run);
  for (const row of run.rows) troubleshoot_fn_post(run, row);
  JS_HidePageLoad();
}

/** The diagnostics TrackUploadDocument of one row: NewDataSet/Track, its eleven elements, no position. */
export function troubleshoot_fn_document(row: SqlRow): string {
  const clean = (column: string) => GLOBAL_fn_replaceString2(textOf(row[column]));
  return buildXml(xmlGroup('NewDataSet', [xmlGroup('Track', [
    xmlValue('TrackTCodeSID', clean('TrackTCodeSID')),
    xmlValue('TrackConnote', clean('TrackConnote')),
    xmlValue('TrackDate', clean('TrackDate')),
    xmlValue('TrackNotes', clean('TrackNotes')),
    xmlValue('TrackINotes', clean('TrackINotes')),
    xmlValue('TrackModBy', clean('TrackModBy')),
    xmlValue('TrackAssocRef', clean('TrackAssocRef')),
    xmlValue('TrackAssocRef2', clean('TrackAssocRef2')),
    xmlValue('TrackDelvRunID', clean('TrackDelvRunID')),
    xmlValue('TrackAssocRef3', clean('TrackRef3')),
    xmlValue('TrackDiagnosticLog', '1'),
  ])]));
}

// Sends one row. A reply, accepted or refused, deletes that row alone (by the rowid selected) and
// counts; a failed request keeps it and is not counted.
function troubleshoot_fn_post(run: troubleshoot_Run, row: SqlRow): void {
  const xml = troubleshoot_fn_document(row);
  const connote = textOf(row.TrackConnote);
  const rowid = Number(row.wd_rowid);
  run.outstanding += 1;
  const replied = () => {
    db.transaction((tx) => troubleshoot_fn_deleteTrack2(tx, rowid), troubleshoot_fn_deletetrack_err5);
    const count = troubleshoot_fn_getHidden('hdn-upload-count') + 1;
    troubleshoot_fn_setHidden('hdn-upload-count', count);
    if (count === troubleshoot_fn_getHidden('hdn-total-upload')) troubleshoot_fn_addLine('Upload Finished!');
    troubleshoot_fn_answered(run);
  };
  datatransfer_fn_postTrackDocument(xml, {
    onAccepted: () => {
      troubleshoot_fn_addLine(`Upload Success:${connote}`);
      replied();
    },
    onRefused: (text) => {
      JS_HidePageLoad();
      troubleshoot_fn_SendEmail(xml, text);
      troubleshoot_fn_addLine(`Upload Failed:${connote} Sending raw data.`);
      replied();
    },
    onFailure: () => {
      troubleshoot_fn_SendEmail(xml, 'POST error');
      JS_HidePageLoad();
      troubleshoot_fn_answered(run);
    },
  });
}

/** Transaction body: deletes the one re-sent row, then queues the menu counters. Events recorded meanwhile stay. */
export function troubleshoot_fn_deleteTrack2(tx: SqlTransaction, rowid: number): void {
  tx.executeSql('DELETE FROM tblTrack WHERE rowid = ?', [rowid]);
  db.transaction(eventlist_fn_counttrackpod, driverlist_fn_DriverList_Err8);
}

function troubleshoot_fn_answered(run: troubleshoot_Run): void {
  run.outstanding -= 1;
  if (run.outstanding === 0) troubleshoot_fn_endRun(run);
}

// Report

/**
 * E-mails the row's document and the error to the report recipient through the e-mail relay.
 * The relay's reply and any failure to reach it are ignored; without a recipient nothing is sent.
 */
export function troubleshoot_fn_SendEmail(xml: string, error: string): void {
  let recipient: string;
  let url: string;
  try {
    recipient = getConfig().diagnosticReportRecipient ?? '';
    url = wssendemail();
  } catch {
    return;
  }
  if (recipient === '') return;
  const content = `Error: ${error}\nEntityID: ${eventlist_var_EntityID}\nAccessID: ${eventlist_var_AccessID}\nXML: ${xml}\n`;
  httpPost(
    url,
    [
      ['action', 'sendemail'],
      ['entityid', eventlist_var_EntityID],
      ['emailto', recipient],
      ['emailcc', ''],
      ['subject', troubleshoot_var_subject],
      ['emailbcc', ''],
      ['content', content],
    ],
    () => undefined,
    () => undefined,
  );
}

// Screen

/** Adds one line of text at the end of the output area. */
export function troubleshoot_fn_addLine(text: string): void {
  const line = document.createElement('div');
  line.textContent = text;
  document.getElementById(troubleshoot_var_allTrackHolder)?.append(line);
}

function troubleshoot_fn_endRun(run: troubleshoot_Run): void {
  if (troubleshoot_var_run !== run) return;
  troubleshoot_var_run = null;
  troubleshoot_fn_setButton(true);
}

function troubleshoot_fn_setButton(enabled: boolean): void {
  const button = document.getElementById('btn-start-diagnostic');
  if (button instanceof HTMLButtonElement) button.disabled = !enabled;
}

function troubleshoot_fn_getHidden(id: string): number {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? Number(field.value) || 0 : 0;
}

function troubleshoot_fn_setHidden(id: string, value: number): void {
  const field = document.getElementById(id);
  if (field instanceof HTMLInputElement) field.value = String(value);
}

// Error callbacks: each hides the busy indicator and shows its text.

/** The selection transaction. */
export const troubleshoot_fn_sendtracking_err = network_fn_sqlError('TS select track');
/** The selection statement. */
export const troubleshoot_fn_sendtracking_err2 = network_fn_sqlError('TS select track 2');
/** The delete transaction of one re-sent row. */
export const troubleshoot_fn_deletetrack_err5 = network_fn_sqlErrorCallback((message) => `TS Delete track Error processing SQL: ${message}`);

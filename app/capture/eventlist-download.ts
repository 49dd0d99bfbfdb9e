// Account credentials and the event codes download: the credentials every back-office request
// carries, loaded from the first tblCredentials row, and the back office's event codes and reject
// and cancel reasons.
import type { SqlTransaction } from '../platform/database';
import { db, textOf } from '../platform/database';
import { GLOBAL_eventlist, GLOBAL_fn_replaceString2 } from '../core/globals';
import { alertg, JS_HidePageLoad, JS_ShowPageLoad, network_fn_sqlErrorCallback } from '../core/network';
import { setting_var_selectfrom } from '../core/setting';
import { GLOBAL_fn_callwsrecords, GLOBAL_fn_wsfield, GLOBAL_fn_wsrecords, WS_NOT_XML } from '../core/webservice';
import { lang_text } from '../language/texts';
import { index_fn_road } from '../core/lazy';

// EntityCredentials: empty until the first reload from tblCredentials or a provisioning.
export let eventlist_var_EntityID = '';
export let eventlist_var_EntityPIN = '';
export let eventlist_var_AccessID = '';
export let eventlist_var_AccessPIN = '';

/** Sets the four account credentials; the credentials reload and provisioning call it. */
export function eventlist_fn_setCredentials(entityId: string, entityPin: string, accessId: string, accessPin: string): void {
  eventlist_var_EntityID = entityId;
  eventlist_var_EntityPIN = entityPin;
  eventlist_var_AccessID = accessId;
  eventlist_var_AccessPIN = accessPin;
}

// Event codes download

/** A download's mode: 'setting' and 'auto' reload the credentials only; false (start-up) and
 * 'register' merge the lists in silently; 'true' replaces them, with messages. */
export type EventListMode = string | false;

// The mode word of the latest download.
export let eventlist_var_fromdownload: EventListMode = '';

/**
 * Reloads the account credentials and, by the mode, downloads the event codes and reasons. The
 * reply is handled in the mode of its own request, whatever was asked for since.
 */
export function eventlist_fn_downloadeventlist(mode: EventListMode): void {
  eventlist_var_fromdownload = mode;
  JS_ShowPageLoad();
  db.transaction((tx) => eventlist_fn_getcred(tx, () => eventlist_fn_downloadeventlist_suc(mode)), eventlist_fn_downloadeventlist_err);
}

/**
 * Transaction body: copies the first tblCredentials row into the account credentials, then runs
 * `then`. With no row the credentials keep their values.
 */
export function eventlist_fn_getcred(tx: SqlTransaction, then?: () => void): void {
  tx.executeSql(
    'SELECT EntityID, EntityPIN, AccessID, AccessPIN FROM tblCredentials LIMIT 1',
    [],
    (_tx, results) => {
      if (results.rows.length > 0) {
        const row = results.rows.item(0);
        eventlist_fn_setCredentials(textOf(row.EntityID), textOf(row.EntityPIN), textOf(row.AccessID), textOf(row.AccessPIN));
      }
      then?.();
    },
    eventlist_fn_downloadeventlist_err2,
  );
}

/** With the credentials loaded: stops in modes 'setting' and 'auto', else sends the request. */
export function eventlist_fn_downloadeventlist_suc(mode: EventListMode): void {
  if (mode === 'setting' || mode === 'auto') {
    JS_HidePageLoad();
    return;
  }
  GLOBAL_fn_callwsrecords({
    method: GLOBAL_eventlist,
    verb: 'GET',
    envelope: 'request',
    onRefused: () => eventlist_fn_refused(mode),
    onRecords: (reply) => eventlist_fn_gotlist(mode, reply),
    // A body that is not XML counts as a refusal, not as a lost connection.
    onFailure: (reason) => (reason === WS_NOT_XML ? eventlist_fn_refused(mode) : eventlist_fn_failed(mode)),
  });
}

function eventlist_fn_refused(mode: EventListMode): void {
  if (mode === 'true') alertg(lang_text('lang_eventlist_alert_faileddownload'));
  JS_HidePageLoad();
}

// Mode 'true' replaces the lists only with a reply holding event codes; the old rows are deleted
// in the transaction that stores the new ones, so a failed store keeps them.
function eventlist_fn_gotlist(mode: EventListMode, reply: Document): void {
  if (mode === 'true' && GLOBAL_fn_wsrecords(reply, 'Event').length === 0) {
    JS_HidePageLoad();
    alertg(lang_text('lang_eventlist_download_fail_alert'));
    return;
  }
  db.transaction(
    (tx) => {
      if (mode === 'true') eventlist_fn_deleteevent(tx);
      eventlist_fn_addtotbleventlist(tx, reply);
    },
    eventlist_fn_downloadeventlist_err4,
    () => eventlist_fn_geteventlistsuc(mode),
  );
}

function eventlist_fn_failed(mode: EventListMode): void {
  if (mode === 'true') {
    index_fn_road((road) => db.transaction((tx) => road.message_fn_getMessage(tx, lang_text('lang_eventlist_alert_faileddownload'), '1'), road.message_fn_msgErr, road.message_fn_getMessageSuc));
    alertg(lang_text('lang_eventlist_download_fail_alert'));
  }
  JS_HidePageLoad();
}

/** Deletes every event code, then every reject and cancel reason. */
export function eventlist_fn_deleteevent(tx: SqlTransaction): void {
  tx.executeSql('DELETE FROM tblEvent');
  tx.executeSql('DELETE FROM tblRejectCancelReason');
}

/**
 * Stores the reply's event codes, then its reasons, each unless its cleaned name is stored. A
 * stored name is never updated. Every count runs before the first insert, so only rows stored
 * before this reply count as known.
 */
export function eventlist_fn_addtotbleventlist(tx: SqlTransaction, reply: Document): void {
  for (const event of GLOBAL_fn_wsrecords(reply, 'Event')) {
    const values = ['TCodeSID', 'TCodeName', 'TCodePhone', 'TCodeNonDeliverable'].map((name) => GLOBAL_fn_replaceString2(GLOBAL_fn_wsfield(event, name)));
    tx.executeSql('SELECT COUNT(*) AS cnt FROM tblEvent WHERE TCodeName = ?', [values[1]], (t, result) => {
      if (Number(result.rows.item(0).cnt) === 0) {
        t.executeSql('INSERT INTO tblEvent (TCodeSID, TCodeName, TCodePhone, TCodeNonDeliverable) VALUES (?, ?, ?, ?)', values);
      }
    });
  }
  for (const reason of GLOBAL_fn_wsrecords(reply, 'RejectCancelReason')) {
    const values = ['RejectCancelReasonType', 'RejectCancelReasonName'].map((name) => GLOBAL_fn_replaceString2(GLOBAL_fn_wsfield(reason, name)));
    tx.executeSql('SELECT COUNT(*) AS cnt FROM tblRejectCancelReason WHERE RejectCancelReasonName = ?', [values[1]], (t, result) => {
      if (Number(result.rows.item(0).cnt) === 0) {
        t.executeSql('INSERT INTO tblRejectCancelReason (RejectCancelReasonType, RejectCancelReasonName) VALUES (?, ?)', values);
      }
    });
  }
}

/** Completion of the store: the success message in mode 'true'; a provisioning hides the busy indicator itself. */
export function eventlist_fn_geteventlistsuc(mode: EventListMode = eventlist_var_fromdownload): void {
  if (mode === 'true') alertg(lang_text('lang_eventlist_donwload_succ_alert'));
  if (setting_var_selectfrom !== 'register') JS_HidePageLoad();
}



// Error callbacks: the context, ": An error has occurred! " and the error; the busy indicator is
// hidden. Each serves as a transaction's or a statement's error callback.

/** The text of an error callback of Record Events and its download. */
export const eventlist_fn_errorText = (context: string) => (message: string) => `${context}: An error has occurred! ${message}`;

/** The credentials transaction. */
export const eventlist_fn_downloadeventlist_err = network_fn_sqlErrorCallback(eventlist_fn_errorText('download event'));
/** The credentials query. */
export const eventlist_fn_downloadeventlist_err2 = network_fn_sqlErrorCallback(eventlist_fn_errorText('select event'));
/** The store transaction, which in mode 'true' also empties the lists (no transaction of its own needs err3). */
export const eventlist_fn_downloadeventlist_err4 = network_fn_sqlErrorCallback(eventlist_fn_errorText('db add event'));

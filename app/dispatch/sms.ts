// Recipient text messages and e-mails: the message-template download, and the way into the
// message form, whose code (./sms-screen) loads with its first opening.
import type { SqlError, SqlTransaction } from '../platform/database';
import { db } from '../platform/database';
import { plainAlert } from '../platform/dialogs';
import { GLOBAL_downloadSmsTemplate, GLOBAL_fn_replaceString2, GLOBAL_fn_replaceString3, GLOBAL_fn_replaceString4 } from '../core/globals';
import { alertg, checkConnection, JS_HidePageLoad, JS_ShowPageLoad, network_fn_sqlError } from '../core/network';
import { setting_var_selectfrom } from '../core/setting';
import { GLOBAL_fn_callwsrecords, GLOBAL_fn_wsfield, GLOBAL_fn_wsrecords } from '../core/webservice';
import { lang_text } from '../language/texts';
import { message_fn_getMessage, message_fn_getMessageSuc, message_fn_msgErr } from './message';

// The latest download was asked for from the Data Transfer screen ('download').
export let sms_var_fromdownload = false;

// Error callbacks of the template download
export const sms_fn_err1 = network_fn_sqlError('delete tblsms');
export const sms_fn_err2 = network_fn_sqlError('insert tblsms');

/** One template download: its mode, and whether the old templates were deleted in its store. */
interface SmsDownload {
  readonly mode: string;
  deleted: boolean;
}

// Template download

/**
 * Downloads the message templates. 'download' (the Data Transfer screen) replaces the stored
 * templates with a reply that holds any, and reports every outcome; any other mode ('register',
 * the provisioning) only adds templates of new keys, silently. The reply is handled in the mode
 * of its own request.
 */
export function sms_fn_downloadSmsTemplate(mode: string): void {
  const download: SmsDownload = { mode, deleted: false };
  sms_var_fromdownload = mode === 'download';
  JS_ShowPageLoad();
  GLOBAL_fn_callwsrecords({
    method: GLOBAL_downloadSmsTemplate,
    verb: 'GET',
    envelope: 'request',
    onRefused: () => sms_fn_refused(download),
    onRecords: (reply) => sms_fn_gotTemplates(download, reply),
    onFailure: () => sms_fn_failed(download),
  });
}

function sms_fn_failText(code: string): string {
  return `${lang_text('lang_sms_alert_faileddownload')} : ${code}`;
}

function sms_fn_refused(download: SmsDownload): void {
  if (download.mode === 'download') {
    alertg(sms_fn_failText('1'));
    JS_HidePageLoad();
  } else if (setting_var_selectfrom !== 'register') {
    // Silent, and nothing left hanging; a provisioning hides the indicator itself.
    JS_HidePageLoad();
  }
}

// 'download' replaces the templates only with a reply that holds some; the old rows are deleted
// in the transaction that stores the new ones, so a failed store keeps them.
function sms_fn_gotTemplates(download: SmsDownload, reply: Document): void {
  const records = GLOBAL_fn_wsrecords(reply, 'Template');
  if (download.mode === 'download' && records.length === 0) {
    JS_HidePageLoad();
    alertg(sms_fn_failText('2'));
    return;
  }
  db.transaction(
    (tx) => {
      if (download.mode === 'download') sms_fn_deleteevent(tx, download);
      sms_fn_addtotbleventlist(tx, reply);
    },
    (error: SqlError) => (download.mode === 'download' && !download.deleted ? sms_fn_err1(error) : sms_fn_err2(error)),
    () => sms_fn_getsmslistsuc(download.mode),
  );
}

function sms_fn_failed(download: SmsDownload): void {
  if (download.mode === 'download') {
    const text = lang_text('lang_sms_alert_faileddownload');
    db.transaction((tx) => message_fn_getMessage(tx, text, '1'), message_fn_msgErr, message_fn_getMessageSuc);
    alertg(sms_fn_failText('3'));
  }
  checkConnection(false, false);
  JS_HidePageLoad();
}

/** Deletes every stored template. */
export function sms_fn_deleteevent(tx: SqlTransaction, download?: SmsDownload): void {
  tx.executeSql('DELETE FROM tblSMSTemplate', [], () => {
    if (download) download.deleted = true;
  });
}

/** A name that marks an e-mail companion at storing: "TYPE_E" anywhere, in any case. */
export function sms_fn_isCompanion(name: string): boolean {
  return name.toUpperCase().includes('TYPE_E');
}

/**
 * Stores the reply's templates in document order, each unless a row holds its key; one record is
 * counted only after the one before it was stored, so a key repeated within the reply is stored once.
 */
export function sms_fn_addtotbleventlist(tx: SqlTransaction, reply: Document): void {
  const records = GLOBAL_fn_wsrecords(reply, 'Template');
  const store = (t: SqlTransaction, at: number): void => {
    const record = records[at];
    if (!record) return;
    const key = GLOBAL_fn_replaceString2(GLOBAL_fn_wsfield(record, 'TemplateKey'));
    const rawName = GLOBAL_fn_wsfield(record, 'TemplateName');
    const companion = sms_fn_isCompanion(rawName);
    const content = GLOBAL_fn_wsfield(record, 'TemplateContent');
    t.executeSql('SELECT COUNT(*) AS cnt FROM tblSMSTemplate WHERE SMSTemplateSID = ?', [key], (t2, result) => {
      if (Number(result.rows.item(0).cnt) === 0) {
        t2.executeSql(
          'INSERT INTO tblSMSTemplate (SMSTemplateSID, SMSTemplateName, SMSTemplateContent) VALUES (?, ?, ?)',
          [key, GLOBAL_fn_replaceString2(rawName), companion ? GLOBAL_fn_replaceString4(content) : GLOBAL_fn_replaceString3(content)],
          undefined,
          (_t, error) => plainAlert(`${companion ? 'INSERT INTO tblSMSTemplate TYPE_E error: ' : 'INSERT INTO tblSMSTemplate error: '}${error.message}`),
        );
      }
      store(t2, at + 1);
    });
  };
  store(tx, 0);
}

/** Completion of the store: the success message in mode 'download'; a provisioning hides the busy indicator itself. */
export function sms_fn_getsmslistsuc(mode: string = sms_var_fromdownload ? 'download' : ''): void {
  if (mode === 'download') alertg(lang_text('lang_sms_donwload_succ_alert'));
  if (setting_var_selectfrom !== 'register') JS_HidePageLoad();
}

// The message form

type SmsScreen = typeof import('./sms-screen');
type SmsScreenLoader = (fn: (screen: SmsScreen) => void) => void;

// Until the shell hands over the form's code, opening it does nothing.
let sms_var_screen: SmsScreenLoader = () => undefined;

/** The shell hands over the loader of the message form's code, once per load of the document. */
export function sms_fn_setScreen(loader: SmsScreenLoader | undefined): void {
  sms_var_screen = loader ?? (() => undefined);
}

/**
 * Opens the message form for the ticked rows of a screen ('runsheet': the run sheet's tick boxes,
 * which carry each row's phones, e-mail and references).
 */
export function sms_fn_opensms(page: string): void {
  sms_var_screen((screen) => screen.sms_fn_openForm(page));
}

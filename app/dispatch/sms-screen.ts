// Text messages: the message form frmSendSMS for the ticked run-sheet rows, its template chooser
// and the send to the back office, which texts, and e-mails where the template has a companion,
// every recipient.
import './sms.css';
import type { SqlResultSet, SqlTransaction } from '../platform/database';
import { db, rowsOf, textOf } from '../platform/database';
import {
  closeDialog, fieldValue, goBack, openDialog, refreshScreen, replaceDocumentListeners, setElementText, setFieldValue, setShown, showPage,
} from '../platform/screens';
import { buildXml, xmlCdata, xmlGroup, xmlValue, type XmlPart } from '../platform/xml';
import { GLOBAL_fn_replaceString2, GLOBAL_fn_replaceString3, GLOBAL_sendSms2 } from '../core/globals';
import { alertg, JS_HidePageLoad, JS_ShowPageLoad, network_fn_sqlError } from '../core/network';
import { runsheet_var_runsheetholder, sms_var_smslistholder } from '../core/page';
import { setting_SMSContent_save } from '../core/setting';
import { GLOBAL_fn_callwsstatus } from '../core/webservice';
import { lang_text } from '../language/texts';
import { message_fn_getMessage, message_fn_getMessageSuc, message_fn_msgErr3, message_fn_msgErr4, message_fn_sendmsg_button } from './message';
import { runsheet_fn_untickAll } from './runsheet-screen';

/** The companion suffix: the e-mail text of template N is the template named N + this. */
export const SMS_EMAIL_SUFFIX = '|Type_E';
export const SMS_SEND_FAILED = 'Failed to send sms. Please try again later.';

// The event code a send reports; the run sheet's form sets "148".
export let sms_var_trackEvent = '';
// A send is on its way; a second tap on Send meanwhile does nothing.
let sms_var_sending = false;

// Error callbacks of the form
export const sms_fn_err3 = network_fn_sqlError('list sms');
export const sms_fn_err4 = network_fn_sqlError('list sms 2');
export const sms_fn_err5 = network_fn_sqlError('get email template ');

// Opening the form

/** The recipients and details of the ticked rows, and how many rows had no phone at all. */
export interface SmsRecipients {
  readonly ticked: number;
  readonly recipients: string[];
  readonly details: string[];
  readonly invalid: number;
}

/**
 * Reads the ticked run-sheet rows in list order: a row with a first phone is a recipient (its
 * phone without blanks and hyphens); a row with only a second phone is left out; a row with
 * neither is invalid.
 */
export function sms_fn_tickedRecipients(holder: ParentNode | null): SmsRecipients {
  const recipients: string[] = [];
  const details: string[] = [];
  let invalid = 0;
  let ticked = 0;
  for (const box of holder?.querySelectorAll<HTMLInputElement>('input.runsheet-checkbox') ?? []) {
    if (!box.checked) continue;
    ticked += 1;
    const field = (name: string) => box.getAttribute(name) ?? '';
    const connote = box.value;
    if (field('runphone1').trim() !== '') {
      const phone = field('runphone1').replace(/[\s-]/g, '');
      recipients.push(`${phone}|${connote}|${field('runemailto')}`);
      details.push([connote, field('runnote'), field('sref1'), field('sref2'), field('cod')].join('|'));
    } else if (field('runphone2') === '') {
      invalid += 1;
    }
  }
  return { ticked, recipients, details, invalid };
}

/**
 * Opens the message form for the ticked rows of the page ('runsheet'): fills the recipients and
 * details, lists the templates (the first one applied), and shows the form, or first asks
 * "Invalid phone number. Continue?" when a ticked row has no phone. Nothing ticked shows "Please
 * select a value." and opens nothing.
 */
export function sms_fn_openForm(page: string): void {
  const content = document.getElementById('smsContent');
  if (content instanceof HTMLTextAreaElement) content.disabled = setting_SMSContent_save !== '1';
  setFieldValue('hidden_contentValue2', '');
  setFieldValue('hidden_emailContent', '');
  let found: SmsRecipients = { ticked: 0, recipients: [], details: [], invalid: 0 };
  if (page === 'runsheet') {
    sms_var_trackEvent = '148';
    found = sms_fn_tickedRecipients(document.getElementById(runsheet_var_runsheetholder));
  }
  if (found.ticked === 0) {
    alertg(lang_text('lang_runsheet_empty_checkbox_alert'));
    return;
  }
  setFieldValue('sendTo', found.recipients.join(','));
  setFieldValue('hidden_contentValue2', found.details.join(','));
  db.transaction(sms_fn_listSmsTemp, sms_fn_err3);
  if (found.invalid === 0) showPage('frmSendSMS');
  else openDialog('confirm_smsNumber');
  refreshScreen(document.getElementById('frmSendSMS') ?? document.body);
}

// Templates

/** Transaction body: selects the templates that are not e-mail companions, in stored order. */
export function sms_fn_listSmsTemp(tx: SqlTransaction): void {
  // LIKE compares without regard to case, and its "_" stands for any one character.
  tx.executeSql(
    'SELECT SMSTemplateName, SMSTemplateContent FROM tblSMSTemplate WHERE SMSTemplateName NOT LIKE ? ORDER BY rowid',
    [`%${SMS_EMAIL_SUFFIX}`],
    sms_fn_listSmsTempSuc,
    sms_fn_err4,
  );
}

/**
 * Draws the template chooser, one entry a template with its name as text, and applies the first
 * template at once. With no template the form keeps what it showed.
 */
export function sms_fn_listSmsTempSuc(_tx: SqlTransaction, results: SqlResultSet): void {
  const list = document.createElement('ul');
  list.dataset.role = 'listview';
  list.dataset.filter = 'true';
  list.dataset.filterPlaceholder = 'Search';
  rowsOf(results).forEach((row, index) => {
    const name = textOf(row.SMSTemplateName);
    const text = textOf(row.SMSTemplateContent);
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = name;
    button.addEventListener('click', () => sms_fn_getTempt(text, name, false));
    item.append(button);
    list.append(item);
    if (index === 0) sms_fn_getTempt(text, name, true);
  });
  document.getElementById(sms_var_smslistholder)?.replaceChildren(list);
  JS_HidePageLoad();
}

/**
 * Applies a template: its text into the form, its name into the selector (an empty name hides
 * the selector row), its e-mail companion into the hidden e-mail text. Closes the chooser unless
 * this is the first template applied while the list is drawn.
 */
export function sms_fn_getTempt(text: string, name: string, first: boolean): void {
  db.transaction((tx) => sms_fn_getEmailTemp(tx, name), sms_fn_err5);
  setFieldValue('smsContent', text);
  if (name === '') {
    setShown('sms_template', false);
  } else {
    setShown('sms_template', true);
    setElementText('div_smsTemp', name);
  }
  if (!first) closeDialog('frmSMSList');
}

/** Transaction body: looks up the companion of the template, by its exact name. */
export function sms_fn_getEmailTemp(tx: SqlTransaction, name: string): void {
  tx.executeSql(
    'SELECT SMSTemplateContent FROM tblSMSTemplate WHERE SMSTemplateName = ? ORDER BY rowid',
    [name + SMS_EMAIL_SUFFIX],
    sms_fn_getEmailTempSuc,
    sms_fn_err5,
  );
}

/** The companion's text, the last one stored when there are several; empty without one. */
export function sms_fn_getEmailTempSuc(_tx: SqlTransaction, results: SqlResultSet): void {
  const rows = rowsOf(results);
  setFieldValue('hidden_emailContent', rows.length > 0 ? textOf(rows[rows.length - 1].SMSTemplateContent) : '');
}

/** The template selector: draws the chooser again, then opens it. */
export function sms_fn_smsFormRefresh(): void {
  db.transaction(sms_fn_listSmsTemp, sms_fn_err3, () => openDialog('frmSMSList'));
}

// Send

/** The placeholders filled from one recipient's connote and its details entry. */
export function sms_fn_fillPlaceholders(text: string, connote: string, details: readonly string[]): string {
  const [, sender = '', ref1 = '', ref2 = '', cod = ''] = details;
  return text
    .replaceAll('[connoteconnote]', connote)
    .replaceAll('[connotenumber]', connote)
    .replaceAll('[trackconnote]', connote)
    .replaceAll('[ref]', connote)
    .replaceAll('[connotesendername]', sender.slice(0, 30))
    .replaceAll('[connotesenderref]', ref1)
    .replaceAll('[connotesenderref2]', ref2)
    .replaceAll('[connotecodamount]', cod);
}

/** One send: the document's Sms elements and the connotes they carry. */
export interface SmsSend {
  readonly messages: XmlPart[];
  readonly connotes: string[];
}

/**
 * Builds the send from the recipients (entries joined by ","), the details, the text and the
 * e-mail text: one Sms element per recipient, in order; an entry without "|" is a phone alone.
 */
export function sms_fn_buildSend(sendTo: string, detailsField: string, text: string, emailText: string, trackEvent: string): SmsSend {
  const send: SmsSend = { messages: [], connotes: [] };
  const details = detailsField === '' ? [] : detailsField.split(',').map((entry) => entry.split('|'));
  for (const entry of sendTo.split(',')) {
    if (entry === '') continue;
    const parts = entry.includes('|') ? entry.split('|') : [entry];
    const phone = parts[0];
    const connote = parts[1] ?? '';
    const email = parts[2] ?? '';
    // The last details entry of the connote counts.
    const found = details.filter((d) => d[0] === connote).at(-1) ?? [];
    const body = sms_fn_fillPlaceholders(text, connote, found);
    const mail = sms_fn_fillPlaceholders(emailText, connote, found);
    send.messages.push(xmlGroup('Sms', [
      xmlValue('SmsPhoneNumber', GLOBAL_fn_replaceString2(phone)),
      xmlValue('SmsContent', encodeURIComponent(GLOBAL_fn_replaceString3(body))),
      xmlValue('SmsTrackEventSID', trackEvent),
      xmlValue('SmsTrackConnote', connote),
      xmlValue('EmailSentTo', email),
      xmlCdata('EmailContent', mail),
    ]));
    if (connote !== '') send.connotes.push(connote);
  }
  return send;
}

/**
 * "Send": posts one document for every recipient. "Success" tells the dispatcher which connotes
 * were messaged, returns to the screen before the form and unticks the run sheet; a refusal posts
 * a notice, a failed request also tells the driver; the form keeps its content either way.
 */
export function sms_fn_sendSms(): void {
  if (sms_var_sending) return;
  JS_ShowPageLoad();
  const send = sms_fn_buildSend(fieldValue('sendTo'), fieldValue('hidden_contentValue2'), fieldValue('smsContent'),
    fieldValue('hidden_emailContent'), sms_var_trackEvent);
  if (send.messages.length === 0) {
    JS_HidePageLoad();
    alertg(lang_text('lang_sms_alert_sendFail'));
    return;
  }
  sms_var_sending = true;
  const notice = (onError: typeof message_fn_msgErr3) =>
    db.transaction((tx) => message_fn_getMessage(tx, lang_text('lang_sms_alert_failedsend'), '1'), onError, message_fn_getMessageSuc);
  GLOBAL_fn_callwsstatus({
    method: GLOBAL_sendSms2,
    verb: 'POST',
    envelope: 'request',
    xmlString: buildXml(xmlGroup('NewDataSet', send.messages)),
    word: 'Success',
    onAccepted: () => {
      sms_var_sending = false;
      if (send.connotes.length > 0) message_fn_sendmsg_button('sendSMS', `${lang_text('lang_sms_msg_sendSuc')} ${send.connotes.join(', ')}`);
      JS_HidePageLoad();
      alertg(lang_text('lang_sms_alert_sendSuc'));
      goBack();
      runsheet_fn_untickAll();
    },
    onRefused: () => {
      sms_var_sending = false;
      JS_HidePageLoad();
      notice(message_fn_msgErr3);
    },
    onFailure: () => {
      sms_var_sending = false;
      alertg(SMS_SEND_FAILED);
      notice(message_fn_msgErr4);
      JS_HidePageLoad();
    },
  });
}

// Wiring

const SMS_TAPS: Readonly<Record<string, () => void>> = {
  sms_html_send: () => sms_fn_sendSms(),
  sms_html_template: () => sms_fn_smsFormRefresh(),
  sms_html_numberyes: () => showPage('frmSendSMS'),
};

const SMS_TAP_SELECTOR = Object.keys(SMS_TAPS).map((id) => `#${id}`).join(', ');

/** Wires the form's Send, its template selector and the "Yes" of the phone question. */
export function sms_fn_wireScreen(): void {
  const signal = replaceDocumentListeners('sms');
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest(SMS_TAP_SELECTOR) : null;
    if (!target) return;
    event.preventDefault();
    SMS_TAPS[target.id]();
  }, { signal });
}

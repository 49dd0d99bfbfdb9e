// The stand-in's two endpoints of the device's Diagnostics: the service page the probe asks for
// on the web-service host, and the e-mail relay on the web-page host, which takes a form POST of
// action "sendemail", entityid, emailto, emailcc, subject, emailbcc and content. Both are
// journalled and take fault scripts under the names below; the relay sends nothing anywhere.
import type { DemoData } from './demo-data';
import type { Field } from './journal';
import type { ServiceReply } from './service';

/** The service page on the web-service host (a version segment other than the service base's). */
export const DIAGNOSTIC_PROBE_PATH = '/qorv_ws/v12/Service_Mobile.asmx';
/** The name the probe's requests carry in the journal and the fault scripts. */
export const DIAGNOSTIC_PROBE_METHOD = 'ServiceProbe';
/** The e-mail relay's path on the web-page host. */
export const SENDEMAIL_PATH = '/v4/zub_b2c/ws/api_email.ashx';
/** The name the relay's requests carry in the journal and the fault scripts. */
export const SENDEMAIL_METHOD = 'api_email';

const TEXT_TYPE = 'text/plain; charset=utf-8';

function field(fields: readonly Field[], name: string): string | undefined {
  return fields.find(([n]) => n === name)?.[1];
}

/** The service's own page: an HTML listing of its operations, as the service host shows it. */
export function answerProbe(): ServiceReply {
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: '<!doctype html><html><head><title>Service_Mobile</title></head><body><h1>Service_Mobile</h1>'
      + '<p>The following operations are supported.</p></body></html>',
  };
}

/**
 * Answers one relay request: an unknown action is refused with 400 and another account's with
 * 403; otherwise "OK". The journal keeps the mail's fields.
 */
export function answerSendEmail(fields: readonly Field[], data: DemoData): ServiceReply {
  if (field(fields, 'action') !== 'sendemail') return { status: 400, contentType: TEXT_TYPE, body: 'Unknown action' };
  if (field(fields, 'entityid') !== data.account.EntityID) return { status: 403, contentType: TEXT_TYPE, body: 'Unknown account' };
  return { status: 200, contentType: TEXT_TYPE, body: 'OK' };
}

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoData } from './demo-data';
import { answerProbe, answerSendEmail } from './diagnostics';

// Calls the probe and e-mail relay handlers directly, with no server between, and checks the
// status, content type and body of each reply.
describe('the diagnostics endpoints of the stand-in', () => {
  const data = demoData();
  // The defaults form an accepted report; each refusal row changes one field, so the refusal can
  // come from that field alone.
  const mail = (action = 'sendemail', entityid = data.account.EntityID): [string, string][] => [
    ['action', action], ['entityid', entityid], ['emailto', 'it@example.com'], ['emailcc', ''], ['subject', 'Wendrolix Diagnostic Result'],
    ['emailbcc', ''], ['content', 'Error: x\n'],
  ];

  it('the probe page answers 200 with the service page, not XML', () => {
    expect(answerProbe()).toMatchObject({ status: 200, contentType: 'text/html; charset=utf-8', body: expect.stringContaining('Service_Mobile') });
  });

  it.each([
    ['a report of the account', mail(), 200, 'OK'],
    ['another account', mail('sendemail', '9999'), 403, 'Unknown account'],
    ['another action', mail('other'), 400, 'Unknown action'],
  ])('the e-mail relay: %s', (_name, fields, status, body) => {
    // The content type is the same for every row, so refusals too must answer in plain text.
    expect(answerSendEmail(fields, data)).toEqual({ status, contentType: 'text/plain; charset=utf-8', body });
  });
});

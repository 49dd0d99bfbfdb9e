// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoData } from './demo-data';
import { answerDelvRunSort } from './delvrunsort';

// Runs the handler on alice's demo run, three connotes in R5001, and checks each reply together
// with the order the list is left in. The table rows call the helper while the suite is being
// collected, so the test body only compares finished results.
describe('the run-sort handler of the stand-in', () => {
  const sort = (cn: string, sorttype: string, extra: Partial<Record<'action' | 'dsid' | 'entityid' | 'delvrunid', string>> = {}) => {
    // A fresh data set for each call: a successful sort swaps records in place and would otherwise
    // change the next row's starting order.
    const data = demoData();
    const fields: [string, string][] = [
      ['action', extra.action ?? 'sort'], ['cn', cn], ['dsid', extra.dsid ?? '9001'], ['entityid', extra.entityid ?? data.account.EntityID],
      ['delvrunid', extra.delvrunid ?? 'R5001'], ['sorttype', sorttype],
    ];
    const reply = answerDelvRunSort(fields, data);
    return { status: reply.status, body: reply.body, order: data.runSheets.alice.map((r) => r.DelvRunTrack) };
  };

  // RSD50012 starts at index 1, so "u" swaps it with index 0 and "d" with index 2. Refused rows
  // must leave the order as it was.
  it.each([
    ['up', sort('RSD50012', 'u'), 200, 'OK', ['RSD50012', 'RSD50011', 'RSD50013']],
    ['down', sort('RSD50012', 'd'), 200, 'OK', ['RSD50011', 'RSD50013', 'RSD50012']],
    ['up from the top', sort('RSD50011', 'u'), 200, 'Cannot move further', ['RSD50011', 'RSD50012', 'RSD50013']],
    ['a connote of no run', sort('NOPE', 'u'), 200, 'Shipment not in run', ['RSD50011', 'RSD50012', 'RSD50013']],
    ['another run', sort('RSD50012', 'u', { delvrunid: 'R9' }), 200, 'Shipment not in run', ['RSD50011', 'RSD50012', 'RSD50013']],
    ['another account', sort('RSD50012', 'u', { entityid: '1' }), 403, 'Unknown account', ['RSD50011', 'RSD50012', 'RSD50013']],
    ['another action', sort('RSD50012', 'u', { action: 'x' }), 400, 'Unknown action', ['RSD50011', 'RSD50012', 'RSD50013']],
  ])('%s', (_name, reply, status, body, order) => {
    expect(reply).toEqual({ status, body, order });
  });
});

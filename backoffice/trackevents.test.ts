// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoData } from './demo-data';
import { answerTrackEvents } from './trackevents';

describe('the tracking-events check of the stand-in', () => {
  const data = demoData();
  const ask = (fields: [string, string][]) => answerTrackEvents(fields, data);
  // The defaults pass the action and account tests, so a row spells out only the fields it varies.
  const check = (cn: string, wdeventid = '5', entityid = data.account.EntityID): [string, string][] =>
    [['action', 'checktrackevent'], ['cn', cn], ['wdeventid', wdeventid], ['entityid', entityid]];

  // Both refusal rows ask about HOLD0001, which is blocked for every code, so a skipped refusal
  // would show up as 200 with the block's message. The last row replaces the "action" pair instead
  // of appending a second one, because the lookup takes the first field of a given name.
  it.each([
    ['a clear connote', check('ABC123'), 200, ''],
    ['a connote blocked for every code', check('HOLD0001'), 200, data.blockedConnotes[0].message],
    ['a connote blocked for code 1 only, checked with 5', check('HOLD0002'), 200, ''],
    ['a connote blocked for code 1 only, checked with 1', check('HOLD0002', '1'), 200, data.blockedConnotes[1].message],
    ['another account', check('HOLD0001', '5', '9999'), 403, 'Unknown account'],
    ['another action', [['action', 'other'], ...check('HOLD0001').slice(1)] as [string, string][], 400, 'Unknown action'],
  ])('%s', (_name, fields, status, body) => {
    const reply = ask(fields);
    expect(reply).toEqual({ status, contentType: 'text/plain; charset=utf-8', body });
  });
});

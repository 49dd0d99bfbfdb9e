// The stand-in's tracking-events check on the web-page host: a form POST of action
// "checktrackevent", cn, wdeventid and entityid, answered in plain text: empty for a clear
// connote, the block's message for a blocked one (from the demo data set).
import type { DemoData } from './demo-data';
import type { Field } from './journal';
import type { ServiceReply } from './service';

/** The handler's path on the web-page host. */
export const TRACKEVENTS_PATH = '/v4/webservice/api_trackevents.ashx';
/** The name the handler's requests carry in the journal and the fault scripts. */
export const TRACKEVENTS_METHOD = 'api_trackevents';

const TEXT_TYPE = 'text/plain; charset=utf-8';

function field(fields: readonly Field[], name: string): string | undefined {
  return fields.find(([n]) => n === name)?.[1];
}

/**
 * Answers one check: an unknown action is refused with 400 and another account's check with 403;
 * a connote listed as blocked (for every event code, or for the codes listed with it) gets its
 * message; any other connote the empty text.
 */
export function answerTrackEvents(fields: readonly Field[], data: DemoData): ServiceReply {
  if (field(fields, 'action') !== 'checktrackevent') return { status: 400, contentType: TEXT_TYPE, body: 'Unknown action' };
  if (field(fields, 'entityid') !== data.account.EntityID) return { status: 403, contentType: TEXT_TYPE, body: 'Unknown account' };
  const connote = field(fields, 'cn') ?? '';
  const eventId = field(fields, 'wdeventid') ?? '';
  const block = data.blockedConnotes.find((b) => b.cn === connote && (b.eventIds === undefined || b.eventIds.includes(eventId)));
  return { status: 200, contentType: TEXT_TYPE, body: block?.message ?? '' };
}

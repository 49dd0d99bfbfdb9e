// Back-office web service: the method address, the request envelopes in their field order,
// the call itself, and how a reply is judged (exact word, contains-word, records, refusal
// element, nested document).
import { GLOBAL_WSVersion, GLOBAL_WsPassword, GLOBAL_WsUserName, GLOBAL_webservice3 } from './globals';
import { driverlist_var_getusername } from './driverlist';
import {
  eventlist_var_AccessID,
  eventlist_var_AccessPIN,
  eventlist_var_EntityID,
  eventlist_var_EntityPIN,
} from '../capture/eventlist-download';
import { httpRequest, type HttpField, type HttpVerb } from '../platform/http';
import { parseXml, serializeXml, xmlField, xmlHas, xmlRecords, xmlText } from '../platform/xml';

/** 'request': WsRequestEnvelope (service account, WSVersion, entity credentials); 'entity': WsEntityEnvelope. */
export type WsEnvelope = 'request' | 'entity';

/** The words a WsStatusReply is compared with. */
export type WsStatusWord = 'success' | 'Success' | 'OK';

export interface WsCallOptions {
  /** The method name, e.g. GLOBAL_uploadtracking. */
  readonly method: string;
  readonly verb: HttpVerb;
  readonly envelope: WsEnvelope;
  /** Adds UserLoginID, the signed-in driver's name, after the envelope. */
  readonly withUser?: boolean;
  /** The method's own fields, in their order. */
  readonly fields?: readonly HttpField[];
  /** A document to carry in XmlString, always the last field. */
  readonly xmlString?: string;
  /** No reply, a status outside 200-299, the time-out, or a body that is not XML. */
  readonly onFailure: (reason: string) => void;
  /** A body of nothing but white space, for a method whose empty reply means "nothing to send"; without it such a body is a failure. */
  readonly onEmpty?: () => void;
}

/** The reason given to a failure path when the reply body is not an XML document. */
export const WS_NOT_XML = 'The back office did not answer with an XML document.';

// Sending

/** The address of a method: the service base, "/" and the method name. */
export function GLOBAL_fn_wsaddress(method: string): string {
  return GLOBAL_webservice3() + '/' + method;
}

/**
 * The fields of a call in envelope order, with the credentials and the driver's name as they
 * are at this moment.
 */
export function GLOBAL_fn_wsfields(
  envelope: WsEnvelope,
  withUser: boolean,
  fields: readonly HttpField[] = [],
  xmlString?: string,
): HttpField[] {
  const out: HttpField[] = [];
  if (envelope === 'request') {
    out.push(['Username', GLOBAL_WsUserName()], ['Password', GLOBAL_WsPassword()], ['WSVersion', GLOBAL_WSVersion]);
  }
  out.push(
    ['EntityID', eventlist_var_EntityID],
    ['EntityPIN', eventlist_var_EntityPIN],
    ['AccessID', eventlist_var_AccessID],
    ['AccessPIN', eventlist_var_AccessPIN],
  );
  if (withUser) out.push(['UserLoginID', driverlist_var_getusername]);
  out.push(...fields);
  if (xmlString !== undefined) out.push(['XmlString', xmlString]);
  return out;
}

/**
 * Calls a method and hands over the parsed reply. Every call ends in exactly one of the two
 * callbacks: a reply that is not well-formed XML (an empty body included) goes to the failure
 * path like a transport error, so the caller's busy indicator and locks are always released.
 */
export function GLOBAL_fn_callws(options: WsCallOptions & { readonly onReply: (doc: Document, text: string) => void }): void {
  GLOBAL_fn_callwsread(options, parseXml, options.onReply);
}

/**
 * Calls a method whose reply body is read by `read` (a large record reply read without building a
 * document, say): what it gives goes to `onReply`; undefined, for a body that is not XML, to the
 * failure path. It ends as GLOBAL_fn_callws does.
 */
export function GLOBAL_fn_callwsread<T>(options: WsCallOptions, read: (text: string) => T | undefined, onReply: (reply: T, text: string) => void): void {
  let url: string;
  let fields: HttpField[];
  try {
    url = GLOBAL_fn_wsaddress(options.method);
    fields = GLOBAL_fn_wsfields(options.envelope, options.withUser ?? false, options.fields, options.xmlString);
  } catch {
    // No configuration loaded: nothing can be sent.
    queueMicrotask(() => options.onFailure('The request could not be sent.'));
    return;
  }
  httpRequest(
    { verb: options.verb, url, fields },
    (_status, text) => {
      if (options.onEmpty && text.trim() === '') {
        options.onEmpty();
        return;
      }
      const reply = read(text);
      if (reply !== undefined) onReply(reply, text);
      else options.onFailure(WS_NOT_XML);
    },
    options.onFailure,
  );
}

/**
 * Calls a method whose reply is a WsStatusReply: `onAccepted` when the whole text is the word,
 * `onRefused` with the text otherwise.
 */
export function GLOBAL_fn_callwsstatus(
  options: WsCallOptions & {
    readonly word: WsStatusWord;
    readonly onAccepted: () => void;
    readonly onRefused: (text: string) => void;
  },
): void {
  GLOBAL_fn_callws({
    ...options,
    onReply: (doc) => {
      if (GLOBAL_fn_wsstatus(doc, options.word)) options.onAccepted();
      else options.onRefused(xmlText(doc));
    },
  });
}

/**
 * Calls a method whose reply holds records or a refusal element: `onRefused` when the element
 * (`error` unless named) occurs anywhere, whatever else the reply holds; `onRecords` otherwise.
 */
export function GLOBAL_fn_callwsrecords(
  options: WsCallOptions & {
    readonly refusal?: string;
    readonly onRecords: (doc: Document) => void;
    readonly onRefused: (doc: Document) => void;
  },
): void {
  GLOBAL_fn_callws({
    ...options,
    onReply: (doc) => {
      if (GLOBAL_fn_wsrefused(doc, options.refusal)) options.onRefused(doc);
      else options.onRecords(doc);
    },
  });
}

/**
 * Calls a method whose reply carries a document as the text of one element: `onInner` with that
 * document parsed; `onRefused` when the element is missing or its text is not XML.
 */
export function GLOBAL_fn_callwsnested(
  options: WsCallOptions & {
    readonly element: string;
    readonly onInner: (inner: Document) => void;
    readonly onRefused: (reason: string) => void;
  },
): void {
  GLOBAL_fn_callws({
    ...options,
    onReply: (doc) => {
      const inner = GLOBAL_fn_wsnested(doc, options.element);
      if (inner) options.onInner(inner);
      else options.onRefused(WS_NOT_XML);
    },
  });
}

// Judging a reply

/** WsStatusReply: the whole text of the document equals the word exactly (case, blanks and all). */
export function GLOBAL_fn_wsstatus(doc: Document, word: WsStatusWord): boolean {
  return xmlText(doc) === word;
}

/** Contains-word reply: the serialized document holds the word anywhere. */
export function GLOBAL_fn_wscontains(doc: Document, word = 'OK'): boolean {
  return serializeXml(doc).includes(word);
}

/** Refusal element: an element of that name (`error` unless named) anywhere in the reply. */
export function GLOBAL_fn_wsrefused(doc: Document, element = 'error'): boolean {
  return xmlHas(doc, element);
}

/** The text of the reply's `err` elements; empty when there is none or it is empty. */
export function GLOBAL_fn_wserrtext(doc: Document): string {
  return xmlField(doc, 'err');
}

/** Record reply: the elements of one name at any depth, in document order. */
export function GLOBAL_fn_wsrecords(doc: Document | Element, name: string): Element[] {
  return xmlRecords(doc, name);
}

/** A field of a record: the joined texts of the elements of that name inside it, or empty. */
export function GLOBAL_fn_wsfield(record: Document | Element, name: string): string {
  return xmlField(record, name);
}

/** Nested reply: the text of the first element of that name parsed as a document. */
export function GLOBAL_fn_wsnested(doc: Document, element: string): Document | undefined {
  const holder = doc.getElementsByTagName(element)[0];
  return holder ? parseXml(holder.textContent ?? '') : undefined;
}

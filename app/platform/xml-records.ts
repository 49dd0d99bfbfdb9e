// XML: the records of one name in a back-office reply read straight from its text, for the large
// record replies; anything outside the plain form replies come in goes through the DOM parser.
import { parseXml, xmlFieldReader, xmlRecords } from './xml';

/** A record's fields by element name, as xmlFieldReader gives them. */
export type XmlFields = (name: string) => string;

/**
 * The records of one element name in a reply, each as its field reader, in document order; undefined
 * when the text is not a well-formed XML document. The text is read straight from its characters
 * where it keeps to the plain form replies come in; anything else is parsed with the DOM.
 */
export function xmlReadRecords(text: string, name: string): XmlFields[] | undefined {
  const fields = xmlScanRecords(text, name);
  if (fields) return fields;
  const doc = parseXml(text);
  return doc && xmlRecords(doc, name).map(xmlFieldReader);
}

// The plain form read without the DOM: an optional declaration, elements with attributes, text with
// the predefined and numeric references; names of ASCII letters, digits, "_", "-", "." and at most one
// prefix. Comments, CDATA, processing instructions, a document type, a record inside a record, or
// anything not well-formed end the scan, and the DOM parser decides.
const XML_SPACE = /^[ \t\r\n]*$/;
const XML_DECLARATION = /^<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(["'])1\.0\1(?:[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(["'])(?:utf|UTF)-8\2)?(?:[ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(["'])(?:yes|no)\3)?[ \t\r\n]*\?>/;
const XML_NAME = '[A-Za-z_][\\w.-]*(?::[A-Za-z_][\\w.-]*)?';
const XML_TAG = new RegExp(`<(/?)(${XML_NAME})((?:[ \\t\\r\\n]+${XML_NAME}[ \\t\\r\\n]*=[ \\t\\r\\n]*(?:"[^<"]*"|'[^<']*'))*)[ \\t\\r\\n]*(/?)>`, 'y');
const XML_PLAIN_START = new RegExp(`<${XML_NAME}>`, 'y');
const XML_ATTRIBUTE = new RegExp(`(${XML_NAME})[ \\t\\r\\n]*=[ \\t\\r\\n]*(?:"([^"]*)"|'([^']*)')`, 'g');
// A character XML does not allow, a lone surrogate included.
const XML_BAD_CHAR = /[^\t\n\r\x20-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
// An "&" that does not start a reference this scan reads.
const XML_BAD_AMP = /&(?!(?:amp|lt|gt|quot|apos|#[0-9]{1,7}|#x[0-9A-Fa-f]{1,6});)/;
const XML_REFERENCE = /&(?:(amp|lt|gt|quot|apos)|#([0-9]+)|#x([0-9A-Fa-f]+));/g;
const XML_PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const XML_RESERVED_NAMESPACE = /w3\.org\/(?:XML\/1998\/namespace|2000\/xmlns)/;
// Deeper documents are left to the parser, which has limits of its own.
const XML_MAX_DEPTH = 100;

// Whether a code point is a character XML allows.
function xmlCharAllowed(code: number): boolean {
  return code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);
}

// Text or an attribute value with its line ends made "\n" and its references replaced; undefined when a reference is not allowed.
function xmlDecode(raw: string): string | undefined {
  const text = raw.includes('\r') ? raw.replace(/\r\n?/g, '\n') : raw;
  if (!text.includes('&')) return text;
  if (XML_BAD_AMP.test(text)) return undefined;
  let bad = false;
  const decoded = text.replace(XML_REFERENCE, (_ref, named: string | undefined, decimal: string | undefined, hex: string | undefined) => {
    if (named) return XML_PREDEFINED[named];
    const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex!, 16);
    if (!xmlCharAllowed(code)) {
      bad = true;
      return '';
    }
    return String.fromCodePoint(code);
  });
  return bad ? undefined : decoded;
}

// One element open during the scan: its name and the prefixes it declares.
interface XmlOpen {
  readonly tag: string;
  readonly prefixes: readonly string[] | undefined;
}

// Whether the prefix is declared on an open element (the last one, perhaps not yet on the stack, given apart).
function xmlPrefixBound(prefix: string, open: readonly XmlOpen[], own: readonly string[] | undefined): boolean {
  if (own?.includes(prefix)) return true;
  for (let i = open.length - 1; i >= 0; i--) if (open[i].prefixes?.includes(prefix)) return true;
  return false;
}

// The prefixes a start tag declares, or undefined for none; false when its attributes are not well-formed.
function xmlAttributes(attributes: string, open: readonly XmlOpen[]): string[] | undefined | false {
  const names = new Set<string>();
  const locals = new Set<string>();
  let prefixes: string[] | undefined;
  const prefixed: string[] = [];
  for (const [, qname, double, single] of attributes.matchAll(XML_ATTRIBUTE)) {
    const value = double ?? single;
    if (names.has(qname) || xmlDecode(value) === undefined) return false;
    names.add(qname);
    if (qname === 'xmlns' || qname.startsWith('xmlns:')) {
      if (XML_RESERVED_NAMESPACE.test(value)) return false;
      if (qname !== 'xmlns') {
        const prefix = qname.slice(6);
        if (value === '' || prefix === 'xml' || prefix === 'xmlns') return false;
        (prefixes ??= []).push(prefix);
      }
    } else if (qname.includes(':')) {
      prefixed.push(qname);
    }
  }
  for (const qname of prefixed) {
    const colon = qname.indexOf(':');
    const local = qname.slice(colon + 1);
    // Two prefixed attributes of one local name may name the same attribute: left to the parser.
    if (locals.has(local) || !xmlPrefixBound(qname.slice(0, colon), open, prefixes)) return false;
    locals.add(local);
  }
  return prefixes;
}

/** The records of one name read straight from the text; undefined when the text is not of the plain form or not well-formed. */
export function xmlScanRecords(text: string, name: string): XmlFields[] | undefined {
  if (XML_BAD_CHAR.test(text)) return undefined;
  const declaration = XML_DECLARATION.exec(text);
  let at = declaration ? declaration[0].length : 0;
  const open: XmlOpen[] = [];
  const records: XmlFields[] = [];
  let rooted = false;
  // The record being read: its text so far, and each element inside it with where its text starts and ends.
  let recordDepth = -1;
  let recordText = '';
  let slots: { tag: string; from: number; to: number }[] = [];
  const slotOpen: number[] = [];

  // A start tag; false when it is not well-formed or not of the plain form.
  const startTag = (qname: string, attributes: string, empty: boolean): boolean => {
    if (open.length === 0 && rooted) return false;
    rooted = true;
    const prefixes = attributes ? xmlAttributes(attributes, open) : undefined;
    if (prefixes === false) return false;
    const colon = qname.indexOf(':');
    if (colon >= 0 && !xmlPrefixBound(qname.slice(0, colon), open, prefixes)) return false;
    if (open.length >= XML_MAX_DEPTH) return false;
    if (qname === name) {
      if (recordDepth >= 0) return false;
      recordDepth = open.length;
      recordText = '';
      slots = [];
    } else if (recordDepth >= 0) {
      slotOpen.push(slots.length);
      slots.push({ tag: qname, from: recordText.length, to: recordText.length });
    }
    if (!empty) open.push({ tag: qname, prefixes });
    else if (recordDepth === open.length) endRecord();
    else if (recordDepth >= 0) slotOpen.pop();
    return true;
  };
  const endRecord = () => {
    const fields = new Map<string, string>();
    for (const slot of slots) fields.set(slot.tag, (fields.get(slot.tag) ?? '') + recordText.slice(slot.from, slot.to));
    records.push((field) => fields.get(field) ?? '');
    recordDepth = -1;
  };

  for (;;) {
    const lt = text.indexOf('<', at);
    const end = lt < 0 ? text.length : lt;
    if (end > at) {
      const raw = text.slice(at, end);
      if (open.length === 0) {
        if (!XML_SPACE.test(raw)) return undefined;
      } else {
        if (raw.includes(']]>')) return undefined;
        const decoded = xmlDecode(raw);
        if (decoded === undefined) return undefined;
        if (recordDepth >= 0) recordText += decoded;
      }
    }
    if (lt < 0) break;
    const last = open.length > 0 ? open[open.length - 1].tag : '';
    if (last && text.charCodeAt(lt + 1) === 0x2f && text.startsWith(last, lt + 2) && text.charCodeAt(lt + 2 + last.length) === 0x3e) {
      // The usual end tag, "</name>" of the element open last, needs no pattern.
      at = lt + 3 + last.length;
      open.pop();
    } else {
      // The usual start tag, without attributes, by a shorter pattern.
      XML_PLAIN_START.lastIndex = lt;
      if (XML_PLAIN_START.test(text)) {
        at = XML_PLAIN_START.lastIndex;
        if (!startTag(text.slice(lt + 1, at - 1), '', false)) return undefined;
        continue;
      }
      XML_TAG.lastIndex = lt;
      const tag = XML_TAG.exec(text);
      if (!tag) return undefined;
      at = XML_TAG.lastIndex;
      const [, closing, qname, attributes, empty] = tag;
      if (!closing) {
        if (!startTag(qname, attributes, empty !== '')) return undefined;
        continue;
      }
      if (attributes || empty || open.pop()?.tag !== qname) return undefined;
    }
    // An end tag: the element's text ends here; a record's end gives its fields.
    if (recordDepth === open.length) endRecord();
    else if (recordDepth >= 0) slots[slotOpen.pop()!].to = recordText.length;
  }
  return rooted && open.length === 0 ? records : undefined;
}

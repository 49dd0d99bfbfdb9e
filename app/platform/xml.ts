// XML: parsing the back office's replies, reading records and fields by element name, and
// building the upload documents carried in XmlString.
//
// The parser is the page's DOMParser (jsdom's under the tests). The two differ on malformed
// input: jsdom replaces the whole document by a `parsererror` root, Chromium inserts a
// `parsererror` element, so a failure is recognised by looking for that element anywhere.

// Reading

/**
 * Parses a reply body. Gives undefined when the text is empty, only white space, or not a
 * well-formed XML document; never throws.
 */
export function parseXml(text: string): Document | undefined {
  if (text.trim() === '') return undefined;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'application/xml');
  } catch {
    return undefined;
  }
  if (!doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) return undefined;
  return doc;
}

/** The elements of one name at any depth below `scope`, in document order. */
export function xmlRecords(scope: Document | Element, name: string): Element[] {
  return Array.from(scope.getElementsByTagName(name));
}

/** Whether an element of that name occurs anywhere in the document. */
export function xmlHas(scope: Document | Element, name: string): boolean {
  return scope.getElementsByTagName(name).length > 0;
}

/**
 * A field of a record: the texts of every element of that name inside it, joined in document
 * order; the empty text when there is none.
 */
export function xmlField(record: Document | Element, name: string): string {
  let text = '';
  for (const element of Array.from(record.getElementsByTagName(name))) text += element.textContent ?? '';
  return text;
}

/**
 * The fields of a record read in one pass: `read(name)` gives what xmlField(record, name) gives,
 * the joined texts of the elements of that name inside it, or empty.
 */
export function xmlFieldReader(record: Document | Element): (name: string) => string {
  const texts = new Map<string, string>();
  for (const element of Array.from(record.getElementsByTagName('*'))) {
    texts.set(element.tagName, (texts.get(element.tagName) ?? '') + (element.textContent ?? ''));
  }
  return (name) => texts.get(name) ?? '';
}

/** All text and CDATA of the document in document order, nothing trimmed. */
export function xmlText(doc: Document): string {
  return doc.documentElement?.textContent ?? '';
}

/** The document written out as text (the declaration, if any, is not kept by every engine). */
export function serializeXml(node: Node): string {
  return new XMLSerializer().serializeToString(node);
}

// Writing

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** Escapes the five predefined entities, nothing else. */
export function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** One element of an upload document: a value (escaped, or kept as CDATA) or child elements. */
export interface XmlPart {
  readonly tag: string;
  readonly value?: string;
  readonly cdata?: boolean;
  readonly children?: readonly XmlPart[];
}

/** An element holding a text value, escaped when written. */
export function xmlValue(tag: string, value: string): XmlPart {
  return { tag, value };
}

/** An element holding its value as a CDATA section. */
export function xmlCdata(tag: string, value: string): XmlPart {
  return { tag, value, cdata: true };
}

/** An element holding other elements, in the order given. */
export function xmlGroup(tag: string, children: readonly XmlPart[]): XmlPart {
  return { tag, children };
}

/** Writes an upload document without an XML declaration. */
export function buildXml(part: XmlPart): string {
  if (part.children) return `<${part.tag}>${part.children.map(buildXml).join('')}</${part.tag}>`;
  const value = part.value ?? '';
  if (part.cdata) {
    // A "]]>" inside the value would end the section early; it is split across two sections.
    return `<${part.tag}><![CDATA[${value.replace(/]]>/g, ']]]]><![CDATA[>')}]]></${part.tag}>`;
  }
  return `<${part.tag}>${escapeXml(value)}</${part.tag}>`;
}

/*
 * Checks parsing, reading by element name and the writing of upload documents, all through
 * './xml'. The reading tests share one parsed document, which none of them changes. The writing
 * tests compare the text written, and one parses it again, so that escaping and CDATA splitting
 * are judged by the values that come back.
 */
import { describe, expect, it } from 'vitest';
import { buildXml, escapeXml, parseXml, serializeXml, xmlCdata, xmlField, xmlGroup, xmlHas, xmlRecords, xmlText, xmlValue } from './xml';

describe('parseXml', () => {
  // The two blank texts are turned away before a parser is made; the others count on the parser's
  // own error being recognised. &nbsp; is an HTML entity, which plain XML does not define.
  it.each([
    ['empty', ''],
    ['only white space', ' \n\t '],
    ['plain text', 'Service Unavailable'],
    ['an HTML error page', '<html><body><p>Error<br></body></html>'],
    ['an unclosed element', '<string>success'],
    ['mismatched tags', '<a></b>'],
    ['two roots', '<a/><b/>'],
    ['an undefined entity', '<a>&nbsp;</a>'],
  ])('gives nothing for %s', (_name, text) => {
    expect(parseXml(text)).toBeUndefined();
  });

  it('parses a service reply with its declaration', () => {
    const doc = parseXml('<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">success</string>');
    expect(doc && xmlText(doc)).toBe('success');
  });
});

describe('reading', () => {
  const doc = parseXml(
    '<DataSet xmlns="http://tempuri.org/"><d:g xmlns:d="urn:d"><NewDataSet xmlns="">' +
      '<User><EmpCode>D1</EmpCode><Name><First>Al</First><Last>Ng</Last></Name></User>' +
      '<User><EmpCode>D2</EmpCode><x><EmpCode>b</EmpCode></x></User>' +
      '</NewDataSet></d:g></DataSet>',
  )!;

  it('finds records at any depth in document order, whatever the namespace', () => {
    // The second record holds EmpCode at two depths, and xmlField joins both texts: D2 and b give
    // D2b.
    expect(xmlRecords(doc, 'User').map((u) => xmlField(u, 'EmpCode'))).toEqual(['D1', 'D2b']);
    expect(xmlHas(doc, 'User')).toBe(true);
    expect(xmlHas(doc, 'error')).toBe(false);
  });

  it('reads a missing field as empty and a nested one as its text', () => {
    const [first] = xmlRecords(doc, 'User');
    expect(xmlField(first, 'EmpPassword')).toBe('');
    expect(xmlField(first, 'Name')).toBe('AlNg');
  });

  it('gives all text and CDATA in order, nothing trimmed', () => {
    expect(xmlText(parseXml('<a> x <b>&amp;</b><![CDATA[<y>]]>\n</a>')!)).toBe(' x &<y>\n');
  });
});

describe('building upload documents', () => {
  it('escapes the five entities and nothing else', () => {
    expect(escapeXml(`&<>"' é#`)).toBe('&amp;&lt;&gt;&quot;&apos; é#');
  });

  it('writes elements in the given order without a declaration', () => {
    const text = buildXml(
      xmlGroup('NewDataSet', [xmlGroup('Track', [xmlValue('TrackConnote', 'A&B'), xmlValue('TrackNotes', ''), xmlCdata('Sig', '<b>&')])]),
    );
    expect(text).toBe('<NewDataSet><Track><TrackConnote>A&amp;B</TrackConnote><TrackNotes></TrackNotes><Sig><![CDATA[<b>&]]></Sig></Track></NewDataSet>');
  });

  it('gives back every value unchanged when parsed, CDATA holding "]]>" included', () => {
    // A value holding ]]> would close its CDATA section early, so it is written as two sections,
    // and textContent must join them again.
    const values = [`a<b>&c"d'e`, ']]>', 'x]]>y]]>', 'line\nbreak'];
    const text = buildXml(xmlGroup('Doc', values.flatMap((v) => [xmlValue('V', v), xmlCdata('C', v)])));
    const doc = parseXml(text)!;
    expect(xmlRecords(doc, 'V').map((e) => e.textContent)).toEqual(values);
    expect(xmlRecords(doc, 'C').map((e) => e.textContent)).toEqual(values);
    expect(serializeXml(doc)).toContain('<![CDATA[');
  });
});

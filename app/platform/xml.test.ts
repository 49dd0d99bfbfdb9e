import { describe, expect, it } from 'vitest';
import {
  buildXml, escapeXml, parseXml, serializeXml, xmlCdata, xmlField, xmlFieldReader, xmlGroup, xmlHas, xmlReadRecords, xmlRecords, xmlScanRecords, xmlText,
  xmlValue, type XmlFields,
} from './xml';

describe('parseXml', () => {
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
    const values = [`a<b>&c"d'e`, ']]>', 'x]]>y]]>', 'line\nbreak'];
    const text = buildXml(xmlGroup('Doc', values.flatMap((v) => [xmlValue('V', v), xmlCdata('C', v)])));
    const doc = parseXml(text)!;
    expect(xmlRecords(doc, 'V').map((e) => e.textContent)).toEqual(values);
    expect(xmlRecords(doc, 'C').map((e) => e.textContent)).toEqual(values);
    expect(serializeXml(doc)).toContain('<![CDATA[');
  });
});

describe('reading records straight from the text', () => {
  const byDom = (text: string, name: string) => xmlRecords(parseXml(text)!, name).map(xmlFieldReader);
  const fieldsOf = (records: XmlFields[] | undefined, names: string[]) => records?.map((read) => names.map(read));
  const NAMES = ['JobSID', 'JobCompanyName', 'Name', 'First', 'Note', 'Empty', 'tblJob', 'Missing'];
  const reply = (rows: string, declaration = '<?xml version="1.0" encoding="utf-8"?>\r\n') =>
    `${declaration}<DataSet xmlns="http://tempuri.org/">\r\n  <diffgr:diffgram xmlns:msdata="urn:schemas-microsoft-com:xml-msdata" ` +
    `xmlns:diffgr="urn:schemas-microsoft-com:xml-diffgram-v1">\r\n    <NewDataSet xmlns="">${rows}</NewDataSet>\r\n  </diffgr:diffgram>\r\n</DataSet>\r\n`;

  it.each([
    ['a record reply with references, line ends and nested fields', reply(
      '<tblJob diffgr:id="tblJob1" msdata:rowOrder=\'0\'>\r\n<JobSID>-1</JobSID><JobCompanyName>A&amp;B &lt;&gt;&quot;&apos; &#233;&#x1F600;</JobCompanyName>' +
        '<Name><First>Al</First> <Last>Ng</Last></Name><Note>a\r\nb\rc&#13;</Note><Note>2</Note><Empty/></tblJob>' +
        '<tblJob diffgr:id="tblJob2"><JobSID>-2</JobSID><JobCompanyName></JobCompanyName></tblJob><tblJob/>\r\n',
    )],
    ['no records', reply('')],
    ['no declaration and fields outside records', '<a><JobSID>x</JobSID><b k="v"><tblJob><JobSID>1</JobSID></tblJob></b></a>'],
  ])('reads %s as the document would', (_name, text) => {
    const scanned = xmlScanRecords(text, 'tblJob');
    expect(scanned).toBeDefined();
    expect(fieldsOf(scanned, NAMES)).toEqual(fieldsOf(byDom(text, 'tblJob'), NAMES));
  });

  it.each([
    ['a comment', reply('<!-- x --><tblJob><JobSID>1</JobSID></tblJob>')],
    ['CDATA', reply('<tblJob><JobSID><![CDATA[<1>]]></JobSID></tblJob>')],
    ['a record inside a record', '<a><tblJob><JobSID>1</JobSID><tblJob><JobSID>2</JobSID></tblJob></tblJob></a>'],
    ['a processing instruction', '<a><?p x?><tblJob><JobSID>1</JobSID></tblJob></a>'],
    ['a name outside ASCII', '<a><tblJob><Jöb>1</Jöb></tblJob></a>'],
  ])('leaves %s to the document, with the same records', (_name, text) => {
    expect(xmlScanRecords(text, 'tblJob')).toBeUndefined();
    expect(fieldsOf(xmlReadRecords(text, 'tblJob'), NAMES)).toEqual(fieldsOf(byDom(text, 'tblJob'), NAMES));
  });

  it.each([
    '', ' \n ', 'Service Unavailable', '<html><body><p>Error<br></body></html>', '<string>success', '<a></b>', '<a/><b/>', '</a>', '<a',
    '<a>&nbsp;</a>', '<a>&amp</a>', '<a>& b</a>', '<a>&#0;</a>', '<a>&#xD800;</a>', '<a>\u0001</a>', '<a>\uD800</a>', '<a>]]></a>',
    '<a b="1" b="2"/>', '<a b="1"c="2"/>', '<a b=1/>', '<a b="<"/>', '<a b="&x;"/>', '<a / >', '</a b="1">', '<a></a/>',
    '<p:a/>', '<a p:b="1"/>', '<a xmlns:p=""><p:b/></a>', '<a xmlns:p="u" xmlns:q="u" p:x="1" q:x="2"/>', '<a:b:c/>',
    'x<a/>', '<a/>x', ' <?xml version="1.0"?><a/>', '<?xml version="1.1"?><a/>', '<a><b></a></b>', '<a><tblJob></a>',
  ])('takes nothing malformed: %j', (text) => {
    expect(xmlScanRecords(text, 'tblJob')).toBeUndefined();
  });
});

/*
 * Holds the text scanner to the results of the DOM route, which serves as the reference.
 * Well-formed replies must give equal fields both ways. For markup the scanner doesn't handle it
 * must return undefined, and xmlReadRecords must still deliver the same records. Malformed text
 * must also give undefined, never a partial list.
 */
import { describe, expect, it } from 'vitest';
import { parseXml, xmlFieldReader, xmlRecords } from './xml';
import { xmlReadRecords, xmlScanRecords, type XmlFields } from './xml-records';

describe('reading records straight from the text', () => {
  // The text must be well-formed, since the parse result is used without a check.
  const byDom = (text: string, name: string) => xmlRecords(parseXml(text)!, name).map(xmlFieldReader);
  // Reads every name from every record, so two readers can be compared as plain arrays; undefined
  // passes through as undefined.
  const fieldsOf = (records: XmlFields[] | undefined, names: string[]) => records?.map((read) => names.map(read));
  // Covers more than plain fields: Name has child elements, Note occurs twice in one record, Empty
  // is self-closing, tblJob is the record's own tag and Missing occurs nowhere.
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
    // Without records the scan must still be defined, because undefined is kept for text the
    // scanner doesn't take.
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
    // Checked on the scanner itself, since xmlReadRecords alone would not show which route
    // produced the records.
    expect(xmlScanRecords(text, 'tblJob')).toBeUndefined();
    expect(fieldsOf(xmlReadRecords(text, 'tblJob'), NAMES)).toEqual(fieldsOf(byDom(text, 'tblJob'), NAMES));
  });

  // Several entries hold no tblJob at all, so the scanner has to check the whole text and not just
  // the records: "<a/><b/>" fails for its second root, "<a>&amp</a>" for the missing semicolon.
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

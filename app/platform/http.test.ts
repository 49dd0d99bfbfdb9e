import { describe, expect, it } from 'vitest';
import { encodeFields, encodeFormValue } from './http';

describe('encodeFormValue', () => {
  it.each([
    ['letters, digits and - _ . ~ stay', 'AZaz09-_.~', 'AZaz09-_.~'],
    ['a blank is %20, never +', 'a b', 'a%20b'],
    ['the signs of a query are encoded', '&=+#?/%', '%26%3D%2B%23%3F%2F%25'],
    ["! ' ( ) * are encoded too", "!'()*", '%21%27%28%29%2A'],
    ['line breaks and tabs', '\r\n\t', '%0D%0A%09'],
    ['XML markup', '<a x="1">&amp;</a>', '%3Ca%20x%3D%221%22%3E%26amp%3B%3C%2Fa%3E'],
    ['UTF-8, two and three bytes', 'é€', '%C3%A9%E2%82%AC'],
    ['UTF-8, four bytes', '😀', '%F0%9F%98%80'],
    ['a lone surrogate goes as U+FFFD', '\ud800', '%EF%BF%BD'],
    ['the empty text', '', ''],
  ])('%s', (_name, value, encoded) => {
    expect(encodeFormValue(value)).toBe(encoded);
    if (!value.includes('\ud800')) expect(decodeURIComponent(encoded)).toBe(value);
  });
});

describe('encodeFields', () => {
  it('keeps the list order and encodes each value on its own', () => {
    expect(encodeFields([['b', '1&a=2'], ['a', ''], ['Xml String', '<x/>']])).toBe('b=1%26a%3D2&a=&Xml%20String=%3Cx%2F%3E');
  });
});

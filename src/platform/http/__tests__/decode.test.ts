import { charsetOf, decodeBody } from '../decode';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('decoding by charset', () => {
  it.each([
    ['text/html; charset=UTF-8', 'utf-8'],
    ['text/html;charset="ISO-8859-1"', 'iso-8859-1'],
    ['application/json', null],
    [null, null],
  ])('charset of %j is %j', (ct, cs) => {
    expect(charsetOf(ct)).toBe(cs);
  });

  it.each([
    // 0x80 is the euro sign only in windows-1252; true Latin-1 keeps U+0080.
    ['text/plain; charset=iso-8859-1', bytes(0x80, 0xe9), '\u0080é'],
    ['text/plain; charset=windows-1252', bytes(0x80, 0xe9), '€é'],
    ['text/plain', bytes(0x93, 0xf1), '\u0093ñ'],
    ['application/json', bytes(0xc3, 0xb1), 'ñ'],
    ['text/plain; charset=utf-8', bytes(0xc3, 0xb1), 'ñ'],
    ['text/plain; charset=no-such-charset', bytes(0xf1), 'ñ'],
  ])('%s', (ct, body, text) => {
    expect(decodeBody(body, ct)).toBe(text);
  });
});

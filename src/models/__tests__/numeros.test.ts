import { decimal, entero, parseDecimal, parseEntero } from '../json';

// What panels send, read the same way as the grammar `[+-]?digits` and `[+-]?(d+.?d*|.d+)(e[+-]?d+)?`
// with white space around.
describe('numbers sent as text', () => {
  test.each([
    ['42', 42, 42],
    ['  -7 \n', -7, -7],
    ['+3', 3, 3],
    ['\u00a012\u2028', 12, 12],
    ['007', 7, 7],
    ['1.5', null, 1.5],
    ['-.5', null, -0.5],
    ['5.', null, 5],
    ['2e3', null, 2000],
    ['2E-1', null, 0.2],
    ['1e', null, null],
    ['.', null, null],
    ['+', null, null],
    ['-', null, null],
    ['', null, null],
    ['   ', null, null],
    ['0x1F', null, null],
    ['1_000', null, null],
    ['12abc', null, null],
    ['Infinity', null, null],
    ['1e999', null, null],
    ['1 2', null, null],
    ['e5', null, null],
    ['٣', null, null],
    // Shapes that a shortcut could read differently from the grammar.
    ['0', 0, 0],
    ['-0', -0, -0],
    ['10', 10, 10],
    ['-12', -12, -12],
    ['12.0', null, 12],
    ['6.8', null, 6.8],
    ['4.60', null, 4.6],
    ['0.5', null, 0.5],
    ['0.', null, 0],
    ['05', 5, 5],
    ['00.5', null, 0.5],
    ['1e21', null, 1e21],
    ['1e+21', null, 1e21],
    ['1.5e-7', null, 1.5e-7],
    ['9007199254740993', 9007199254740992, 9007199254740992],
    ['1 5', null, null],
    ['1\u00a05', null, null],
    ['1.5.5', null, null],
    ['0x10', null, null],
    ['0b1', null, null],
    ['0o7', null, null],
    ['1x1', null, null],
    ['NaN', null, null],
    ['-Infinity', null, null],
    ['1' + '0'.repeat(400), null, null],
    ['12 ', 12, 12],
    [' 12', 12, 12],
  ])('%j', (t, int, dec) => {
    expect(parseEntero(t)).toBe(int);
    expect(parseDecimal(t)).toBe(dec);
  });

  test('random number-like text reads as the grammar says', () => {
    const entera = /^\s*[+-]?\d+\s*$/;
    const dec = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
    const finito = (n: number) => (Number.isFinite(n) ? n : null);
    const signos = ['0', '1', '5', '9', '0', '7', '.', 'e', 'E', '+', '-', ' ', 'x', '\u00a0', 'a'];
    let s = 12345;
    const azar = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let caso = 0; caso < 5000; caso++) {
      let t = '';
      const n = 1 + Math.floor(azar() * 8);
      for (let i = 0; i < n; i++) t += signos[Math.floor(azar() * signos.length)];
      expect([t, parseEntero(t)]).toEqual([t, entera.test(t) ? finito(parseInt(t, 10)) : null]);
      expect([t, parseDecimal(t)]).toEqual([t, dec.test(t) ? finito(Number(t)) : null]);
    }
  });

  test('absent or broken members fall back to the default', () => {
    expect(entero(undefined, '0')).toBe(0);
    expect(entero('1.5', '', 9)).toBe(9);
    expect(entero(' 1700000000 ', '')).toBe(1700000000);
    expect(decimal(null, '', 4.5)).toBe(4.5);
    expect(decimal('7.25', '')).toBe(7.25);
    expect(decimal(true, '', 1)).toBe(1);
    expect(entero(12.5, '', 3)).toBe(3);
    expect(entero(-0, '')).toBe(-0);
    expect(entero(1e300, '')).toBe(1e300);
    expect(entero(Infinity, '', 2)).toBe(2);
    expect(entero(NaN, '', 2)).toBe(2);
    expect(decimal(Infinity, '', 2)).toBe(2);
    expect(decimal(NaN, '', 2)).toBe(2);
    expect(decimal(-2.5, '')).toBe(-2.5);
  });
});

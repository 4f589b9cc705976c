import { CortadorLista, RespuestaInvalida, construirLista } from '../lista_json';

/** Feeds the pieces and returns every element, or the error the cutter threw. */
function cortar(piezas: string[]): unknown {
  const c = new CortadorLista();
  const out: unknown[] = [];
  try {
    for (const p of piezas) out.push(...c.feed(p));
    out.push(...c.end());
  } catch (e) {
    return e;
  }
  return out;
}

/** Every way of cutting the text in two, and one character at a time. */
function cortes(t: string): string[][] {
  const out: string[][] = [[t], [...t]];
  for (let i = 1; i < t.length; i++) out.push([t.slice(0, i), t.slice(i)]);
  return out;
}

const LISTAS: [string, string][] = [
  ['plain objects', '[{"a":1},{"b":2},{"c":3}]'],
  ['an empty list', ' [ ] '],
  ['white space everywhere', '\n [ {"a" : 1} ,\r\n\t{"b":[1, 2]} ]\n'],
  ['brackets and commas inside strings', '[{"n":"a,]}[{"},{"n":"]"},{"n":"{,"}]'],
  ['escaped quotes and backslash runs', '[{"n":"say \\"hi\\", ]"},{"n":"\\\\"},{"n":"\\\\\\"]"}]'],
  ['nested objects and lists', '[{"a":{"b":[{"c":"]"}]},"d":[[],{}]},{}]'],
  ['unicode text', '[{"n":"Películas ñ € 😀 \\u00e9"},{"n":"日本"}]'],
  ['primitives as elements', '[1,"x",null,true,[2]]'],
];

describe('cutting a list into whole elements as it arrives', () => {
  test.each(LISTAS)('%s gives what JSON.parse gives, however it is cut', (_n, t) => {
    const esperado: unknown = JSON.parse(t);
    for (const piezas of cortes(t)) expect(cortar(piezas)).toEqual(esperado);
  });

  const MALOS: [string, string, typeof SyntaxError | typeof RespuestaInvalida][] = [
    ['an object', '{"user_info":{"auth":0}}', RespuestaInvalida],
    ['null', 'null', RespuestaInvalida],
    ['a number', ' 42', RespuestaInvalida],
    ['HTML', '<html><body>[1]</body></html>', SyntaxError],
    ['an empty body', '', SyntaxError],
    ['cut short inside an element', '[{"a":1},{"b":', SyntaxError],
    ['cut short inside a string', '[{"a":"x]', SyntaxError],
    ['cut short after a comma', '[{"a":1},', SyntaxError],
    ['a trailing comma', '[{"a":1},]', SyntaxError],
    ['a leading comma', '[,{"a":1}]', SyntaxError],
    ['two commas', '[{"a":1},,{"b":1}]', SyntaxError],
    ['text after the list', '[{"a":1}] x', SyntaxError],
    ['a brace closing the list', '[{"a":1}}', SyntaxError],
    ['a broken element', '[{"a":1},{"b" 2}]', SyntaxError],
  ];

  test.each(MALOS)('%s fails with the error the whole text would give', (_n, t, tipo) => {
    for (const piezas of cortes(t)) expect(cortar(piezas)).toBeInstanceOf(tipo);
  });

  test('an unfinished element spanning many pieces is parsed once it ends', () => {
    const c = new CortadorLista();
    const largo = 'x'.repeat(50_000);
    expect(c.feed('[{"n":"')).toEqual([]);
    for (let i = 0; i < 10; i++) expect(c.feed(largo)).toEqual([]);
    expect(c.feed('"},{"m":1}')).toHaveLength(1);
    expect([...c.feed(']'), ...c.end()]).toEqual([{ m: 1 }]);
  });
});

describe('building records from the pieces', () => {
  async function* piezas(...ps: string[]): AsyncGenerator<string> {
    for (const p of ps) yield p;
  }

  test('records in panel order; an element that is not an object fails the list', async () => {
    const build = (j: Record<string, unknown>) => String(j.n);
    await expect(
      construirLista(piezas('[{"n":1},{"n', '":2}', ',{"n":3}]'), build),
    ).resolves.toEqual(['1', '2', '3']);
    await expect(construirLista(piezas('[{"n":1},', '7]'), build)).rejects.toThrow(
      'elemento que no es un objeto',
    );
    await expect(construirLista(piezas('{"n":1}'), build)).rejects.toThrow('no es una lista');
  });
});

import { gzipSync, strToU8 } from 'fflate';

import {
  GuiaInvalida,
  horaXmltv,
  leerXmltv,
  MAX_DESCRIPCION,
  MAX_TITULO,
  type ProgramaLeido,
} from '../guia_lector';

async function* trocear(b: Uint8Array, n = 7): AsyncGenerator<Uint8Array> {
  for (let i = 0; i < b.length; i += n) yield b.subarray(i, i + n);
}

const DESDE = Date.UTC(2026, 2, 20) / 1000;
const HASTA = Date.UTC(2026, 3, 5) / 1000;

async function leer(xml: string | Uint8Array, trozo = 7, quiere = (c: string) => c !== 'otro') {
  const out: ProgramaLeido[] = [];
  const bytes = typeof xml === 'string' ? strToU8(xml) : xml;
  const r = await leerXmltv(trocear(bytes, trozo), {
    quiere,
    desde: DESDE,
    hasta: HASTA,
    desfaseMinutos: 60,
    alPrograma: (p) => out.push(p),
  });
  return { out, r };
}

const doc = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv>${body}</tv>`;

const prog = (start: string, stop: string, inner: string, canal = 'a.es') =>
  `<programme start="${start}" stop="${stop}" channel="${canal}">${inner}</programme>`;

describe('XMLTV times', () => {
  // Europe/Madrid changes to summer time on 29 March 2026 at 01:00 UTC.
  test.each([
    ['20260329015959 +0100', Date.UTC(2026, 2, 29, 0, 59, 59)],
    ['20260329030000 +0200', Date.UTC(2026, 2, 29, 1, 0, 0)],
    ['20260329030000 +02:00', Date.UTC(2026, 2, 29, 1, 0, 0)],
    ['20261221180000 -0530', Date.UTC(2026, 11, 21, 23, 30, 0)],
    ['20261221180000 +0000', Date.UTC(2026, 11, 21, 18, 0, 0)],
    ['202612211800 +0000', Date.UTC(2026, 11, 21, 18, 0, 0)],
    ['20280229235959 +0000', Date.UTC(2028, 1, 29, 23, 59, 59)],
    ['19991231235959 -0100', Date.UTC(2000, 0, 1, 0, 59, 59)],
    // Without an offset the panel's is used (here +60 minutes).
    ['20261221180000', Date.UTC(2026, 11, 21, 17, 0, 0)],
    ['  20261221180000   +0100 ', Date.UTC(2026, 11, 21, 17, 0, 0)],
  ])('%s', (t, ms) => {
    expect(horaXmltv(t, 60)).toBe(ms / 1000);
  });

  test.each([
    '',
    'mañana',
    '2026-12-21 18:00',
    '20261321180000 +0000',
    '20261221250000 +0000',
    // Characters just past either end of the digits.
    '2026122118:000 +0000',
    '2026122118/000 +0000',
  ])('not a time: %j', (t) => expect(horaXmltv(t, 0)).toBeNull());
});

describe('XMLTV reader', () => {
  const xml = doc(
    `<channel id="a.es"><display-name>A</display-name></channel>` +
      prog(
        '20260329010000 +0100',
        '20260329033000 +0200',
        `<title lang="es">Noche &amp; d&#237;a &#xF1;u</title><title lang="en">Night</title>` +
          `<desc>Una &lt;gran&gt; emisi&#243;n</desc><category>Cine</category><category>Drama</category>` +
          `<icon src="http://i/x.png"/>`,
      ) +
      prog('20260329033000 +0200', '20260329050000 +0200', '<title>Sin más</title>') +
      prog('20260329033000 +0200', '20260329050000 +0200', '<title>Otro canal</title>', 'otro') +
      // Outside the window on both sides, and a programme that ends before it starts.
      prog('20260301000000 +0000', '20260301010000 +0000', '<title>Viejo</title>') +
      prog('20260501000000 +0000', '20260501010000 +0000', '<title>Lejano</title>') +
      prog('20260330010000 +0000', '20260330000000 +0000', '<title>Al revés</title>'),
  );

  test.each([1, 7, 4096])(
    'keeps wanted channels in the window, in pieces of %i bytes',
    async (n) => {
      const { out, r } = await leer(xml, n);
      expect(out).toEqual([
        {
          canal: 'a.es',
          inicio: Date.UTC(2026, 2, 29, 0, 0) / 1000,
          fin: Date.UTC(2026, 2, 29, 1, 30) / 1000,
          titulo: 'Noche & día ñu',
          descripcion: 'Una <gran> emisión',
          categoria: 'Cine',
          icono: 'http://i/x.png',
        },
        {
          canal: 'a.es',
          inicio: Date.UTC(2026, 2, 29, 1, 30) / 1000,
          fin: Date.UTC(2026, 2, 29, 3, 0) / 1000,
          titulo: 'Sin más',
          descripcion: '',
          categoria: '',
          icono: '',
        },
      ]);
      expect(r).toMatchObject({ programas: 6, guardados: 2 });
    },
  );

  test.each([1, 7, 4096])(
    'CDATA sections are part of a field, beside plain text, in pieces of %i bytes',
    async (n) => {
      const { out } = await leer(
        doc(
          prog(
            '20260329010000 +0100',
            '20260329033000 +0200',
            `<title>Cine <![CDATA[& <mas>]]> hoy</title>` +
              `<desc><![CDATA[Una <b>gran</b> emisión]]></desc>` +
              `<category><![CDATA[Drama]]></category><![CDATA[fuera]]>`,
          ),
        ),
        n,
      );
      expect(out.map((p) => [p.titulo, p.descripcion, p.categoria])).toEqual([
        ['Cine & <mas> hoy', 'Una <b>gran</b> emisión', 'Drama'],
      ]);
    },
  );

  test('a gzip file body reads the same as the plain one', async () => {
    const plano = await leer(xml, 4096);
    const gz = await leer(gzipSync(strToU8(xml)), 13);
    expect(gz.out).toEqual(plano.out);
  });

  test('over-long texts are cut', async () => {
    const largo = 'x'.repeat(50_000);
    const { out } = await leer(
      doc(
        prog(
          '20260329010000 +0100',
          '20260329020000 +0100',
          `<title>${largo}</title><desc>${largo}</desc>`,
        ),
      ),
      1000,
    );
    expect(out[0]!.titulo).toHaveLength(MAX_TITULO);
    expect(out[0]!.descripcion).toHaveLength(MAX_DESCRIPCION);
  });

  test.each([
    ['  Cine  ', 'Cine'],
    ['\n\tNoticias 24h\n', 'Noticias 24h'],
    ['\u00a0Telediario\u00a0', 'Telediario'],
    ['\u3000Anime\u2028', 'Anime'],
    ['Fútbol ', 'Fútbol'],
    ['ñu', 'ñu'],
    ['x', 'x'],
  ])('texts are trimmed as String.trim does: %j', async (texto, titulo) => {
    const { out } = await leer(
      doc(
        prog(
          '20260329010000 +0100',
          '20260329020000 +0100',
          `<title>${texto}</title><desc>${texto}</desc><category>${texto}</category>`,
        ),
      ),
      4096,
    );
    expect(out[0]).toMatchObject({ titulo, descripcion: titulo, categoria: titulo });
  });

  test.each([
    ['otro', []],
    ['a.es', ['B']],
  ])(
    'a programme inside another: only the inner one counts (inner channel %s)',
    async (canal, titulos) => {
      const xml = prog(
        '20260329010000 +0100',
        '20260329020000 +0100',
        '<title>A</title>' +
          prog('20260329010000 +0100', '20260329020000 +0100', '<title>B</title>', canal),
      );
      const { out, r } = await leer(doc(xml), 4096);
      expect(out.map((p) => p.titulo)).toEqual(titulos);
      expect(r.programas).toBe(2);
    },
  );

  test('runs of channels with unwanted ones between: each programme keeps its own channel and texts', async () => {
    const xml = doc(
      prog('20260329010000 +0100', '20260329020000 +0100', '<title>A1</title>', 'a.es') +
        prog('20260329020000 +0100', '20260329030000 +0100', '<title>A2</title>', 'a.es') +
        prog('20260329010000 +0100', '20260329020000 +0100', '<title>Fuera</title>', 'otro') +
        prog(
          '20260329030000 +0100',
          '20260329040000 +0100',
          '<title>A3</title><category>Cine</category>',
          'a.es',
        ) +
        prog('20260329010000 +0100', '20260329020000 +0100', '<desc>Sin título</desc>', 'b.es'),
    );
    for (const n of [1, 4096]) {
      const { out } = await leer(xml, n);
      expect(out.map((p) => [p.canal, p.titulo, p.descripcion, p.categoria])).toEqual([
        ['a.es', 'A1', '', ''],
        ['a.es', 'A2', '', ''],
        ['a.es', 'A3', '', 'Cine'],
        ['b.es', '', 'Sin título', ''],
      ]);
    }
  });

  test.each([
    ['plain', (x: string) => strToU8(x)],
    ['gzip', (x: string) => gzipSync(strToU8(x))],
  ])('a %s body waits between pieces while entrePiezas holds it back', async (_n, cuerpo) => {
    const muchos = doc(
      Array.from({ length: 200 }, (_, i) =>
        prog('20260329010000 +0100', '20260329020000 +0100', `<title>T${i}</title>`),
      ).join(''),
    );
    const out: string[] = [];
    let llamadas = 0;
    let soltar: () => void = () => undefined;
    let retenido: number | null = null;
    const lectura = leerXmltv(trocear(cuerpo(muchos), 512), {
      quiere: () => true,
      desde: DESDE,
      hasta: HASTA,
      desfaseMinutos: 60,
      alPrograma: (p) => out.push(p.titulo),
      entrePiezas: () => {
        llamadas++;
        // Held once, after the first piece that brought programmes.
        if (retenido !== null || !out.length) return;
        retenido = out.length;
        return new Promise<void>((r) => (soltar = r));
      },
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(out.length).toBe(retenido);
    soltar();
    await lectura;
    expect(out).toHaveLength(200);
    expect(llamadas).toBeGreaterThan(1);
  });

  test('entities declared in a DTD are not expanded', async () => {
    const bomba =
      '<?xml version="1.0"?><!DOCTYPE tv [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]>' +
      `<tv>${prog('20260329010000 +0100', '20260329020000 +0100', '<title>&b;&b; &nbsp;</title>')}</tv>`;
    const { out, r } = await leer(bomba, 5);
    expect(out[0]!.titulo).toBe('&b;&b; &nbsp;');
    expect(r.entidadesDesconocidas).toBe(3);
  });

  test.each([
    ['empty', '', /vacía/],
    ['HTML', '<html><body><h1>Mantenimiento</h1></body></html>', /html/],
    ['JSON', '{"error":"too many requests"}', /mal formado|no es XML/],
    ['cut short', xml.slice(0, xml.length - 40), /cortada|mal formado/],
    ['cut before </tv>', xml.slice(0, xml.length - 5), /cortada|mal formado/],
    ['mismatched tags', doc('<programme start="x"><title>a</desc></programme>'), /mal formado/],
    ['a second root', `${xml}<tv></tv>`, /mal formado/],
  ])('%s is refused', async (_n, body, motivo) => {
    const e = await leer(body).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(GuiaInvalida);
    expect((e as Error).message).toMatch(motivo);
  });

  test('a gzip body cut short is refused', async () => {
    const gz = gzipSync(strToU8(xml));
    const e = await leer(gz.subarray(0, gz.length - 30), 64).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(GuiaInvalida);
  });
});

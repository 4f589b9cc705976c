import { files } from '../../platform/files';
import { http } from '../../platform/http';
import { startDemo, type DemoHandle } from '../../../demo/server';
import { AlmacenGuia, EscrituraGuia } from '../guia_almacen';
import { leerEpgCorto } from '../guia';

const p = (n: number, canal: string) => ({
  inicio: Date.UTC(2026, 9, 25, 0, 30 * n),
  fin: Date.UTC(2026, 9, 25, 0, 30 * n + 30),
  titulo: `T${n} «ñ» & <x>`,
  descripcion: n % 2 ? `D${n}` : '',
  categoria: '',
  icono: '',
  canal,
});

async function escribir(n: number, cerrar: boolean): Promise<void> {
  const e = await EscrituraGuia.abrir('demo', 1000 + n);
  for (let i = 0; i < n; i++) {
    const x = p(i, '');
    e.agregar(i % 3 ? 'a.es' : 'b.es', { ...x, inicio: x.inicio / 1000, fin: x.fin / 1000 });
  }
  if (cerrar) await e.cerrar(5000 + n);
  else await e.descartar();
}

describe('guide store', () => {
  test('reads back what was written, across segments', async () => {
    await escribir(12000, true);
    const a = (await AlmacenGuia.abrir())!;
    expect(a.indice).toMatchObject({ usuario: 'demo', programas: 12000, creado: 17000 });
    expect(a.indice.segmentos).toBeGreaterThan(1);
    const todos = [];
    for (let s = 0; s < a.indice.segmentos; s++)
      for (const l of (await a.segmento(s)).values()) todos.push(...l);
    expect(todos).toHaveLength(12000);
    expect(todos.find((x) => x.titulo === p(5, '').titulo)).toEqual({ ...p(5, ''), canal: 'a.es' });
    expect(todos.filter((x) => x.canal === 'b.es')).toHaveLength(4000);
  });

  test('texts alike in most characters stay apart, and each is stored once per segment', async () => {
    // Same length, same first, middle and last characters: only a few inner ones differ, so
    // many of them meet in the texts table and some go past its probes.
    const casi = (i: number) => `a${String(i).padStart(4, '0')}aaaaaaaaaaaaaaa`;
    const otros = ['Noticias', 'Cine', 'Tom & Jerry', 'Música <top 40>', 'Noticias 24h'];
    const e = await EscrituraGuia.abrir('demo', 7);
    const esperado: { canal: string; titulo: string; descripcion: string }[] = [];
    for (let r = 0; r < 3; r++) {
      for (let i = 0; i < 300; i++) {
        const x = {
          canal: `c${i % 4}.es`,
          titulo: casi(i),
          descripcion: otros[(i + r) % otros.length]!,
        };
        const n = esperado.length;
        e.agregar(x.canal, {
          inicio: 1000 + n * 60,
          fin: 1060 + n * 60,
          titulo: x.titulo,
          descripcion: x.descripcion,
          categoria: otros[i % 2]!,
          icono: '',
        });
        esperado.push(x);
      }
    }
    await e.cerrar(9);
    const a = (await AlmacenGuia.abrir())!;
    expect(a.indice.segmentos).toBe(1);
    const leidos = [...(await a.segmento(0)).values()].flat().sort((p, q) => p.inicio - q.inicio);
    expect(
      leidos.map(({ canal, titulo, descripcion }) => ({ canal, titulo, descripcion })),
    ).toEqual(esperado);
    const { t } = JSON.parse(await files.readText(`${a.ruta}/s0.json`)) as { t: string[] };
    expect(new Set(t).size).toBe(t.length);
    expect(t).toHaveLength(1 + 4 + 300 + otros.length);
  });

  test('instants read back exactly: starts before the last end, long and empty spans', async () => {
    const horas: [number, number][] = [
      [1_790_000_000, 1_790_001_800],
      // Another channel's week starts again days earlier.
      [1_789_500_000, 1_789_500_060],
      [1_789_500_060, 1_790_900_000],
      [1_790_900_000, 1_790_900_000],
      [1, 2],
      [2_147_000_000, 2_147_483_000],
    ];
    const e = await EscrituraGuia.abrir('demo', 8);
    horas.forEach(([inicio, fin], i) =>
      e.agregar(`c${i % 2}.es`, {
        inicio,
        fin,
        titulo: `T${i}`,
        descripcion: '',
        categoria: '',
        icono: '',
      }),
    );
    await e.cerrar(9);
    const a = (await AlmacenGuia.abrir())!;
    const leidos = [...(await a.segmento(0)).values()].flat();
    expect(leidos.map((p) => [p.titulo, p.inicio / 1000, p.fin / 1000]).sort()).toEqual(
      horas.map(([i, f], n) => [`T${n}`, i, f]).sort(),
    );
  });

  test('an unfinished download leaves the stored guide as it was', async () => {
    await escribir(10, true);
    await escribir(20, false);
    const e = await EscrituraGuia.abrir('demo', 99);
    e.agregar('a.es', { ...p(1, ''), inicio: 1, fin: 2 });
    // Never closed: as a load cut short by the app being killed.
    const a = (await AlmacenGuia.abrir())!;
    expect(a.indice.programas).toBe(10);
  });
});

describe('short EPG from the demo panel', () => {
  let d: DemoHandle;
  beforeAll(async () => {
    d = await startDemo({ backendPort: 0, panelPorts: [0, 0, 0], quiet: true });
  });
  afterAll(() => d.stop());

  test('base64 texts, Unix-second and panel-zone times agree', async () => {
    const url = `${d.panelUrls[0]}/player_api.php?username=demo&password=demo&action=get_short_epg&stream_id=5&limit=4`;
    const texto = await (await http.request({ url })).text();
    const conSegundos = leerEpgCorto(texto, '#5', 0);
    expect(conSegundos).toHaveLength(4);
    expect(conSegundos[0]!.inicio).toBeLessThanOrEqual(Date.now());
    expect(conSegundos[0]!.fin).toBeGreaterThan(Date.now());
    expect(conSegundos[0]!.titulo).toMatch(/\p{L}/u);
    // Without the timestamps, the "Y-m-d H:i:s" in Madrid (+60 in winter, +120 in summer).
    const j = JSON.parse(texto) as { epg_listings: Record<string, unknown>[] };
    for (const l of j.epg_listings) {
      delete l.start_timestamp;
      delete l.stop_timestamp;
    }
    const off = -new Date(conSegundos[0]!.inicio).getTimezoneOffset();
    const madrid =
      (conSegundos[0]!.inicio -
        Date.parse(`${String(j.epg_listings[0]!.start).replace(' ', 'T')}Z`)) /
      -60_000;
    const porTexto = leerEpgCorto(JSON.stringify(j), '#5', madrid);
    expect(porTexto).toEqual(conSegundos);
    expect([60, 120]).toContain(madrid);
    expect(Number.isFinite(off)).toBe(true);
  });

  test('a channel without guide gives nothing', async () => {
    const url = `${d.panelUrls[0]}/player_api.php?username=demo&password=demo&action=get_short_epg&stream_id=7&limit=4`;
    expect(leerEpgCorto(await (await http.request({ url })).text(), '#7', 0)).toEqual([]);
  });
});

import type { DemoHandle } from '../../demo/server';
import { Episode, Series } from '../../src/models/series';
import { fakeChannels } from '../../src/platform/channels/fake';
import { AppProvider } from '../../src/providers/app_provider';
import { ApiService } from '../../src/services/api_service';
import { Historial } from '../../src/services/historial_service';
import {
  episodiosDescargados,
  ordenTemporadas,
  SerieEstado,
  type FuenteDescargas,
  type RegistroDescarga,
} from '../../src/screens/serie_estado';
import { cargarDrama, filtrarSeries } from '../../src/screens/tabs/drama_datos';
import { demo, guion, servidores } from './entorno';

let d: DemoHandle;
beforeAll(async () => {
  d = await demo();
});
afterAll(() => d.stop());
beforeEach(() => servidores(d.panelUrls));

const CATS = (nombres: string[]) =>
  JSON.stringify(nombres.map((n, i) => ({ category_id: String(i + 1), category_name: n })));

/** A panel whose series categories are these names; everything else comes from the demo. */
async function panelConCategorias(nombres: string[]) {
  const g = await guion(
    (u) =>
      u.searchParams.get('action') === 'get_series_categories' ? { body: CATS(nombres) } : null,
    d.panelUrls[0],
  );
  servidores([g.url]);
  return g;
}

describe('drama tab', () => {
  test('the demo panel: its DRAMABOX category and its series, newest first', async () => {
    const r = await cargarDrama(new ApiService('demo', 'demo'));
    expect(r.categoryName.toUpperCase()).toContain('DRAMABOX');
    expect(r.series.length).toBeGreaterThan(0);
    const mods = r.series.map((s) => s.lastModified);
    expect(mods).toEqual([...mods].sort((a, b) => b - a));
  });

  test.each([
    [['Series', 'mis dramabox cortos', 'DRAMABOX 2'], 'mis dramabox cortos', '1'],
    [['Drama', 'DramaBox'], 'DramaBox', '1'],
  ])('categories %j: the first match in any letter case is used', async (nombres, nombre) => {
    const g = await panelConCategorias(nombres);
    try {
      const r = await cargarDrama(new ApiService('demo', 'demo'));
      expect(r.categoryName).toBe(nombre);
      const pedida = g.pedidas.find((u) => u.searchParams.get('category_id'));
      expect(pedida?.searchParams.get('category_id')).toBe(String(nombres.indexOf(nombre) + 1));
    } finally {
      await g.close();
    }
  });

  test('its two failures: nobody logged in, and no drama category', async () => {
    await expect(cargarDrama(null)).rejects.toThrow('No autenticado');
    const g = await panelConCategorias(['Series', 'Drama']);
    try {
      await expect(cargarDrama(new ApiService('demo', 'demo'))).rejects.toThrow(
        'Categoría DRAMABOX no encontrada en el servidor',
      );
    } finally {
      await g.close();
    }
  });

  test.each([
    ['', 3],
    ['   ', 3],
    ['AMOR', 2],
    ['amór', 0],
  ])('filter %p keeps %p series', (filtro, n) => {
    const s = (name: string) => new Series(name, name, '1', '', '', 0, 0, 0);
    const lista = [s('Amor ciego'), s('El amor'), s('Venganza')];
    expect(filtrarSeries(lista, filtro.trim())).toHaveLength(n);
  });
});

function ep(id: string, season: string, num: number): Episode {
  return new Episode(id, `Ep ${id}`, season, num, '', 'mp4');
}

/** A panel answering this series info for series 5, and the demo for the rest. */
async function panelConTemporadas(episodes: string) {
  const g = await guion(
    (u) =>
      u.searchParams.get('action') === 'get_series_info'
        ? { body: `{"info":{},"episodes":${episodes}}` }
        : null,
    d.panelUrls[0],
  );
  servidores([g.url]);
  return g;
}

const SERIE = new Series('5', 'La serie', '1', 'http://cov/5', '', 0, 0, 0);
const sinDescargas: FuenteDescargas = { todas: () => [], episodio: () => null };

function appCon(api: ApiService | null): AppProvider {
  const app = new AppProvider();
  app.api = api;
  return app;
}

function temporadaJson(season: string, nums: number[]): string {
  return JSON.stringify(
    nums.map((n) => ({ id: `${season}-${n}`, episode_num: n, season, title: `E${n}` })),
  );
}

describe('series page', () => {
  test.each<[string[], string[]]>([
    [
      ['10', '2', '1'],
      ['1', '2', '10'],
    ],
    [
      ['2', 'Especial', '1', '0', 'Extra'],
      ['Especial', '0', 'Extra', '1', '2'],
    ],
    [
      ['3', '03', '1'],
      ['1', '3', '03'],
    ],
  ])('season keys %j are shown as %j', (claves, orden) => {
    expect(ordenTemporadas(claves)).toEqual(orden);
  });

  test('the panel seasons in number order, opening on the season last watched', async () => {
    const g = await panelConTemporadas(
      `{"10":${temporadaJson('10', [1])},"2":${temporadaJson('2', [2, 1])},"1":${temporadaJson('1', [1, 2])}}`,
    );
    try {
      Historial.i.guardarEpisodio(SERIE, ep('2-1', '2', 1), 5000, 60_000);
      const s = new SerieEstado(appCon(new ApiService('demo', 'demo')), SERIE, false, sinDescargas);
      await s.load();
      expect(s.claves).toEqual(['1', '2', '10']);
      expect(s.seleccionada).toBe('2');
      expect(s.temporadas.get('2')!.map((e) => e.episodeNum)).toEqual([1, 2]);
      s.cerrar();

      Historial.i.guardarEpisodio(SERIE, ep('3-1', '3', 1), 5000, 60_000);
      const otra = new SerieEstado(
        appCon(new ApiService('demo', 'demo')),
        SERIE,
        false,
        sinDescargas,
      );
      await otra.load();
      expect(otra.seleccionada).toBe('1');
      otra.cerrar();
    } finally {
      await g.close();
    }
  });

  test('unreachable panel: the finished downloads of this series, marked offline; else the error', async () => {
    servidores(['http://127.0.0.1:1']);
    const reg = (meta: Record<string, unknown>, estado = 'lista'): RegistroDescarga => ({
      estado,
      meta,
      uri: `file:///d/${String(meta.epId)}.mp4`,
    });
    const registros = [
      reg({ tipo: 'episodio', serieId: '5', epId: 'b', temporada: '', epNum: 2.7, epTitulo: 'B' }),
      reg({ tipo: 'episodio', serieId: 5, epId: 'a', temporada: '', epNum: 1 }),
      reg({ tipo: 'episodio', serieId: '5', epId: 'c', temporada: '2', epNum: 1 }, 'bajando'),
      reg({ tipo: 'pelicula', serieId: '5', epId: 'd' }),
      reg({ tipo: 'episodio', serieId: '6', epId: 'e' }),
    ];
    const fuente: FuenteDescargas = { todas: () => registros, episodio: () => null };
    const s = new SerieEstado(appCon(new ApiService('demo', 'demo')), SERIE, false, fuente);
    await s.load();
    expect([s.offline, s.error, s.claves]).toEqual([true, null, ['1']]);
    expect(s.temporadas.get('1')!.map((e) => [e.id, e.episodeNum, e.containerExtension])).toEqual([
      ['a', 1, 'mp4'],
      ['b', 2, 'mp4'],
    ]);
    s.cerrar();
    expect(episodiosDescargados([], '5').size).toBe(0);

    const vacia = new SerieEstado(
      appCon(new ApiService('demo', 'demo')),
      SERIE,
      false,
      sinDescargas,
    );
    await vacia.load();
    expect(vacia.error).not.toBeNull();
    expect(vacia.cargando).toBe(false);
    vacia.cerrar();
  });

  test('next and previous cross season boundaries; the ends are disabled', async () => {
    const g = await panelConTemporadas(
      `{"1":${temporadaJson('1', [1, 2])},"2":${temporadaJson('2', [1])}}`,
    );
    try {
      const s = new SerieEstado(appCon(new ApiService('demo', 'demo')), SERIE, false, sinDescargas);
      await s.load();
      expect([s.hayAnterior, s.haySiguiente]).toEqual([false, false]);
      s.reproducir(s.temporadas.get('1')![1]!);
      expect(s.tituloPlayer).toBe('La serie · T1E2');
      expect(s.haySiguiente).toBe(true);
      const sig = s.siguiente()!;
      expect([sig.id, s.seleccionada]).toEqual(['2-1', '2']);
      s.reproducir(sig);
      expect([s.hayAnterior, s.haySiguiente]).toEqual([true, false]);
      expect(s.siguiente()).toBeNull();
      const ant = s.anterior()!;
      expect([ant.id, s.seleccionada]).toEqual(['1-2', '1']);
      s.cerrar();
    } finally {
      await g.close();
    }
  });

  test('"Continuar": hidden at 30 s, shown at 31 s with its text, hidden while that episode plays', async () => {
    const g = await panelConTemporadas(`{"1":${temporadaJson('1', [1, 2, 3])}}`);
    try {
      const s = new SerieEstado(appCon(new ApiService('demo', 'demo')), SERIE, false, sinDescargas);
      await s.load();
      Historial.i.guardarEpisodio(SERIE, ep('1-3', '1', 3), 30_000, 2_400_000);
      expect(s.continuar).toBeNull();
      Historial.i.guardarEpisodio(SERIE, ep('1-3', '1', 3), 3_903_000, 5_400_000);
      expect(s.continuar?.texto).toBe('Continuar T1·E3  (1:05:03)');
      s.reproducir(s.continuar!.episodio);
      expect(s.continuar).toBeNull();
      s.cerrar();
    } finally {
      await g.close();
    }
  });

  test.each<[string, boolean, (s: SerieEstado) => Episode | null]>([
    ['the tapped episode', false, (s) => s.temporadas.get('1')![0]!],
    ['"Continuar"', false, (s) => s.continuar?.episodio ?? null],
    ['"Continuar", vertical', true, (s) => s.continuar?.episodio ?? null],
    ['next', false, (s) => s.siguiente()],
    ['previous', false, (s) => s.anterior()],
  ])(
    'a downloaded episode with an expired account: %s answers the notice and plays nothing',
    async (_, vertical, cual) => {
      const g = await panelConTemporadas(`{"1":${temporadaJson('1', [1, 2, 3])}}`);
      try {
        const descargado = (id: string): RegistroDescarga => ({
          estado: 'lista',
          meta: { tipo: 'episodio', serieId: '5', epId: id },
          uri: `file:///d/${id}.mp4`,
        });
        const fuente: FuenteDescargas = { todas: () => [], episodio: (id) => descargado(id) };
        const app = appCon(new ApiService('demo', 'demo'));
        const s = new SerieEstado(app, SERIE, vertical, fuente);
        await s.load();
        Historial.i.guardarEpisodio(SERIE, ep('1-3', '1', 3), 3_903_000, 5_400_000);
        // The middle episode plays while the account is valid, so both neighbours exist.
        expect(s.reproducir(s.temporadas.get('1')![1]!)?.tipo).toBe(
          vertical ? 'pantalla' : 'linea',
        );
        const abiertos = fakeChannels.exoplayer.callsOf('open').length;
        app.userInfo = { status: 'Expired' };
        const e = cual(s)!;
        expect(e).not.toBeNull();
        expect(s.reproducir(e)).toEqual({ tipo: 'vencida' });
        expect(fakeChannels.exoplayer.callsOf('open')).toHaveLength(abiertos);
        s.cerrar();
      } finally {
        await g.close();
      }
    },
  );

  test('a vertical series answers the full-screen player and leaves the inline one alone', async () => {
    const g = await panelConTemporadas(`{"1":${temporadaJson('1', [1, 2])}}`);
    try {
      const api = new ApiService('demo', 'demo');
      const s = new SerieEstado(appCon(api), SERIE, true, sinDescargas);
      await s.load();
      Historial.i.guardarEpisodio(SERIE, ep('1-2', '1', 2), 45_000, 120_000);
      const q = s.reproducir(s.temporadas.get('1')![1]!);
      expect(q).toEqual({
        tipo: 'pantalla',
        url: api.getSeriesUrl('1-2', 'mp4'),
        titulo: 'La serie - T1E2',
        inicioMs: 45_000,
        episodio: s.temporadas.get('1')![1],
      });
      expect(s.actual).toBeNull();
      expect(fakeChannels.exoplayer.callsOf('open')).toHaveLength(0);
      s.cerrar();
    } finally {
      await g.close();
    }
  });
});

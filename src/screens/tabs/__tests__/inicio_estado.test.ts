import { Category } from '../../../models/category';
import { Movie } from '../../../models/movie';
import { Series } from '../../../models/series';
import { AppProvider } from '../../../providers/app_provider';
import { ApiService } from '../../../services/api_service';
import { Historial } from '../../../services/historial_service';
import * as datos from '../../../services/inicio_datos';
import { Plataforma, PlataformasService } from '../../../services/plataformas_service';
import { Servidores } from '../../../services/servidores';
import { avanzar } from '../../../../test/time';
import { HERO_CADA_MS, InicioEstado } from '../inicio_estado';

const ADULTOS = '9';

function peli(i: number, cat = '1', tmdb = 0, name = `Película ${i}`): Movie {
  return new Movie(String(i), name, cat, `http://img/${i}`, '', '', '', '', 0, 0, 'mp4', tmdb);
}
function serie(i: number, cat = '21', tmdb = 0): Series {
  return new Series(String(i), `Serie ${i}`, cat, '', '', 0, 0, tmdb);
}

/** A logged-in state with a loaded catalogue; the parental filter as given. */
function app(movies: Movie[], series: Series[], parental = false): AppProvider {
  const a = new AppProvider();
  a.api = new ApiService('demo', 'demo');
  a.contentLoaded = true;
  a.movies = movies;
  a.series = series;
  a.movieCategories = [
    new Category('1', 'Acción'),
    new Category('2', 'Vacía'),
    new Category(ADULTOS, 'Adultos +18'),
  ];
  a.seriesCategories = [new Category('21', 'Dramas'), new Category(ADULTOS, 'XXX')];
  a.adultCategoryIds = new Set([ADULTOS]);
  a.parentalEnabled = parental;
  return a;
}

async function cargado(a: AppProvider): Promise<InicioEstado> {
  const e = new InicioEstado(a);
  await e.load();
  return e;
}

afterEach(() => jest.useRealTimers());

describe('display data', () => {
  test('with the parental filter on, adult items are nowhere', async () => {
    const movies = [
      peli(1, ADULTOS, 77, 'Amor adulto'),
      peli(2, '1', 77, 'Amor'),
      peli(3, ADULTOS),
    ];
    const series = [serie(10, ADULTOS, 5), serie(11, '21', 5)];
    PlataformasService.lista = [new Plataforma('n', 'N', undefined, new Set([77]), new Set([5]))];
    Historial.i.guardarPelicula(movies[0]!, 1000, 5000);
    Historial.i.guardarPelicula(movies[1]!, 1000, 5000);
    const e = await cargado(app(movies, series, true));
    const ids = (xs: { categoryId: string }[]) => xs.map((x) => x.categoryId);
    expect(ids(e.heroList)).toEqual(['1']);
    expect(e.filas.flatMap((f) => ids(f.items))).toEqual(['1']);
    expect(e.grupos.peliculas.map(([, l]) => ids(l))).toEqual([['1']]);
    expect(e.grupos.series.map(([, l]) => ids(l))).toEqual([['21']]);
    expect(e.vistos.map(([h]) => h.id)).toEqual(['2']);
    expect(e.categoriasConContenido.map((c) => c.categoryId)).toEqual(['1']);
    e.setFiltro('amor');
    expect(ids(e.visibles)).toEqual(['1']);
    e.setTipo(1);
    expect(e.categoriasConContenido.map((c) => c.categoryId)).toEqual(['21']);
    e.cerrar();
  });

  test.each([
    [15, [10, 5]],
    [10, [10]],
    [25, [10, 10]],
    [0, []],
  ])('%p visible movies fill the two rows as %j', async (n, filas) => {
    const e = await cargado(
      app(
        Array.from({ length: n }, (_, i) => peli(i)),
        [serie(1)],
      ),
    );
    expect(e.filas.map((f) => f.items.length)).toEqual(filas);
    expect(e.filas.map((f) => f.titulo)).toEqual(
      ['HOY RECOMIENDA', 'ÚLTIMAS PELÍCULAS'].slice(0, filas.length),
    );
    e.cerrar();
  });

  test('the drawer filter: trimmed, any case, names only; a category; switching kind', async () => {
    const movies = [
      peli(1, '1', 0, 'La Casa'),
      peli(2, '2', 0, 'casa grande'),
      peli(3, '1', 0, 'Río'),
    ];
    const e = await cargado(app(movies, [serie(1)]));
    e.setFiltro('  CASA ');
    expect(e.textoFiltro).toBe('  CASA ');
    expect(e.visibles.map((m) => m.name)).toEqual(['La Casa', 'casa grande']);
    e.setCategoria('1');
    expect(e.visibles.map((m) => m.name)).toEqual(['La Casa']);
    expect(e.nombreCategoria).toBe('Acción');
    e.setTipo(1);
    expect([e.categoria, e.filtro, e.heroIndex]).toEqual([null, 'CASA', 0]);
    e.limpiar();
    expect(e.filtrando).toBe(false);
    e.cerrar();
  });

  test('the display data is rebuilt only when its key changes', async () => {
    const spy = jest.spyOn(datos, 'construirVista');
    const a = app([peli(1), peli(2)], [serie(1)]);
    const e = await cargado(a);
    for (let i = 0; i < 5; i++) void [e.vista, e.filas, e.grupos, e.vistos];
    expect(spy).toHaveBeenCalledTimes(1);
    Historial.i.guardarPelicula(peli(1), 1000, 5000);
    void e.vistos;
    a.notifyListeners();
    void e.filas;
    expect(spy).toHaveBeenCalledTimes(1);
    a.parentalEnabled = true;
    void e.filas;
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
    e.cerrar();
  });

  test('watched: titles gone from the panel are skipped and do not count towards the 30', async () => {
    const movies = Array.from({ length: 40 }, (_, i) => peli(i));
    for (let i = 0; i < 40; i++) Historial.i.guardarPelicula(peli(i), 1000, 5000);
    Historial.i.guardarPelicula(peli(999), 1000, 5000);
    const e = await cargado(app(movies, [serie(1)]));
    expect(e.vistos).toHaveLength(30);
    expect(e.vistos[0]![0].id).toBe('39');
    e.cerrar();
  });
});

describe('load', () => {
  test.each<[string, (a: AppProvider) => void, string | null]>([
    ['nobody logged in', (a) => (a.api = null), 'No autenticado'],
    [
      'a panel that cannot be reached',
      (a) => {
        a.contentLoaded = false;
        a.categoriesLoaded = true;
        a.api = new ApiService('demo', 'demo');
      },
      'error',
    ],
  ])('%s shows the error state', async (_, preparar, texto) => {
    Servidores._lista = ['http://127.0.0.1:1'];
    Servidores._actual = 'http://127.0.0.1:1';
    const a = app([peli(1)], []);
    preparar(a);
    const e = await cargado(a);
    expect(e.cargando).toBe(false);
    expect(e.error).not.toBeNull();
    if (texto === 'No autenticado') expect(e.error).toBe(texto);
    e.cerrar();
  });
});

describe('hero', () => {
  async function conHero(n: number) {
    jest.useFakeTimers();
    const e = await cargado(
      app(
        Array.from({ length: n }, (_, i) => peli(i)),
        [],
      ),
    );
    const paginas: number[] = [];
    const soltar = e.conectarHero((i) => paginas.push(i));
    return { e, paginas, soltar };
  }

  test('three items cycle 0, 1, 2, 0 every 4 seconds', async () => {
    const { e, paginas } = await conHero(3);
    await avanzar(HERO_CADA_MS * 4);
    expect(paginas).toEqual([1, 2, 0, 1]);
    e.cerrar();
    await avanzar(HERO_CADA_MS * 2);
    expect(paginas).toHaveLength(4);
  });

  test.each([
    ['one item', 1, () => {}],
    ['a filter', 3, (e: InicioEstado) => e.setFiltro('Película')],
    ['a category', 3, (e: InicioEstado) => e.setCategoria('1')],
  ])('never advances with %s', async (_, n, preparar) => {
    const { e, paginas } = await conHero(n);
    preparar(e);
    await avanzar(HERO_CADA_MS * 3);
    expect(paginas).toEqual([]);
    e.cerrar();
  });

  test('nor while the carousel is off screen', async () => {
    const { e, paginas, soltar } = await conHero(3);
    soltar();
    await avanzar(HERO_CADA_MS * 3);
    expect(paginas).toEqual([]);
    e.cerrar();
  });
});

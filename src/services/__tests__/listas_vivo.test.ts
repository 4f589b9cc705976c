import { flush } from '../../../test/time';
import { Category } from '../../models/category';
import { Channel } from '../../models/channel';
import { impl as prefs } from '../../platform/preferences/fake';
import { AppProvider } from '../../providers/app_provider';
import { AjustesLinea } from '../ajustes_linea';
import { ApiService } from '../api_service';
import { IndiceVivo } from '../indice_vivo';
import { ListasVivo } from '../listas_vivo';

const cat = (id: string, name: string) => new Category(id, name);
const ch = (id: string, name: string, categoryId: string) =>
  new Channel(id, name, id, categoryId, '', Number(id));

const CATS = [cat('1', 'Deportes'), cat('2', 'Noticias'), cat('9', 'Adultos +18')];
const CANALES = [
  ch('1', 'GOL Mundial', '1'),
  ch('2', 'Eurosport 1', '1'),
  ch('3', 'CNN en Español', '2'),
  ch('4', 'Canal 24 Horas', '2'),
  ch('5', 'Hot Channel', '9'),
  ch('6', 'Playboy TV', '9'),
];

function appCon(parental = false): AppProvider {
  const app = new AppProvider();
  app.api = new ApiService('demo', 'demo');
  app.parentalEnabled = parental;
  app.liveCategories = CATS.map((c) =>
    Object.assign(cat(c.categoryId, c.categoryName), { count: 2 }),
  );
  app.liveChannels = CANALES;
  app.contentLoaded = true;
  return app;
}

async function cargadas(app: AppProvider): Promise<ListasVivo> {
  const l = new ListasVivo(app);
  await l.cargar();
  return l;
}

const nombres = (l: { filtrados: readonly Channel[] }) => l.filtrados.map((c) => c.name);

describe('search', () => {
  it.each([
    ['lower case inside a name', 'canal', ['Canal 24 Horas']],
    ['upper case and surrounding spaces', '  CHANNEL ', ['Hot Channel']],
    [
      'a letter shared by many',
      'n',
      ['GOL Mundial', 'CNN en Español', 'Canal 24 Horas', 'Hot Channel'],
    ],
    ['only spaces shows everything', '   ', CANALES.map((c) => c.name)],
    ['nothing matches', 'zzz', []],
  ])('%s', async (_caso, texto, esperado) => {
    const l = await cargadas(appCon());
    l.elegirTodos();
    l.buscar(texto);
    expect(nombres(l)).toEqual(esperado);
  });

  it('typing and deleting letters gives the same lists as a fresh search', async () => {
    const l = await cargadas(appCon());
    l.elegirTodos();
    const fresco = (t: string) =>
      nombres({
        filtrados: new IndiceVivo(CANALES).filtrar({
          favoritos: false,
          categoria: '',
          favoritosIds: new Set(),
          bloqueadas: new Set(),
          busqueda: t,
        }),
      });
    for (const t of ['c', 'ca', 'can', 'ca', 'c', 'cn', 'c', '']) {
      l.buscar(t);
      expect(nombres(l)).toEqual(fresco(t));
    }
  });

  it('searches within the selected category, and hiding the bar clears the text', async () => {
    const l = await cargadas(appCon());
    expect(l.categoria).toBe('1');
    l.alternarBusqueda();
    l.buscar('H');
    expect(nombres(l)).toEqual([]);
    l.elegirCategoria('2');
    expect(nombres(l)).toEqual(['Canal 24 Horas']);
    l.alternarBusqueda();
    expect(l.busqueda).toBe('');
    expect(nombres(l)).toEqual(['CNN en Español', 'Canal 24 Horas']);
  });
});

describe('parental filter', () => {
  it('hides adult categories and their channels everywhere, favourites included', async () => {
    await prefs.setString('favorites_live', JSON.stringify(['1', '5']));
    const l = await cargadas(appCon(true));
    expect(l.categoriasVisibles.map((c) => c.categoryName)).toEqual(['Deportes', 'Noticias']);
    l.elegirTodos();
    expect(nombres(l)).not.toContain('Hot Channel');
    expect(nombres(l)).not.toContain('Playboy TV');
    l.elegirFavoritos();
    expect(nombres(l)).toEqual(['GOL Mundial']);
    l.elegirCategoria('9');
    expect(nombres(l)).toEqual([]);
    l.elegirTodos();
    l.buscar('channel');
    expect(nombres(l)).toEqual([]);
    expect(l.canalesPermitidos().map((c) => c.id)).toEqual(['1', '2', '3', '4']);
  });

  it('switched on elsewhere, the lists follow without a reload', async () => {
    const app = appCon(false);
    const l = await cargadas(app);
    l.elegirTodos();
    expect(l.filtrados).toHaveLength(6);
    await app.setParentalEnabled(true);
    expect(l.filtrados).toHaveLength(4);
    expect(l.categoriasVisibles).toHaveLength(2);
  });
});

describe('favourites', () => {
  it('a long-press favourite survives a restart and reaches the line-settings sync', async () => {
    const sync = jest.spyOn(AjustesLinea, 'cambio');
    const l = await cargadas(appCon());
    await l.alternarFavorito(CANALES[2]!);
    expect(sync).toHaveBeenCalled();
    expect(l.favoritos.has('3')).toBe(true);
    l.dispose();

    // A new process: a fresh app state and tab over the same phone storage.
    const otra = await cargadas(appCon());
    otra.elegirFavoritos();
    expect(nombres(otra)).toEqual(['CNN en Español']);
    await otra.alternarFavorito(CANALES[2]!);
    expect(nombres(otra)).toEqual([]);
  });

  it('favourites synced from the server show up when the settings revision moves', async () => {
    const app = appCon();
    const l = await cargadas(app);
    l.elegirFavoritos();
    expect(nombres(l)).toEqual([]);
    await prefs.setString('favorites_live', JSON.stringify(['4']));
    await app._releerAjustes();
    await flush();
    expect(nombres(l)).toEqual(['Canal 24 Horas']);
  });

  it('a failing store leaves the favourites as they were', async () => {
    const l = await cargadas(appCon());
    prefs.failing = true;
    await expect(l.alternarFavorito(CANALES[0]!)).resolves.toBeUndefined();
    expect(l.favoritos.size).toBe(0);
  });
});

describe('loading', () => {
  it('a refreshed catalogue replaces the lists without a restart', async () => {
    const app = appCon();
    const l = await cargadas(app);
    app.liveChannels = [ch('7', 'Nuevo Canal', '1')];
    app.notifyListeners();
    await flush();
    expect(nombres(l)).toEqual(['Nuevo Canal']);
  });

  it('without a panel client fails with "No autenticado"', async () => {
    const app = appCon();
    app.api = null;
    const l = await cargadas(app);
    expect(l.cargando).toBe(false);
    expect(l.error).toBe('No autenticado');
  });

  it('takes the loaded catalogue, selects the first category and titles the header', async () => {
    const l = await cargadas(appCon());
    expect(l.error).toBeNull();
    expect(l.titulo).toBe('Deportes');
    expect(nombres(l)).toEqual(['GOL Mundial', 'Eurosport 1']);
    l.elegirFavoritos();
    expect(l.titulo).toBe('Favoritos');
    l.elegirTodos();
    expect(l.titulo).toBe('Todos');
  });
});

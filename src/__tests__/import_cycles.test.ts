/**
 * A module cycle leaves one side half-initialised when the other is loaded first, so whether the
 * app starts depends on which file happens to be imported first.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

const SRC = path.resolve(__dirname, '..');

function archivos(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : archivos(p);
    return /\.tsx?$/.test(e.name) ? [p] : [];
  });
}

function resolver(desde: string, importado: string): string | null {
  const base = path.resolve(path.dirname(desde), importado);
  for (const c of [`${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (fs.existsSync(c)) return c;
  }
  return null;
}

const EN_CARGA = /^\s*(?:import|export)\s+(?!type\b)[^;]*?from\s+'(\.[^']*)'/gms;
const TODAS = /^\s*(?:import|export)\s+[^;]*?from\s+'(\.[^']*)'/gms;

/**
 * Imports that run at load time (type-only imports vanish from the bundle), or with `TODAS` every
 * import, types included: what one module needs to be read at all.
 */
function dependencias(file: string, patron: RegExp = EN_CARGA): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(patron)) {
    const r = resolver(file, m[1]!);
    if (r) out.push(r);
  }
  return out;
}

function ciclosDe(grafo: Map<string, string[]>): string[] {
  const ciclos: string[] = [];
  const hecho = new Set<string>();
  const camino: string[] = [];
  const visita = (n: string) => {
    hecho.add(n);
    camino.push(n);
    for (const d of grafo.get(n) ?? []) {
      const i = camino.indexOf(d);
      if (i >= 0)
        ciclos.push([...camino.slice(i), d].map((f) => path.relative(SRC, f)).join(' → '));
      else if (!hecho.has(d)) visita(d);
    }
    camino.pop();
  };
  for (const f of grafo.keys()) if (!hecho.has(f)) visita(f);
  return ciclos;
}

test('no module of the app imports itself back through others', () => {
  expect(ciclosDe(new Map(archivos(SRC).map((f) => [f, dependencias(f)])))).toEqual([]);
});

test('the services depend on each other one way only, types included', () => {
  const servicios = archivos(path.join(SRC, 'services'));
  const grafo = new Map(servicios.map((f) => [f, dependencias(f, TODAS)]));
  expect(ciclosDe(grafo)).toEqual([]);
});

type Almacen = typeof import('../services/storage_service');
type Prefs = typeof import('../platform/preferences/fake');
type Sync = typeof import('../services/ajustes_linea');

test.each([
  ['the settings store', '../services/storage_service'],
  ['the line-settings sync', '../services/ajustes_linea'],
])('loading %s first, a favourite toggle is marked for the sync', async (_label, primero) => {
  let almacen: Almacen | null = null;
  let prefs: Prefs | null = null;
  let sync: Sync | null = null;
  jest.isolateModules(() => {
    jest.requireActual(primero);
    almacen = jest.requireActual<Almacen>('../services/storage_service');
    prefs = jest.requireActual<Prefs>('../platform/preferences/fake');
    sync = jest.requireActual<Sync>('../services/ajustes_linea');
  });
  await new almacen!.StorageService().toggleFavoriteLive('7');
  sync!.AjustesLinea.salir();
  const datos = prefs!.impl.data;
  expect([datos.get('favorites_live'), typeof datos.get('ajustes_linea_marca')]).toEqual([
    '["7"]',
    'number',
  ]);
});

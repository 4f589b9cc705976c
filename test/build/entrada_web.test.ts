/**
 * @jest-environment node
 */
/**
 * The test pages open any address they are given: only the journeys' web build may contain them.
 * The real shell never reaches them, and Metro swaps in the test entry only when the build asks.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { paginaPedida } from '../../src/main_pruebas';
import { impl as prueba } from '../../src/platform/prueba/fake';
import { PruebaReproductor } from '../../src/screens/prueba_reproductor';
import { PruebaVod } from '../../src/screens/prueba_vod';

const RAIZ = path.resolve(__dirname, '..', '..');
const SRC = path.join(RAIZ, 'src');

function resolver(desde: string, importado: string): string | null {
  const base = path.resolve(path.dirname(desde), importado);
  for (const c of [`${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (fs.existsSync(c)) return c;
  }
  return null;
}

/**
 * Every source file loaded from `entrada`: by its imports (type-only ones vanish) and by the
 * `require` calls of a start in steps.
 */
function alcanzados(entrada: string): Set<string> {
  const hechos = new Set<string>();
  const pendientes = [entrada];
  while (pendientes.length) {
    const f = pendientes.pop()!;
    if (hechos.has(f)) continue;
    hechos.add(f);
    const texto = fs.readFileSync(f, 'utf8');
    for (const m of texto.matchAll(
      /^\s*(?:import|export)\s+(?!type\b)[^;]*?from\s+'(\.[^']*)'|\brequire\('(\.[^']*)'\)/gms,
    )) {
      const r = resolver(f, (m[1] ?? m[2])!);
      if (r) pendientes.push(r);
    }
  }
  return hechos;
}

const PAGINAS_PRUEBA = [
  'src/main_pruebas.tsx',
  'src/platform/prueba/index.ts',
  'src/screens/prueba_reproductor.tsx',
  'src/screens/prueba_vod.tsx',
  'src/screens/prueba_descargas.tsx',
];

test('the process entry and the real shell never load a test page', () => {
  const cargados = [...alcanzados(path.join(RAIZ, 'index.ts'))].map((f) => path.relative(RAIZ, f));
  expect(cargados).toContain('src/main.tsx');
  expect(cargados.filter((f) => PAGINAS_PRUEBA.includes(f))).toEqual([]);
  // The test entry does load them, so the list above names the right files.
  const prueba = [...alcanzados(path.join(SRC, 'main_pruebas.tsx'))].map((f) =>
    path.relative(RAIZ, f),
  );
  expect(PAGINAS_PRUEBA.filter((f) => !prueba.includes(f))).toEqual([]);
});

describe("Metro's choice of entry", () => {
  // The project's own Metro config, with the resolver it wraps standing in for Metro's.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../metro.config.js') as {
    resolver: {
      resolveRequest: (c: object, m: string, p: string | null) => unknown;
    };
  };
  const elegir = (desde: string, modulo: string, bandera: string | undefined) => {
    const antes = process.env.ZOLVI_PAGINAS_PRUEBA;
    if (bandera === undefined) delete process.env.ZOLVI_PAGINAS_PRUEBA;
    else process.env.ZOLVI_PAGINAS_PRUEBA = bandera;
    try {
      const context = {
        originModulePath: path.join(RAIZ, desde),
        resolveRequest: (_c: object, m: string) => ({ type: 'metro', m }),
      };
      return config.resolver.resolveRequest(context, modulo, 'web');
    } finally {
      if (antes === undefined) delete process.env.ZOLVI_PAGINAS_PRUEBA;
      else process.env.ZOLVI_PAGINAS_PRUEBA = antes;
    }
  };
  const propia = { type: 'sourceFile', filePath: path.join(SRC, 'main_pruebas.tsx') };

  it.each([
    ['a deployment build', 'index.ts', './src/main', undefined, { type: 'metro', m: './src/main' }],
    [
      'a build with the flag off',
      'index.ts',
      './src/main',
      '0',
      { type: 'metro', m: './src/main' },
    ],
    ["the journeys' build", 'index.ts', './src/main', '1', propia],
    ["another import in the journeys' build", 'src/x.ts', './src/main', '1', undefined],
    ["the shell's own imports in the journeys' build", 'src/main.tsx', './config', '1', undefined],
  ])('%s', (_caso, desde, modulo, bandera, esperado) => {
    const r = elegir(desde, modulo, bandera);
    expect(r).toEqual(esperado ?? { type: 'metro', m: modulo });
  });
});

describe('the test entry', () => {
  afterEach(() => {
    prueba.valor = null;
  });

  it.each([
    [{ nombre: 'reproductor', params: { url: 'u' } }, 'PruebaReproductor', PruebaReproductor],
    [{ nombre: 'vod', params: {} }, 'PruebaVod', PruebaVod],
    [{ nombre: 'toString', params: {} }, null, null],
    [{ nombre: '__proto__', params: {} }, null, null],
    [null, null, null],
  ])('opens %j on %s', (pedida, nombre, componente) => {
    prueba.valor = pedida;
    const p = paginaPedida();
    expect(p && { nombre: p.nombre, componente: p.componente, params: p.params }).toEqual(
      nombre ? { nombre, componente, params: pedida!.params } : null,
    );
  });
});

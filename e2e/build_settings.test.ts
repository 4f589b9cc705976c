/**
 * Deployment settings are baked into the bundle at build time: two builds with different values
 * must each carry their own, even when the second reuses the first one's build cache. A deployment
 * build carries none of the journeys' test pages.
 */
import * as assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { test } from 'node:test';

import { asegurarWebBuild, exportarWeb, SELLO } from './web_build';

// What only the test pages put in a bundle: their routes and their test ids.
const PAGINAS_PRUEBA = [
  'PruebaReproductor',
  'PruebaVod',
  'PruebaDescargas',
  'prueba-estados',
  'prueba-progreso',
  'prueba-descargas',
];

function bundle(dir: string): string {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
}

test('two builds with other backend and panel addresses each carry their own', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zolvi-builds-'));
  try {
    const builds = [
      { backend: 'https://backend-uno.example:8443', panel: 'https://panel-uno.example:443' },
      { backend: 'https://backend-dos.example:9443', panel: 'http://panel-dos.example:8080' },
    ].map((b, i) => {
      const dir = path.join(tmp, String(i));
      exportarWeb(dir, {
        ...process.env,
        EXPO_PUBLIC_BACKEND_URL: b.backend,
        EXPO_PUBLIC_DEFAULT_SERVER: b.panel,
      });
      return { ...b, js: bundle(dir), sello: fs.readFileSync(path.join(dir, SELLO), 'utf8') };
    });
    for (const [i, b] of builds.entries()) {
      const otra = builds[1 - i]!;
      assert.ok(
        b.js.includes(b.backend) && b.js.includes(b.panel),
        `build ${i} lacks its settings`,
      );
      assert.ok(!b.js.includes(otra.backend) && !b.js.includes(otra.panel), `build ${i} is stale`);
      assert.equal(JSON.parse(b.sello).EXPO_PUBLIC_BACKEND_URL, b.backend);
      assert.deepEqual(
        PAGINAS_PRUEBA.filter((m) => b.js.includes(m)),
        [],
        `build ${i} carries the test pages`,
      );
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
});

test("only the journeys' build carries the test pages", () => {
  const js = bundle(asegurarWebBuild());
  assert.deepEqual(
    PAGINAS_PRUEBA.filter((m) => !js.includes(m)),
    [],
  );
});

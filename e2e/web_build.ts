/** The web export the journeys run against: rebuilt when anything it is made of is newer. */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { BANDERA } from '../scripts/entrada_web';

const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
const FUENTES = [
  'src',
  'assets',
  'public',
  'app.json',
  'index.ts',
  'metro.config.js',
  'package.json',
  'scripts/entrada_web.js',
];

function ultimoCambio(p: string): number {
  const st = fs.statSync(p, { throwIfNoEntry: false });
  if (!st) return 0;
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const e of fs.readdirSync(p)) {
    if (e === '__tests__') continue;
    max = Math.max(max, ultimoCambio(path.join(p, e)));
  }
  return max;
}

/** The build settings a build was made with; `npm start` writes the same stamp. */
export const SELLO = 'ajustes_build.json';

/** The settings baked into a build: the deployment's, and whether it carries the test pages. */
export function ajustesPublicos(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of Object.keys(env).sort()) {
    if (k.startsWith('EXPO_PUBLIC_') || k === BANDERA) out[k] = env[k] ?? '';
  }
  return out;
}

/** Exports the web app with these environment settings into `dir` and stamps them there. */
export function exportarWeb(dir: string, env: NodeJS.ProcessEnv): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: ROOT,
    env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  fs.writeFileSync(path.join(dir, SELLO), JSON.stringify(ajustesPublicos(env)));
}

let _hecho = false;

/**
 * Exports the web app into dist/ unless dist/ is newer than every source and was built so, with
 * the demo defaults; once per run. With the test pages by default; without them it is the build
 * `npm start` makes and serves.
 */
export function asegurarWebBuild({ paginasPrueba = true } = {}): string {
  if (_hecho) return DIST;
  // The journeys expect the demo defaults baked in, not a deployment's settings.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const k of Object.keys(env)) if (k.startsWith('EXPO_PUBLIC_')) delete env[k];
  delete env[BANDERA];
  if (paginasPrueba) env[BANDERA] = '1';
  // The demo's update is signed by test key a.
  env.EXPO_PUBLIC_APK_CERT_SHA256 = fs
    .readFileSync(path.join(ROOT, 'test/fixtures/apk/claves/clave-a.sha256'), 'utf8')
    .trim();
  const index = fs.statSync(path.join(DIST, 'index.html'), { throwIfNoEntry: false });
  const fuentes = Math.max(...FUENTES.map((f) => ultimoCambio(path.join(ROOT, f))));
  let sello = '';
  try {
    sello = fs.readFileSync(path.join(DIST, SELLO), 'utf8');
  } catch {
    // No stamp: a build made some other way, so its settings are unknown.
  }
  if (!index || index.mtimeMs < fuentes || sello !== JSON.stringify(ajustesPublicos(env))) {
    exportarWeb(DIST, env);
  }
  _hecho = true;
  return DIST;
}

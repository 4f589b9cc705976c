/** The web export the journeys run against: rebuilt when anything it is made of is newer. */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
const FUENTES = ['src', 'assets', 'app.json', 'index.ts', 'metro.config.js', 'package.json'];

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

let _hecho = false;

/** Exports the web app into dist/ unless dist/ is newer than every source; once per run. */
export function asegurarWebBuild(): string {
  if (_hecho) return DIST;
  const index = fs.statSync(path.join(DIST, 'index.html'), { throwIfNoEntry: false });
  const fuentes = Math.max(...FUENTES.map((f) => ultimoCambio(path.join(ROOT, f))));
  if (!index || index.mtimeMs < fuentes) {
    // The journeys expect the demo defaults baked in, not a deployment's settings.
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    delete env['EXPO_PUBLIC_BACKEND_URL'];
    delete env['EXPO_PUBLIC_DEFAULT_SERVER'];
    execFileSync('npx', ['expo', 'export', '--platform', 'web'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  _hecho = true;
  return DIST;
}

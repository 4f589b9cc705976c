// `npm start`: builds the web app when it is missing or older than its sources, then runs the demo
// panels and backend and serves the build on http://127.0.0.1:7810. Ctrl-C stops everything.
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const index = path.join(dist, 'index.html');
const SOURCES = ['src', 'assets', 'public', 'app.json', 'index.ts', 'metro.config.js'];
// The EXPO_PUBLIC_* settings a build was made with (the journeys' web build writes the same).
const STAMP = path.join(dist, 'ajustes_build.json');

function publicSettings() {
  const out = {};
  for (const k of Object.keys(process.env).sort()) {
    if (k.startsWith('EXPO_PUBLIC_')) out[k] = process.env[k] ?? '';
  }
  return JSON.stringify(out);
}

function stamp() {
  try {
    return fs.readFileSync(STAMP, 'utf8');
  } catch {
    return null;
  }
}

function newest(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const e of fs.readdirSync(p)) {
    if (e === 'node_modules' || e === '__tests__') continue;
    t = Math.max(t, newest(path.join(p, e)));
  }
  return t;
}

function needsBuild() {
  if (!fs.existsSync(index)) return true;
  // A build made with other settings (a deployment's, say) is not the one to serve here.
  if (stamp() !== publicSettings()) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((s) => newest(path.join(root, s)) > built);
}

if (needsBuild()) {
  console.log('Construyendo la app web (expo export --platform web)...');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status === 0) fs.writeFileSync(STAMP, publicSettings());
  if (r.status !== 0) {
    console.error(
      '\nNo se pudo construir la app web (expo export falló). ' +
        (fs.existsSync(index)
          ? 'Se sirve la última versión construida de dist/.'
          : 'Se arrancan solo los servicios de demostración.'),
    );
  }
}

const args = ['--import', 'tsx', 'demo/main.ts', ...process.argv.slice(2)];
if (fs.existsSync(index)) args.push('--web', dist, '--web-port', '7810');
const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    child.kill(sig);
  });
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

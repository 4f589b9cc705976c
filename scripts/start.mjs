// `npm start`: builds the web app when it is missing or older than its sources, then runs the demo
// panels and backend and serves the build on http://127.0.0.1:7810. Ctrl-C stops everything.
// Other ports: npm start -- --web-port P --backend-port P --panel-ports a,b,c
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const index = path.join(dist, 'index.html');
const SOURCES = ['src', 'assets', 'public', 'app.json', 'index.ts', 'metro.config.js'];
// The demo's update is signed by test key a; a deployment states its own certificate.
process.env.EXPO_PUBLIC_APK_CERT_SHA256 ||= fs
  .readFileSync(path.join(root, 'test/fixtures/apk/claves/clave-a.sha256'), 'utf8')
  .trim();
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

const argv = process.argv.slice(2);

function option(name) {
  const i = argv.lastIndexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

const host = option('--host') ?? '127.0.0.1';
const webPort = Number(option('--web-port') ?? 7810);
const ports = [
  ['la app web', '--web-port', webPort],
  ['el backend', '--backend-port', Number(option('--backend-port') ?? 7800)],
  ...(option('--panel-ports') ?? '7801,7802,7803')
    .split(',')
    .map((p, i) => [`el panel ${i}`, '--panel-ports', Number(p)]),
];

function free(port) {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', (e) => resolve(e.code !== 'EADDRINUSE' && e.code !== 'EACCES'));
    s.listen(port, host, () => s.close(() => resolve(true)));
  });
}

// Before the build, so a taken port is told at once and by name, not as a bare EADDRINUSE later.
for (const [what, flag, port] of ports) {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Puerto no válido para ${what} (${flag}).`);
    process.exit(2);
  }
  if (port !== 0 && !(await free(port))) {
    console.error(
      `El puerto ${port} (${what}) ya está en uso: quizá otra copia de npm start sigue abierta.\n` +
        'Ciérrala o elige otros puertos, por ejemplo:\n' +
        '  npm start -- --web-port 7910 --backend-port 7900 --panel-ports 7901,7902,7903',
    );
    process.exit(1);
  }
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

const args = [
  '--import',
  'tsx',
  'demo/main.ts',
  ...argv.filter((a, i) => a !== '--web-port' && argv[i - 1] !== '--web-port'),
];
if (fs.existsSync(index)) args.push('--web', dist, '--web-port', String(webPort));
// Panels listed as "http://127.0.0.1:" look like the phone's peer-to-peer engine to the app, and
// the browser would then never play their live channels.
if (!argv.includes('--host') && !argv.includes('--advertised-host')) {
  args.push('--advertised-host', 'localhost');
}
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

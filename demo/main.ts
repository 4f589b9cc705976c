/**
 * `npm run demo`: starts the demo panels and backend and prints where they are.
 *
 * Flags: --large, --seed N, --host H, --backend-port P, --panel-ports a,b,c, --fault 1=refuse
 * (also hang, html, 500, slow:800), --wrong-password-status 401, --live-cut N, --vod-cut BYTES,
 * --vod-resume whole|shifted (how resumed film ranges are answered),
 * --vod-rate BYTES_PER_SECOND (paced bodies), --quiet,
 * --web DIR and --web-port P (also serve an exported web build; used by `npm start`),
 * --advertised-host H (the panels' host name in the backend's server list).
 */
import { DEMO_ACCOUNTS, startDemo, type DemoOptions, type PanelFault } from './server';
import { serveStatic } from './static';

export function parseFault(text: string): PanelFault {
  if (text === 'up' || text === 'refuse' || text === 'hang' || text === 'html')
    return { kind: text };
  if (/^\d{3}$/.test(text)) return { kind: 'status', status: Number(text) };
  const slow = /^slow:(\d+)$/.exec(text);
  if (slow) return { kind: 'slow', ms: Number(slow[1]) };
  throw new Error(`fallo desconocido: ${text} (up, refuse, hang, html, 500, slow:MS)`);
}

interface Args {
  demo: DemoOptions;
  web: string | null;
  webPort: number;
}

export function parseArgs(argv: string[]): Args {
  const demo: DemoOptions = { faults: {} };
  let web: string | null = null;
  let webPort = 7810;
  const num = (flag: string, v: string | undefined): number => {
    const n = Number(v);
    if (v === undefined || !Number.isInteger(n) || n < 0)
      throw new Error(`${flag} necesita un número`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const next = () => argv[++i];
    switch (a) {
      case '--large':
        demo.catalog = 'large';
        break;
      case '--seed':
        demo.seed = num(a, next());
        break;
      case '--host':
        demo.host = next();
        break;
      case '--backend-port':
        demo.backendPort = num(a, next());
        break;
      case '--panel-ports':
        demo.panelPorts = (next() ?? '').split(',').map((p) => num(a, p));
        break;
      case '--fault': {
        const [k, f] = (next() ?? '').split('=');
        demo.faults![num(a, k)] = parseFault(f ?? '');
        break;
      }
      case '--wrong-password-status': {
        const s = num(a, next());
        if (s !== 200 && s !== 401) throw new Error('--wrong-password-status es 200 o 401');
        demo.wrongPasswordStatus = s;
        break;
      }
      case '--live-cut':
        demo.liveCutSeconds = num(a, next()) || null;
        break;
      case '--advertised-host':
        demo.advertisedHost = next();
        break;
      case '--vod-cut':
        demo.vodFault = { ...demo.vodFault, cutEvery: num(a, next()) || undefined };
        break;
      case '--vod-rate':
        demo.vodFault = { ...demo.vodFault, bytesPerSecond: num(a, next()) || undefined };
        break;
      case '--vod-resume': {
        const r = next();
        if (r !== 'ok' && r !== 'whole' && r !== 'shifted')
          throw new Error('--vod-resume es ok, whole o shifted');
        demo.vodFault = { ...demo.vodFault, resume: r };
        break;
      }
      case '--panel-zone':
        demo.panelZone = next();
        break;
      case '--guide-mode': {
        const m = next();
        if (m !== 'plain' && m !== 'encoding' && m !== 'file')
          throw new Error('--guide-mode es plain, encoding o file');
        demo.guideMode = m;
        break;
      }
      case '--quiet':
        demo.quiet = true;
        break;
      case '--web':
        web = next() ?? null;
        break;
      case '--web-port':
        webPort = num(a, next());
        break;
      default:
        throw new Error(`opción desconocida: ${a}`);
    }
  }
  return { demo, web, webPort };
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(String(e instanceof Error ? e.message : e));
    process.exit(2);
  }
  const demo = await startDemo(args.demo);
  // The web build reads this at start, so it reaches these services on whatever ports they got.
  const despliegue = `globalThis.__ZOLVI_DESPLIEGUE__ = ${JSON.stringify({
    backendUrl: demo.backendUrl,
    defaultServer: demo.panelUrls[0],
  })};\n`;
  const web = args.web
    ? await serveStatic(args.web, args.webPort, args.demo.host ?? '127.0.0.1', {
        '/despliegue.js': despliegue,
      })
    : null;
  console.log(`Backend:   ${demo.backendUrl}`);
  demo.panelUrls.forEach((u, i) => console.log(`Panel ${i}:   ${u}`));
  if (web) console.log(`\nAbre la app en ${web.url}`);
  console.log('\nCuentas de demostración (usuario = contraseña):');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.user.padEnd(10)} ${a.kind}`);
  console.log('\nCtrl-C para parar.');

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`\n${signal}: parando...`);
    Promise.all([demo.stop(), web?.stop()])
      .then(() => process.exit(0))
      .catch(() => process.exit(1));
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

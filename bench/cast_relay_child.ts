// One side of the relay benchmark in a process of its own.
// argv "relay": the relay, whose resident memory is sampled; env BENCH_FILM, BENCH_SIZE.
//   Sends {url} once listening, and {base, peak, end} after "fin".
// argv "tv": downloads BENCH_URL whole, counting bytes; sends {ms, bytes}.
import './alias';

import * as http from 'node:http';
import * as net from 'node:net';
import { performance } from 'node:perf_hooks';

import { localNetwork } from '../src/platform/net';
import { createTcpHttpServer, type CreateTcpServer } from '../src/platform/net/tcp_http';
import { CastProxy } from '../src/services/cast_service';

// The phone's own HTTP server, with its limits on every connection, over Node's TCP sockets.
const tcp = ((onConn: (c: never) => void) =>
  net.createServer((c) => onConn(c as never))) as unknown as CreateTcpServer;

async function relay(): Promise<void> {
  const proxy = new CastProxy({
    direccion: '127.0.0.1',
    red: { ...localNetwork, http: { createServer: (h) => createTcpHttpServer(tcp, h) } },
  });
  const url = await proxy.urlFor(process.env.BENCH_FILM!, false, 'http://127.0.0.1:9/avt', {
    size: Number(process.env.BENCH_SIZE),
  });
  if (!url) throw new Error('the relay did not start');
  // One short transfer first, so that what is loaded and compiled on first use is not counted.
  await new Promise<void>((resolve, reject) =>
    http
      .get(url, { agent: false, headers: { range: 'bytes=0-4194303' } }, (res) => {
        res.resume();
        res.on('end', resolve);
      })
      .on('error', reject),
  );
  const base = process.memoryUsage().rss;
  let peak = base;
  const muestra = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  process.on('message', (m) => {
    if (m !== 'fin') return;
    clearInterval(muestra);
    const end = process.memoryUsage().rss;
    peak = Math.max(peak, end);
    process.send!({ base, peak, end }, () => process.exit(0));
  });
  process.send!({ url });
}

function tv(): void {
  const t0 = performance.now();
  let bytes = 0;
  http
    .get(process.env.BENCH_URL!, { agent: false }, (res) => {
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () =>
        process.send!({ ms: performance.now() - t0, bytes }, () => process.exit(0)),
      );
    })
    .on('error', (e) => {
      console.error(e);
      process.exit(1);
    });
}

if (process.argv[2] === 'tv') tv();
else
  relay().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });

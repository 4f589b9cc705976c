// One measured run of the player facade's event path, in a process of its own.
import './alias';

import { performance } from 'node:perf_hooks';

import { fakeChannels } from '../src/platform/channels/fake';
import { impl as mpv } from '../src/platform/mpv/fake';
import { EnginePreference, NativePlayer } from '../src/services/native_player';

const EVENTOS = 200_000;
// Ten minutes of libmpv reporting its position every millisecond.
const POSICIONES = 600_000;

const tanda = () => new Promise<void>((r) => setImmediate(r));

async function nativo(): Promise<{ ms: number; recibidos: number }> {
  NativePlayer.preference = EnginePreference.exo;
  const p = new NativePlayer();
  p.init();
  await p.open('http://panel.example/movie/u/p/1.mp4', false, false);
  let recibidos = 0;
  p.events.listen(() => recibidos++);
  const t0 = performance.now();
  for (let i = 0; i < EVENTOS; i++) {
    fakeChannels.exoplayerEvents.emit({
      textureId: 1,
      aspect: 16 / 9,
      state: 'playing',
      position: i,
      duration: 3_600_000,
      isPlaying: true,
    });
    if (i % 1000 === 999) await tanda();
  }
  await tanda();
  const ms = performance.now() - t0;
  p.close();
  await p.dispose();
  return { ms, recibidos };
}

async function posiciones(): Promise<{ ms: number; emitidos: number }> {
  NativePlayer.preference = EnginePreference.mpv;
  let reloj = 1_000_000;
  const ahora = Date.now;
  Date.now = () => reloj;
  try {
    const p = new NativePlayer();
    p.init();
    await p.open('http://panel.example/movie/u/p/2.mp4', false, false);
    const m = mpv.ultimo!;
    m.props.playing.set(true);
    m.props.duration.set(POSICIONES);
    await tanda();
    let emitidos = 0;
    p.events.listen(() => emitidos++);
    const t0 = performance.now();
    for (let i = 1; i <= POSICIONES; i++) {
      reloj++;
      m.props.position.set(i);
      if (i % 1000 === 0) await tanda();
    }
    await tanda();
    const ms = performance.now() - t0;
    p.close();
    await p.dispose();
    return { ms, emitidos };
  } finally {
    Date.now = ahora;
  }
}

async function main(): Promise<void> {
  const n = await nativo();
  const m = await posiciones();
  process.stdout.write(
    JSON.stringify({
      nativoUs: (n.ms * 1000) / EVENTOS,
      recibidos: n.recibidos,
      eventos: EVENTOS,
      posicionUs: (m.ms * 1000) / POSICIONES,
      emitidos: m.emitidos,
      posiciones: POSICIONES,
    }),
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

/**
 * Live tab filtering on the large catalogue (50 000 channels): a search typed letter by letter
 * and category switches, each against a plain pass over the channel array as the floor.
 * Limits: median at most 4 ms per keystroke and per category switch.
 */
import { liveRecord, SIZES } from '../demo/catalog';
import { Channel } from '../src/models/channel';
import { IndiceVivo, type FiltroVivo } from '../src/services/indice_vivo';

const LIMITE_MS = 4;
const RONDAS = Number(process.env.BENCH_ROUNDS ?? 30);
const PALABRA = 'national';

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function medir(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** Returns true when both medians are within the limit. */
export async function medirFiltroVivo(seed = 1): Promise<boolean> {
  const n = SIZES.large.channels;
  const canales: Channel[] = [];
  for (let i = 0; i < n; i++) canales.push(Channel.fromJson(liveRecord(seed, i) as never));
  const categorias = [...new Set(canales.map((c) => c.categoryId))];

  let indice!: IndiceVivo;
  const preparar = medir(() => {
    indice = new IndiceVivo(canales);
  });

  // The floor: one plain pass that touches every channel's name.
  const suelo: number[] = [];
  let sink = 0;
  for (let r = 0; r < RONDAS; r++) {
    suelo.push(
      medir(() => {
        for (const c of canales) sink += c.name.length;
      }),
    );
  }

  const base = (over: Partial<FiltroVivo>): FiltroVivo => ({
    favoritos: false,
    categoria: '',
    favoritosIds: new Set(),
    bloqueadas: new Set(),
    busqueda: '',
    ...over,
  });
  const adultas = new Set(['16', '17', '116']);
  const teclas: number[] = [];
  let encontrados = 0;
  for (let r = 0; r < RONDAS; r++) {
    // Every other round with the parental filter on, so blocked categories are paid for too.
    const bloqueadas = r % 2 ? adultas : new Set<string>();
    indice.filtrar(base({ bloqueadas }));
    for (let k = 1; k <= PALABRA.length; k++) {
      const busqueda = PALABRA.slice(0, k);
      teclas.push(
        medir(() => {
          encontrados = indice.filtrar(base({ bloqueadas, busqueda })).length;
        }),
      );
    }
    indice.filtrar(base({ bloqueadas }));
  }

  const cambios: number[] = [];
  for (let r = 0; r < RONDAS; r++) {
    for (const categoria of categorias) {
      cambios.push(medir(() => indice.filtrar(base({ categoria }))));
    }
    cambios.push(medir(() => indice.filtrar(base({}))));
  }

  const mSuelo = mediana(suelo);
  const mTecla = mediana(teclas);
  const mCambio = mediana(cambios);
  const ok = mTecla <= LIMITE_MS && mCambio <= LIMITE_MS;
  console.log(
    `live filter (${n} channels, ${categorias.length} categories): index built in ${preparar.toFixed(1)} ms; ` +
      `floor ${mSuelo.toFixed(2)} ms per pass`,
  );
  console.log(
    `  search "${PALABRA}" letter by letter: median ${mTecla.toFixed(2)} ms per keystroke ` +
      `(max ${Math.max(...teclas).toFixed(2)} ms, ${encontrados} found) = ${(mTecla / mSuelo).toFixed(2)}x floor ` +
      `(limit ${LIMITE_MS} ms) ${mTecla <= LIMITE_MS ? 'OK' : 'OVER'}`,
  );
  console.log(
    `  category switch: median ${mCambio.toFixed(2)} ms (max ${Math.max(...cambios).toFixed(2)} ms) ` +
      `= ${(mCambio / mSuelo).toFixed(2)}x floor (limit ${LIMITE_MS} ms) ${mCambio <= LIMITE_MS ? 'OK' : 'OVER'}`,
  );
  if (sink < 0) console.log(sink);
  return ok;
}

if (require.main === module) {
  medirFiltroVivo().then(
    (ok) => {
      if (!ok) process.exitCode = 1;
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}

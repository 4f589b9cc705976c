import type { NavigationProp } from '@react-navigation/native';

import type { Programa } from '../models/programa';
import type { AppProvider } from '../providers/app_provider';
import { ReproductorCatchup } from '../services/reproductor_catchup';
import { Servidores } from '../services/servidores';
import { direccionTimeshift, type Timeshift } from '../services/timeshift';
import { TarjetaError } from '../widgets/barras_reproductor';
import type { PlayerScreenArgs, Rutas } from './rutas';

// "Back to live" callbacks handed over by id, so the navigation params stay serialisable.
const _directos = new Map<number, () => void>();
let _siguiente = 1;

/** The timeshift of a programme on the panel in use, or null without a login. */
export function timeshiftDe(app: AppProvider, streamId: string, p: Programa): Timeshift | null {
  const api = app.api;
  if (!api) return null;
  return {
    base: Servidores._actual,
    user: api.username,
    pass: api.password,
    streamId,
    inicioMs: p.inicio,
    finMs: p.fin,
  };
}

/**
 * Opens a past (or the current) programme from its start in the on-demand player. `alDirecto`
 * is what the error view's way back to live does before the player closes.
 */
export function abrirCatchup(
  nav: Pick<NavigationProp<Rutas>, 'navigate'>,
  app: AppProvider,
  streamId: string,
  p: Programa,
  alDirecto?: () => void,
): boolean {
  const ts = timeshiftDe(app, streamId, p);
  if (!ts) return false;
  const params: PlayerScreenArgs = {
    url: direccionTimeshift(ts, app.servidorInfo ?? {}),
    title: p.titulo,
    startPosition: 0,
    catchup: { streamId, inicio: p.inicio, fin: p.fin },
  };
  if (alDirecto) {
    params.catchup!.directoId = _siguiente++;
    _directos.set(params.catchup!.directoId, alDirecto);
  }
  nav.navigate('Player', params);
  return true;
}

/** The player's engine for catch-up parameters. */
export function reproductorCatchup(
  app: AppProvider,
  c: NonNullable<PlayerScreenArgs['catchup']>,
): ReproductorCatchup {
  const api = app.api;
  return new ReproductorCatchup({
    timeshift: {
      base: Servidores._actual,
      user: api?.username ?? '',
      pass: api?.password ?? '',
      streamId: c.streamId,
      inicioMs: c.inicio,
      finMs: c.fin,
    },
    reloj: app.servidorInfo ?? {},
    hwdec: () => app.hwdecSeries,
  });
}

/** Runs and forgets the "back to live" callback of a catch-up player. */
export function alDirecto(id: number | undefined): void {
  if (id === undefined) return;
  const cb = _directos.get(id);
  _directos.delete(id);
  cb?.();
}

export function olvidarDirecto(id: number | undefined): void {
  if (id !== undefined) _directos.delete(id);
}

/** The player's error view for a programme the panel refused or sent empty. */
export function ErrorNoDisponible({ onDirecto }: { onDirecto: () => void }) {
  return (
    <TarjetaError
      icono="television-off"
      texto="Este programa no está disponible"
      textoTestID="programa-no-disponible"
      boton="Ver en directo"
      botonTestID="volver-directo"
      onPress={onDirecto}
    />
  );
}

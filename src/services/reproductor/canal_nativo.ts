import { exoplayerEvents } from '../../platform/channels';
import { asMap } from '../../platform/channels/codec';
import type { Unsubscribe } from '../../utils/notifier';
import { PlayerEvent, PlayerState } from './estado';

/** What one report of the host's native engine says, once checked. */
export interface EventoNativo {
  readonly evento: PlayerEvent;
  readonly textureId: number | null;
  /** Width ÷ height; 0 when the report did not carry it. */
  readonly aspect: number;
}

const ESTADOS = new Set<string>(Object.values(PlayerState));

function estadoDe(v: unknown): PlayerState {
  return typeof v === 'string' && ESTADOS.has(v) ? (v as PlayerState) : PlayerState.idle;
}

function milis(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The host's report as a player event; null when it is not a map at all. */
export function leerEventoNativo(e: unknown): EventoNativo | null {
  const m = asMap(e);
  if (!m) return null;
  return {
    evento: new PlayerEvent(
      estadoDe(m.state),
      milis(m.position),
      milis(m.duration),
      m.isPlaying === true,
      typeof m.error === 'string' ? m.error : null,
    ),
    textureId:
      typeof m.textureId === 'number' && Number.isInteger(m.textureId) ? m.textureId : null,
    aspect: typeof m.aspect === 'number' && m.aspect > 0 ? m.aspect : 0,
  };
}

/** The host's event stream, subscribed once and fanned out to every player. */
export class CanalNativo {
  static _oyentes = new Set<(e: unknown) => void>();
  static _canal: Unsubscribe | null = null;

  static _resetForTests(): void {
    CanalNativo._canal?.();
    CanalNativo._canal = null;
    CanalNativo._oyentes = new Set();
  }

  static suscribir(oyente: (e: unknown) => void): Unsubscribe {
    CanalNativo._oyentes.add(oyente);
    CanalNativo._canal ??= exoplayerEvents.listen((e) => {
      for (const o of [...CanalNativo._oyentes]) if (CanalNativo._oyentes.has(o)) o(e);
    });
    return () => {
      CanalNativo._oyentes.delete(oyente);
    };
  }
}

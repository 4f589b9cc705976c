/**
 * The programme guide, for the whole process (`Guia.i`).
 *
 * Read API (synchronous; what is not in memory yet is fetched and announced by a notification):
 * - `ahoraYSiguiente(canal, t?)`: the programme on at `t` (now by default) and the one after it.
 * - `programas(canal, desde, hasta)`: the channel's programmes overlapping [desde, hasta), by start.
 * - `cargar(canales)`: resolves once those channels' programmes are in memory (for grids).
 * - `dias`: the span of instants the guide holds ({desde, hasta} UTC ms), or null.
 * - `actualizada`: when the stored guide was last replaced (UTC ms), or null.
 * - `estado`: "vacia" | "cargando" | "lista" | "error"; `revision` grows with every change.
 * - `visibles(canales)`: the channels on screen; those the XMLTV does not cover get the panel's
 *   short EPG, a few at a time, kept for some minutes.
 * - `actualizar()`: "Actualizar guía"; `iniciar(...)` after home shows loads once a day.
 * - `useGuia()`: re-renders a component on every change and returns `revision`.
 * Channels are `Channel` records; the parental filter hides adult channels' programmes.
 */
import type { Channel } from '../models/channel';
import { type AhoraSiguiente, type Programa, SIN_PROGRAMA } from '../models/programa';
import type { ServidorInfo } from '../models/servidor_info';
import { ChangeNotifier, useListenable } from '../utils/notifier';
import type { ApiService } from './api_service';

export type EstadoGuia = 'vacia' | 'cargando' | 'lista' | 'error';

/** What the guide needs from the application state. */
export interface ContextoGuia {
  api: ApiService;
  canales: readonly Channel[];
  /** True for a channel the parental filter hides. */
  oculto(canal: Channel): boolean;
  servidor: ServidorInfo | null;
}

export class Guia extends ChangeNotifier {
  static i = new Guia();

  revision = 0;
  estado: EstadoGuia = 'vacia';
  actualizada: number | null = null;
  dias: { desde: number; hasta: number } | null = null;

  ahoraYSiguiente(_canal: Channel, _t: number = Date.now()): AhoraSiguiente {
    return SIN_PROGRAMA;
  }

  programas(_canal: Channel, _desde: number, _hasta: number): readonly Programa[] {
    return [];
  }

  async cargar(_canales: readonly Channel[]): Promise<void> {}

  visibles(_canales: readonly Channel[]): void {}

  async actualizar(): Promise<boolean> {
    return false;
  }

  iniciar(_ctx: ContextoGuia): void {}

  _cambio(): void {
    this.revision++;
    this.notifyListeners();
  }
}

export function useGuia(): number {
  useListenable(Guia.i);
  return Guia.i.revision;
}

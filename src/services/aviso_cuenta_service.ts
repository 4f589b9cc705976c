import type { Cuenta } from '../models/cuenta';
import type { AppProvider } from '../providers/app_provider';
import type { StorageService } from './storage_service';

const TRES_HORAS_MS = 10_800_000;

/** What was stored about the last notice shown to this user. */
export interface Registro {
  periodo: string;
  ultimo: number;
  veces: number;
}

function dos(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The period a notice belongs to: the local date outside the last day, and on the last day the
 * expiry instant, so a renewal that moves the expiry starts a new count.
 */
export function periodoAviso(cuenta: Cuenta, ahora: Date): string {
  if (cuenta.ultimoDia && cuenta.vencimiento) return `fin-${cuenta.vencimiento.getTime()}`;
  return `${ahora.getFullYear()}-${dos(ahora.getMonth() + 1)}-${dos(ahora.getDate())}`;
}

/** Whether the card is due: once per period, or up to three times three hours apart on the last day. */
export function tocaMostrar(
  ahora: Date,
  periodo: string,
  periodoGuardado: string,
  ultimoDia: boolean,
  ultimo: Date,
  veces: number,
): boolean {
  const cuenta = periodoGuardado === periodo ? veces : 0;
  if (ultimoDia) {
    if (cuenta > 2) return false;
    if (cuenta === 0) return true;
    return ahora.getTime() - ultimo.getTime() >= TRES_HORAS_MS;
  }
  return cuenta === 0;
}

function entero(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The stored record for this user; a foreign, absent or broken one counts as none shown. */
export async function leerRegistro(storage: StorageService, user: string): Promise<Registro> {
  const nada: Registro = { periodo: '', ultimo: 0, veces: 0 };
  try {
    const r = await storage.getAvisoCuenta();
    if (r.user !== user) return nada;
    return {
      periodo: typeof r.periodo === 'string' ? r.periodo : '',
      ultimo: entero(r.ultimo),
      veces: entero(r.veces),
    };
  } catch {
    return nada;
  }
}

/** What `revisar` needs from the screen that asks. */
export interface ContextoAviso {
  app: Pick<AppProvider, 'user' | 'cuenta' | 'actualizarCuenta' | 'storage'>;
  /** Whether the asking screen is still shown. */
  montado: () => boolean;
  /** Shows the card and resolves once it has closed. */
  mostrar: (cuenta: Cuenta) => Promise<void>;
}

let _revisando = false;

/** Decides when the account card is due, and records each time it is shown. */
export const AvisoCuenta = {
  /** Shows the account card when it is due; completes when it has closed or nothing was due. */
  async revisar(ctx: ContextoAviso): Promise<void> {
    if (_revisando) return;
    _revisando = true;
    try {
      const { app } = ctx;
      const user = app.user;
      if (!user) return;
      const guardado = await leerRegistro(app.storage, user);
      const antes = app.cuenta;
      if (antes && !antes.ultimoDia && guardado.periodo === periodoAviso(antes, new Date())) return;

      await app.actualizarCuenta();
      const cuenta = app.cuenta;
      if (!cuenta || !ctx.montado()) return;
      const ahora = new Date();
      const periodo = periodoAviso(cuenta, ahora);
      const due = tocaMostrar(
        ahora,
        periodo,
        guardado.periodo,
        cuenta.ultimoDia,
        new Date(guardado.ultimo),
        guardado.veces,
      );
      if (!due) return;
      await app.storage.setAvisoCuenta({
        user,
        periodo,
        veces: guardado.periodo === periodo ? guardado.veces + 1 : 1,
        ultimo: ahora.getTime(),
      });
      if (!ctx.montado()) return;
      await ctx.mostrar(cuenta);
    } finally {
      _revisando = false;
    }
  },

  /** For tests: forget a check left running by a test that ended early. */
  _reiniciar(): void {
    _revisando = false;
    TarjetasAviso._pendientes.clear();
  },
};

/**
 * Cards waiting to be shown by their route, by id: navigation parameters stay serialisable,
 * and whoever asked learns when the card is gone.
 */
export class TarjetasAviso {
  static _pendientes = new Map<number, { cuenta: Cuenta; cerrado: () => void }>();
  static _siguiente = 1;

  /** Keeps a card to show; answers the id its route is opened with. */
  static guardar(cuenta: Cuenta, cerrado: () => void): number {
    const id = TarjetasAviso._siguiente++;
    TarjetasAviso._pendientes.set(id, { cuenta, cerrado });
    return id;
  }

  static tomar(id: number): { cuenta: Cuenta; cerrado: () => void } | undefined {
    return TarjetasAviso._pendientes.get(id);
  }

  /** The card's route is gone: forget it and tell whoever asked. */
  static cerrada(id: number): void {
    const t = TarjetasAviso._pendientes.get(id);
    TarjetasAviso._pendientes.delete(id);
    t?.cerrado();
  }
}

/**
 * Kick-off reminders in the browser: the Notification API, fired by the page's own timers. The
 * pending reminders live in the page's storage, so "lista" survives a reload and the timers are
 * armed again when the page comes back; a reminder can only fire while the page is open.
 */
import { hostDeMetodos, type AppHandler, type ChannelHost } from '../../channels/host';
import { PlatformException } from '../../channels/types';

export const CLAVE_AVISOS = 'zolvi_avisos_v1';
/** A reminder found this late after a reload is dropped instead of shown. */
export const RETRASO_MAX_MS = 15 * 60_000;
// setTimeout holds at most 2^31-1 ms; longer waits are re-armed in steps.
const PASO_MAX_MS = 2 ** 31 - 1;

interface Pendiente {
  id: number;
  cuando: number;
  titulo: string;
  texto: string;
}

/** The parts of the page the host uses; tests pass their own. */
export interface EntornoWeb {
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  Notification: typeof Notification | null;
  focus(): void;
  now(): number;
}

function entornoDePagina(): EntornoWeb {
  const g = globalThis as typeof globalThis & { Notification?: typeof Notification };
  let storage: Storage | null = null;
  try {
    storage = g.localStorage ?? null;
  } catch {
    // Storage blocked by the browser: reminders last as long as the page.
  }
  return {
    storage,
    Notification: typeof g.Notification === 'function' ? g.Notification : null,
    focus: () => {
      try {
        g.focus?.();
      } catch {
        // Some browsers refuse focus from a notification click; the app still opens the fixture.
      }
    },
    now: () => Date.now(),
  };
}

function leer(env: EntornoWeb): Map<number, Pendiente> {
  const out = new Map<number, Pendiente>();
  let raw: string | null = null;
  try {
    raw = env.storage?.getItem(CLAVE_AVISOS) ?? null;
  } catch {
    return out;
  }
  if (!raw) return out;
  try {
    const lista: unknown = JSON.parse(raw);
    if (!Array.isArray(lista)) return out;
    for (const e of lista) {
      if (!e || typeof e !== 'object') continue;
      const p = e as Record<string, unknown>;
      if (
        Number.isInteger(p.id) &&
        typeof p.cuando === 'number' &&
        Number.isFinite(p.cuando) &&
        typeof p.titulo === 'string' &&
        typeof p.texto === 'string'
      ) {
        out.set(p.id as number, {
          id: p.id as number,
          cuando: p.cuando,
          titulo: p.titulo,
          texto: p.texto,
        });
      }
    }
  } catch {
    // An unreadable entry counts as no reminders.
  }
  return out;
}

function entero(v: unknown, que: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new PlatformException('bad_args', `${que} no es un número`);
  }
  return Math.trunc(v);
}

export function crearHostAvisosWeb(env: EntornoWeb = entornoDePagina()): ChannelHost {
  const pendientes = leer(env);
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const mostradas = new Map<number, Notification>();
  let handler: AppHandler | null = null;
  // A click that came before the app listened; handed over as "pendiente".
  let tocadaSinApp: number | null = null;

  const guardar = () => {
    try {
      env.storage?.setItem(CLAVE_AVISOS, JSON.stringify([...pendientes.values()]));
    } catch {
      // Full or blocked storage: the timers of this page still fire.
    }
  };

  const tocar = (id: number) => {
    env.focus();
    mostradas.get(id)?.close();
    mostradas.delete(id);
    if (handler) handler('abrir', id).catch(() => {});
    else tocadaSinApp = id;
  };

  const disparar = (id: number) => {
    timers.delete(id);
    const p = pendientes.get(id);
    if (!p) return;
    pendientes.delete(id);
    guardar();
    const N = env.Notification;
    if (!N || N.permission !== 'granted') return;
    try {
      const n = new N(p.titulo, { body: p.texto, tag: `partido-${id}` });
      mostradas.set(id, n);
      n.onclick = (ev) => {
        ev.preventDefault?.();
        tocar(id);
      };
      n.onclose = () => {
        if (mostradas.get(id) === n) mostradas.delete(id);
      };
    } catch {
      // The browser refused to show it (no notification service): nothing more to do.
    }
  };

  const armar = (p: Pendiente) => {
    const t0 = timers.get(p.id);
    if (t0 !== undefined) clearTimeout(t0);
    const falta = p.cuando - env.now();
    if (falta > PASO_MAX_MS) {
      timers.set(
        p.id,
        setTimeout(() => armar(p), PASO_MAX_MS),
      );
      return;
    }
    timers.set(
      p.id,
      setTimeout(() => disparar(p.id), Math.max(0, falta)),
    );
  };

  // Back after a reload: long-missed reminders are dropped, the others armed again.
  let cambio = false;
  for (const p of [...pendientes.values()]) {
    if (env.now() - p.cuando > RETRASO_MAX_MS) {
      pendientes.delete(p.id);
      cambio = true;
    } else armar(p);
  }
  if (cambio) guardar();

  const host = hostDeMetodos('avisos', {
    programar: (a) => {
      const id = entero(a.id, 'id');
      const p: Pendiente = {
        id,
        cuando: entero(a.cuando, 'cuando'),
        titulo: typeof a.titulo === 'string' ? a.titulo : '',
        texto: typeof a.texto === 'string' ? a.texto : '',
      };
      pendientes.set(id, p);
      guardar();
      armar(p);
      return null;
    },
    cancelar: (a) => {
      const id = entero(a.id, 'id');
      const t = timers.get(id);
      if (t !== undefined) clearTimeout(t);
      timers.delete(id);
      if (pendientes.delete(id)) guardar();
      return null;
    },
    lista: () => [...pendientes.keys()],
    pendiente: () => {
      const id = tocadaSinApp;
      tocadaSinApp = null;
      return id;
    },
    permiso: async () => {
      const N = env.Notification;
      if (!N) return false;
      if (N.permission === 'granted') return true;
      if (N.permission === 'denied') return false;
      try {
        return (await N.requestPermission()) === 'granted';
      } catch {
        return null;
      }
    },
  });
  return {
    invoke: (method, args) => host.invoke(method, args),
    setAppHandler: (h) => {
      handler = h;
    },
  };
}

import { AppConfig } from '../config';
import { preferences } from '../platform/preferences';
import { http } from '../platform/http';

const K_LISTA = 'servidores_lista';
const K_ACTUAL = 'servidores_actual';
/** A down mark moves a server to the back of the order for this long. */
const CAIDO_MS = 300_000;
const COMPROBAR_MS = 12_000;
const LISTA_MS = 6_000;

const SERVIDOR = /^(https?):\/\/(\[[0-9a-f:.]+\]|[^\s/?#@[\]:]+)(?::(\d*))?$/i;

function limpiar(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let t = value.trim().replace(/\/+$/, '');
  if (!t) return null;
  if (!t.includes('://')) t = `http://${t}`;
  // Anything after the authority (path, query, fragment, user info) disqualifies the entry.
  const m = SERVIDOR.exec(t);
  if (!m) return null;
  const scheme = (m[1] ?? '').toLowerCase();
  const host = (m[2] ?? '').toLowerCase();
  if (!host) return null;
  // An empty port ("http://" cut down to "http:") is garbage, not a server named "http".
  if (m[3] === '') return null;
  const port = m[3] ? parseInt(m[3], 10) : scheme === 'https' ? 443 : 80;
  if (port > 65535) return null;
  return `${scheme}://${host}:${port}`;
}

function limpiarLista(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const out: string[] = [];
  for (const v of value) {
    const s = limpiar(v);
    if (s !== null && !out.includes(s)) out.push(s);
  }
  return out.length ? out : null;
}

function porDefecto(): string[] {
  return [limpiar(AppConfig.defaultServer) ?? 'https://127.0.0.1:443'];
}

function conLimite<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([p, limite]).finally(() => clearTimeout(timer));
}

/** The panel servers that serve the same accounts, the one in use and the recently failed ones. */
export class Servidores {
  static _lista: string[] = porDefecto();
  static _actual: string = Servidores._lista[0]!;
  static _caidos = new Map<string, number>();
  /** Server-check hook, installed by the application state. */
  static comprobador: (() => Promise<void>) | null = null;

  static _resetForTests(): void {
    Servidores._lista = porDefecto();
    Servidores._actual = Servidores._lista[0]!;
    Servidores._caidos = new Map();
    Servidores.comprobador = null;
  }

  static limpiar(value: unknown): string | null {
    return limpiar(value);
  }

  static _limpiarLista(value: unknown): string[] | null {
    return limpiarLista(value);
  }

  static get actual(): string {
    return Servidores._actual;
  }

  static get lista(): readonly string[] {
    return Object.freeze([...Servidores._lista]);
  }

  static get posicion(): number {
    return Servidores._lista.indexOf(Servidores._actual) + 1;
  }

  static get host(): string {
    return Servidores._actual.replace(/^https?:\/\//, '').replace(/:80$/, '');
  }

  static async cargar(): Promise<void> {
    try {
      const lista = limpiarLista(await preferences.getStringList(K_LISTA)) ?? Servidores._lista;
      const actual = limpiar(await preferences.getString(K_ACTUAL));
      Servidores._lista = lista;
      Servidores._actual = actual !== null && lista.includes(actual) ? actual : lista[0]!;
    } catch {
      // The built-in or earlier state stays.
    }
  }

  static async actualizarLista(): Promise<void> {
    try {
      // One limit for the whole reply: headers and body together.
      const hasta = Date.now() + LISTA_MS;
      const res = await http.request({ url: AppConfig.appConfigUrl(), timeoutMs: LISTA_MS });
      if (res.status !== 200) {
        res.cancel();
        return;
      }
      const body = await conLimite(res.text(), Math.max(0, hasta - Date.now()));
      if (body === undefined) {
        res.cancel();
        return;
      }
      const j: unknown = JSON.parse(body);
      if (typeof j !== 'object' || j === null || Array.isArray(j)) return;
      const lista = limpiarLista((j as Record<string, unknown>).servers);
      if (!lista) return;
      // Stored first: the state in memory changes only once the phone keeps it too.
      const actual = lista.includes(Servidores._actual) ? Servidores._actual : lista[0]!;
      const antes = [...Servidores._lista];
      try {
        await preferences.setStringList(K_LISTA, lista);
        await preferences.setString(K_ACTUAL, actual);
      } catch {
        await preferences.setStringList(K_LISTA, antes).catch(() => undefined);
        return;
      }
      Servidores._lista = lista;
      // A server switch during the writes stands when the new list has it.
      if (!lista.includes(Servidores._actual)) Servidores._actual = actual;
    } catch {
      // Offline or a broken reply: the stored list keeps serving.
    }
  }

  static _reciente(server: string): boolean {
    const t = Servidores._caidos.get(server);
    return t !== undefined && Date.now() - t < CAIDO_MS;
  }

  /** Order to try: the one in use, then the healthy others, then the recently failed ones. */
  static orden(): string[] {
    const actual = Servidores._actual;
    const otros = Servidores._lista.filter((s) => s !== actual);
    return [
      actual,
      ...otros.filter((s) => !Servidores._reciente(s)),
      ...otros.filter((s) => Servidores._reciente(s)),
    ];
  }

  static caido(server: string): void {
    Servidores._caidos.set(server, Date.now());
  }

  static async usar(server: string): Promise<void> {
    Servidores._caidos.delete(server);
    if (server === Servidores._actual) return;
    Servidores._actual = server;
    try {
      await preferences.setString(K_ACTUAL, server);
    } catch {
      // The switch holds for this run even if it cannot be stored.
    }
  }

  static async comprobar(): Promise<void> {
    const hook = Servidores.comprobador;
    if (!hook || Servidores._lista.length < 2) return;
    try {
      await conLimite(
        hook().catch(() => undefined),
        COMPROBAR_MS,
      );
    } catch {
      // A failed check changes nothing.
    }
  }

  /** Rewrites an address built on another known server so it points at the one in use. */
  static alDia(url: string): string {
    const actual = Servidores._actual;
    const candidatos = [...Servidores._lista];
    for (const d of porDefecto()) if (!candidatos.includes(d)) candidatos.push(d);
    for (const c of candidatos) {
      if (c === actual) continue;
      if (url.startsWith(`${c}/`)) return actual + url.slice(c.length);
    }
    return url;
  }
}

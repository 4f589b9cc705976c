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
import { relojPanel, type ServidorInfo } from '../models/servidor_info';
import { actividad } from '../platform/actividad';
import { http } from '../platform/http';
import { textos } from '../platform/text';
import { turno } from '../platform/turno';
import { Log, textoError } from '../utils/log';
import { ChangeNotifier, useListenable } from '../utils/notifier';
import type { ApiService } from './api_service';
import { AlmacenGuia, EscrituraGuia } from './guia_almacen';
import { GuiaInvalida, leerXmltv, MAX_DESCRIPCION, MAX_TITULO } from './guia_lector';

export type EstadoGuia = 'vacia' | 'cargando' | 'lista' | 'error';

/** What the guide needs from the application state. */
export interface ContextoGuia {
  api: ApiService;
  canales: readonly Channel[];
  /** True for a channel the parental filter hides. */
  oculto(canal: Channel): boolean;
  servidor: ServidorInfo | null;
}

const DIA = 86_400_000;
/** Days ahead the guide keeps. */
export const DIAS_ADELANTE = 4;
/** Segments kept in memory after being read. */
const SEGMENTOS_EN_MEMORIA = 24;
/** Short-EPG answers are kept this long. */
const CORTO_MS = 10 * 60_000;
/** Short-EPG requests at once. */
const CORTO_A_LA_VEZ = 3;
const CORTO_LIMITE = 8;
/** The work gives the screen back this often: short enough that keys typed meanwhile answer at once. */
const TRAMO_MS = 12;
/**
 * While the user has given input within this long, the load waits: its slices and the garbage
 * they leave (major collections of the large heap) would otherwise land between keys or frames.
 */
export const QUIETO_MS = 500;
/** The longest the load waits at once, so someone who never stops still gets a guide. */
export const ESPERA_MAX_MS = 3000;
const PIEZA = 64 << 10;
const DESCARGA_SEG = 30 * 60;

function dormir(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Resolves once no input came for `QUIETO_MS`, or after `ESPERA_MAX_MS` at most. */
export async function esperarQuietud(): Promise<void> {
  const hasta = Date.now() + ESPERA_MAX_MS;
  for (;;) {
    const u = actividad.ultima();
    const ahora = Date.now();
    const falta = Math.min(u === null ? 0 : u + QUIETO_MS - ahora, hasta - ahora);
    if (falta <= 0) return;
    await dormir(falta);
  }
}

function mismoDia(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

/** Index of the first programme ending after `t` (the list is by start, without overlaps). */
function primeroTras(l: readonly Programa[], t: number): number {
  let lo = 0;
  let hi = l.length;
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    if (l[m]!.fin <= t) lo = m + 1;
    else hi = m;
  }
  return lo;
}

/** Sorted by start, later duplicates of the same start dropped. */
function ordenar(l: Programa[]): Programa[] {
  l.sort((a, b) => a.inicio - b.inicio);
  const out: Programa[] = [];
  for (const p of l) if (!out.length || out[out.length - 1]!.inicio !== p.inicio) out.push(p);
  return out;
}

function base64Texto(b: unknown, max: number): string {
  if (typeof b !== 'string' || !b) return '';
  try {
    const bin = atob(b);
    const u = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) u[i] = bin.charCodeAt(i);
    return textos.utf8().decode(u, false).trim().slice(0, max);
  } catch {
    return '';
  }
}

/** A `get_short_epg` listing's instant: the Unix seconds member, else the panel-zone text. */
function instante(seg: unknown, texto: unknown, desfaseMin: number): number | null {
  const n =
    typeof seg === 'number' ? seg : typeof seg === 'string' && /^\d+$/.test(seg) ? +seg : NaN;
  if (Number.isFinite(n) && n > 0) return n * 1000;
  if (typeof texto !== 'string') return null;
  const pared = relojPanel(texto);
  return pared === null ? null : pared - desfaseMin * 60_000;
}

/** The programmes of a `get_short_epg` reply, filed under `clave`. */
export function leerEpgCorto(texto: string, clave: string, desfaseMin: number): Programa[] {
  let j: unknown;
  try {
    j = JSON.parse(texto);
  } catch {
    return [];
  }
  const l = (j as { epg_listings?: unknown } | null)?.epg_listings;
  if (!Array.isArray(l)) return [];
  const out: Programa[] = [];
  for (const x of l) {
    if (typeof x !== 'object' || x === null) continue;
    const e = x as Record<string, unknown>;
    const inicio = instante(e.start_timestamp, e.start, desfaseMin);
    const fin = instante(e.stop_timestamp, e.end ?? e.stop, desfaseMin);
    if (inicio === null || fin === null || fin <= inicio) continue;
    out.push({
      canal: clave,
      inicio,
      fin,
      titulo: base64Texto(e.title, MAX_TITULO),
      descripcion: base64Texto(e.description, MAX_DESCRIPCION),
      categoria: '',
      icono: '',
    });
  }
  return ordenar(out);
}

export class Guia extends ChangeNotifier {
  static i = new Guia();

  revision = 0;
  estado: EstadoGuia = 'vacia';
  actualizada: number | null = null;
  dias: { desde: number; hasta: number } | null = null;
  /** The last load's figures, for the log and the benchmark. */
  ultimaCarga: { bytes: number; programas: number; guardados: number; ms: number } | null = null;

  _ctx: ContextoGuia | null = null;
  _almacen: AlmacenGuia | null = null;
  /** Programmes of the channels read so far, by key. */
  _canales = new Map<string, Programa[]>();
  /** Segments in memory, oldest first, with the keys each filled. */
  _segmentos = new Map<number, string[]>();
  _leyendo = new Map<number, Promise<void>>();
  _cortos = new Map<string, { hasta: number; lista: Programa[] }>();
  _colaCorto: Channel[] = [];
  _pidiendo = new Set<string>();
  _esperando = new Set<Channel>();
  _carga: Promise<boolean> | null = null;
  _apertura: Promise<void> | null = null;

  static _resetForTests(): void {
    Guia.i = new Guia();
  }

  /** The key a channel's programmes are filed under in the XMLTV store. */
  static clave(canal: Channel): string {
    return canal.epgChannelId.toLowerCase();
  }

  _lista(canal: Channel): readonly Programa[] | null {
    const ctx = this._ctx;
    if (ctx && ctx.oculto(canal)) return [];
    const k = Guia.clave(canal);
    if (k) {
      const l = this._canales.get(k);
      if (l) return l;
      if (this._almacen?.indice.canales[k]) {
        this._leerCanal(k);
        return null;
      }
    }
    const c = this._cortos.get(canal.streamId);
    return c ? c.lista : null;
  }

  ahoraYSiguiente(canal: Channel, t: number = Date.now()): AhoraSiguiente {
    const l = this._lista(canal);
    if (!l || !l.length) return SIN_PROGRAMA;
    const i = primeroTras(l, t);
    const p = l[i];
    if (!p) return SIN_PROGRAMA;
    if (p.inicio <= t) return { ahora: p, siguiente: l[i + 1] ?? null };
    return { ahora: null, siguiente: p };
  }

  programas(canal: Channel, desde: number, hasta: number): readonly Programa[] {
    const l = this._lista(canal);
    if (!l) return [];
    const out: Programa[] = [];
    for (let i = primeroTras(l, desde); i < l.length && l[i]!.inicio < hasta; i++) out.push(l[i]!);
    return out;
  }

  async cargar(canales: readonly Channel[]): Promise<void> {
    await this._abrir();
    const segs = new Set<number>();
    for (const c of canales) {
      const k = Guia.clave(c);
      if (!k || this._canales.has(k)) continue;
      for (const n of this._almacen?.indice.canales[k] ?? []) segs.add(n);
    }
    await Promise.all([...segs].map((n) => this._leerSegmento(n)));
  }

  /** Channels on screen: store reads for those the XMLTV covers, the short EPG for the rest. */
  visibles(canales: readonly Channel[]): void {
    const ahora = Date.now();
    for (const c of canales) {
      if (this._ctx?.oculto(c)) continue;
      const k = Guia.clave(c);
      if (k && this._almacen?.indice.canales[k]) {
        if (!this._canales.has(k)) this._leerCanal(k);
        continue;
      }
      if (!this._ctx || (this.estado === 'cargando' && !this._almacen)) {
        // Asked again once the guide knows what its store covers.
        this._esperando.add(c);
        continue;
      }
      const h = this._cortos.get(c.streamId);
      if (h && h.hasta > ahora) continue;
      if (this._pidiendo.has(c.streamId) || this._colaCorto.includes(c)) continue;
      this._colaCorto.push(c);
    }
    // Only the latest screen matters: older entries beyond a screenful go.
    if (this._colaCorto.length > 60) this._colaCorto.splice(0, this._colaCorto.length - 60);
    this._siguienteCorto();
  }

  _siguienteCorto(): void {
    while (this._pidiendo.size < CORTO_A_LA_VEZ && this._colaCorto.length) {
      const c = this._colaCorto.pop()!;
      void this._pedirCorto(c);
    }
  }

  async _pedirCorto(c: Channel): Promise<void> {
    const ctx = this._ctx;
    if (!ctx) return;
    this._pidiendo.add(c.streamId);
    let lista: Programa[] = [];
    try {
      const texto = await ctx.api.getShortEpg(c.streamId, CORTO_LIMITE);
      lista = leerEpgCorto(texto, `#${c.streamId}`, ctx.servidor?.desfaseMinutos ?? 0);
    } catch (e) {
      Log.d('guia', `EPG corta de ${c.streamId} falló: ${textoError(e)}`);
    } finally {
      this._pidiendo.delete(c.streamId);
    }
    if (this._ctx !== ctx) return;
    this._cortos.set(c.streamId, { hasta: Date.now() + CORTO_MS, lista });
    if (lista.length) this._cambio();
    this._siguienteCorto();
  }

  _leerCanal(k: string): void {
    for (const n of this._almacen?.indice.canales[k] ?? []) void this._leerSegmento(n);
  }

  _leerSegmento(n: number): Promise<void> {
    if (this._segmentos.has(n)) return Promise.resolve();
    const ya = this._leyendo.get(n);
    if (ya) return ya;
    const almacen = this._almacen;
    if (!almacen) return Promise.resolve();
    const p = (async () => {
      try {
        const m = await almacen.segmento(n);
        if (this._almacen !== almacen) return;
        const claves: string[] = [];
        for (const [k, l] of m) {
          // A channel split across segments gets the other parts merged in.
          const antes = this._canales.get(k);
          this._canales.set(k, antes ? ordenar([...antes, ...l]) : ordenar(l));
          claves.push(k);
        }
        this._segmentos.set(n, claves);
        this._olvidar();
        this._cambio();
      } catch (e) {
        Log.d('guia', `no se pudo leer la guía guardada: ${textoError(e)}`);
      } finally {
        this._leyendo.delete(n);
      }
    })();
    this._leyendo.set(n, p);
    return p;
  }

  /** Drops the oldest segments read beyond the bound. */
  _olvidar(): void {
    while (this._segmentos.size > SEGMENTOS_EN_MEMORIA) {
      const [n, claves] = this._segmentos.entries().next().value as [number, string[]];
      this._segmentos.delete(n);
      for (const k of claves) this._canales.delete(k);
    }
  }

  _usarAlmacen(a: AlmacenGuia | null): void {
    this._almacen = a;
    this._canales = new Map();
    this._segmentos = new Map();
    this._leyendo = new Map();
    if (a) {
      this.actualizada = a.indice.creado;
      this.dias = { desde: a.indice.desde, hasta: a.indice.hasta };
    } else {
      this.actualizada = null;
      this.dias = null;
    }
  }

  _abrir(): Promise<void> {
    this._apertura ??= (async () => {
      const a = await AlmacenGuia.abrir();
      if (a && this._ctx && a.indice.usuario !== this._ctx.api.username) return;
      if (a && !this._almacen) {
        this._usarAlmacen(a);
        if (this.estado === 'vacia') this.estado = 'lista';
        this._cambio();
      }
    })();
    return this._apertura;
  }

  /** After home shows: opens the stored guide, and downloads a new one once a day. */
  iniciar(ctx: ContextoGuia): void {
    const otro = this._ctx?.api.username !== ctx.api.username;
    if (otro) {
      this._cortos = new Map();
      this._colaCorto = [];
      // Rows shown before the first start are this line's; after another line's, they are stale.
      if (this._ctx) this._esperando = new Set();
      this._apertura = null;
      this._usarAlmacen(null);
      this.estado = 'vacia';
    }
    this._ctx = ctx;
    void (async () => {
      await this._abrir();
      if (this._ctx !== ctx) return;
      if (this.actualizada !== null && mismoDia(this.actualizada, Date.now())) return;
      await this.actualizar();
    })();
  }

  /** Downloads the guide now; true when a new one replaced the stored one. */
  actualizar(): Promise<boolean> {
    this._carga ??= this._descargar().finally(() => {
      this._carga = null;
    });
    return this._carga;
  }

  /** The window of programmes worth keeping: the longest archive back, some days ahead. */
  static ventana(canales: readonly Channel[], ahora: number): { desde: number; hasta: number } {
    let dias = 0;
    for (const c of canales)
      if (c.tvArchive && c.tvArchiveDuration > dias) dias = c.tvArchiveDuration;
    const d = new Date(ahora - Math.min(dias, 31) * DIA);
    d.setHours(0, 0, 0, 0);
    return { desde: d.getTime(), hasta: ahora + DIAS_ADELANTE * DIA };
  }

  async _descargar(): Promise<boolean> {
    const ctx = this._ctx;
    if (!ctx) return false;
    const inicio = Date.now();
    this.estado = 'cargando';
    this._cambio();
    const ids = new Set<string>();
    for (const c of ctx.canales) {
      const k = Guia.clave(c);
      if (k) ids.add(k);
    }
    const v = Guia.ventana(ctx.canales, inicio);
    let esc: EscrituraGuia | null = null;
    try {
      if (!ids.size) throw new GuiaInvalida('ningún canal tiene guía');
      const res = await http.request({ url: ctx.api.getXmltvUrl(), timeoutMs: 60_000 });
      if (res.status !== 200) {
        res.cancel();
        throw new GuiaInvalida(`HTTP ${res.status}`);
      }
      if (/text\/html/i.test(res.headers['content-type'] ?? '')) {
        res.cancel();
        throw new GuiaInvalida('el panel respondió una página HTML');
      }
      esc = await EscrituraGuia.abrir(ctx.api.username, inicio);
      const e = esc;
      let tramo = Date.now();
      let crudo = '';
      let clave = '';
      const r = await leerXmltv(trozos(res.stream(), DESCARGA_SEG * 1000), {
        quiere: (c) => ids.has(c.toLowerCase()),
        desde: v.desde / 1000,
        hasta: v.hasta / 1000,
        desfaseMinutos: ctx.servidor?.desfaseMinutos ?? 0,
        alPrograma: (p) => {
          if (p.canal !== crudo) {
            crudo = p.canal;
            clave = crudo.toLowerCase();
          }
          e.agregar(clave, p);
        },
        // A promise only when the reading must wait: most pieces go on at once.
        entrePiezas: () => {
          const disco = e.espera;
          if (!disco && Date.now() - tramo < TRAMO_MS) return;
          return (async () => {
            if (disco) await disco;
            if (Date.now() - tramo >= TRAMO_MS) {
              await turno.ceder();
              await esperarQuietud();
              tramo = Date.now();
            }
          })();
        },
      });
      if (this._ctx !== ctx) {
        await esc.descartar();
        return false;
      }
      if (!r.guardados) throw new GuiaInvalida('la guía no trae programas de estos canales');
      await esc.cerrar(Date.now());
      const a = await AlmacenGuia.abrir();
      if (this._ctx !== ctx) return false;
      this._usarAlmacen(a);
      this.estado = 'lista';
      const ms = Date.now() - inicio;
      this.ultimaCarga = { bytes: r.bytes, programas: r.programas, guardados: r.guardados, ms };
      Log.d(
        'guia',
        `guía actualizada: ${r.guardados} de ${r.programas} programas, ${Math.round(r.bytes / 1024)} KB en ${ms} ms` +
          (r.entidadesDesconocidas ? `, ${r.entidadesDesconocidas} entidades desconocidas` : ''),
      );
      this._cambio();
      return true;
    } catch (e) {
      if (esc) await esc.descartar();
      Log.d('guia', `la guía no se actualizó (se conserva la anterior): ${textoError(e)}`);
      if (this._ctx === ctx) {
        this.estado = this._almacen ? 'lista' : 'error';
        this._cambio();
      }
      return false;
    }
  }

  /** Forgets the line's guide in memory (logout). */
  salir(): void {
    this._ctx = null;
    this._apertura = null;
    this._cortos = new Map();
    this._colaCorto = [];
    this._esperando = new Set();
    this._usarAlmacen(null);
    this.estado = 'vacia';
    this._cambio();
  }

  _cambio(): void {
    this.revision++;
    this.notifyListeners();
    if (this._esperando.size && this._ctx && (this.estado !== 'cargando' || this._almacen)) {
      const l = [...this._esperando];
      this._esperando = new Set();
      this.visibles(l);
    }
  }
}

/** The body in pieces of at most 64 KB, the whole of it within `ms`. */
async function* trozos(s: AsyncIterable<Uint8Array>, ms: number): AsyncGenerator<Uint8Array> {
  const hasta = Date.now() + ms;
  for await (const b of s) {
    if (Date.now() > hasta) throw new GuiaInvalida('la descarga tardó demasiado');
    for (let i = 0; i < b.length; i += PIEZA) yield b.subarray(i, Math.min(b.length, i + PIEZA));
  }
}

export function useGuia(): number {
  useListenable(Guia.i);
  return Guia.i.revision;
}

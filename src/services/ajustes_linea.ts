import { AppConfig } from '../config';
import { esObjeto, type JsonObject, parseEntero, texto, textoDe } from '../models/json';
import type { Movie } from '../models/movie';
import { http, HttpTimeout, type HttpResponse } from '../platform/http';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { Log, textoError } from '../utils/log';
import { K_FAV_LIVE, K_FAV_MOVIES, K_PARENTAL, S_PIN } from './claves';
import { guardarProtegido, leerProtegido } from './protegido';

const K_MARCA = 'ajustes_linea_marca';
const K_DOC = 'ajustes_linea_doc';
const K_TITULOS = 'ajustes_linea_titulos';
const K_USUARIO = 'ajustes_linea_usuario';
// The received document's PIN, kept apart from its plain copy in the protected store.
const S_DOC_PIN = 'ajustes_linea_pin';

const DEBOUNCE_MS = 3000;
const TIMEOUT_MS = 15_000;

function leerObjeto(text: string | null): JsonObject {
  if (text === null) return {};
  try {
    const j: unknown = JSON.parse(text);
    return esObjeto(j) ? j : {};
  } catch {
    return {};
  }
}

function objeto(v: unknown): JsonObject {
  return esObjeto(v) ? v : {};
}

/** The identifier of a favourite item: "stream_id", else "series_id" of an object; a bare value's text. */
function idDe(item: unknown): string {
  if (esObjeto(item)) {
    if (item.stream_id !== undefined && item.stream_id !== null) return textoDe(item.stream_id);
    if (item.series_id !== undefined && item.series_id !== null) return textoDe(item.series_id);
    return '';
  }
  return texto(item);
}

function textos(v: unknown): string[] {
  return Array.isArray(v) ? v.map((e) => texto(e)) : [];
}

/** A stored identifier list: each element as text, duplicates dropped, unreadable as empty. */
function ids(text: string | null): string[] {
  if (text === null) return [];
  try {
    const j: unknown = JSON.parse(text);
    return [...new Set(textos(j))];
  } catch {
    return [];
  }
}

function marcaDe(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  return parseEntero(texto(v, '0')) ?? 0;
}

function rating(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * Keeps the line's favourites and parental PIN in step with the backend's copy, so they follow
 * the line from phone to phone. A change mark (ms since the epoch) decides which side is newer.
 */
export class AjustesLinea {
  static _usuario = '';
  static _clave = '';
  static _timer: ReturnType<typeof setTimeout> | null = null;
  static _subiendo = false;
  /** The mark of an upload asked for while another ran: sent once that one ends. */
  static _despues: number | null = null;
  /** Called after a document from the backend has been applied (the app state re-reads). */
  static alAplicar: (() => void | Promise<void>) | null = null;

  static _resetForTests(): void {
    if (AjustesLinea._timer) clearTimeout(AjustesLinea._timer);
    AjustesLinea._timer = null;
    AjustesLinea._usuario = '';
    AjustesLinea._clave = '';
    AjustesLinea._subiendo = false;
    AjustesLinea._despues = null;
    AjustesLinea.alAplicar = null;
  }

  static async _pedir(fields: Record<string, string>): Promise<JsonObject | null> {
    const usuario = AjustesLinea._usuario;
    const clave = AjustesLinea._clave;
    if (!usuario || !clave) return null;
    const all: Record<string, string> = { usuario, clave, app: 'celular', ...fields };
    const body = Object.entries(all)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    // One limit for the whole exchange: a body that never ends must not hold the upload slot.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limite = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeout(TIMEOUT_MS)), TIMEOUT_MS);
    });
    let res: HttpResponse | null = null;
    try {
      const pedido = http.request({
        method: 'POST',
        url: AppConfig.lineaAjustesUrl(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
        timeoutMs: TIMEOUT_MS,
      });
      res = await Promise.race([pedido, limite]);
      const j: unknown = JSON.parse(await Promise.race([res.text(), limite]));
      return esObjeto(j) ? j : null;
    } catch (e) {
      res?.cancel();
      Log.d('sync', `ajustes sin respuesta: ${textoError(e)}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** True while the line that started a request is still the one logged in. */
  static _sigue(usuario: string): boolean {
    return AjustesLinea._usuario === usuario;
  }

  /**
   * Keyed by identifiers that come from outside: a map without a prototype, so an identifier
   * such as "__proto__" or "constructor" is an ordinary entry.
   */
  static async _titulos(): Promise<JsonObject> {
    const out: JsonObject = Object.create(null) as JsonObject;
    return Object.assign(out, leerObjeto(await preferences.getString(K_TITULOS)));
  }

  /** The phone's copy of the synced settings. */
  static async _local(): Promise<JsonObject> {
    const pin = (await leerProtegido(S_PIN)) ?? '';
    const on = (await preferences.getBool(K_PARENTAL)) ?? false;
    const titulos = await AjustesLinea._titulos();
    const live = ids(await preferences.getString(K_FAV_LIVE));
    const movies = ids(await preferences.getString(K_FAV_MOVIES)).map((id) =>
      esObjeto(titulos[id]) ? titulos[id] : { stream_id: id },
    );
    const doc: JsonObject = { fav: { live, movies } };
    if (pin) doc.parental = { on, pin };
    return doc;
  }

  /**
   * Stores the received document: its PIN in the protected store, the rest in the plain one.
   * The PIN is kept exactly as received (a number stays a number) so it goes back unchanged.
   */
  static async _guardarDoc(datos: JsonObject): Promise<void> {
    const parental = datos.parental;
    if (esObjeto(parental) && 'pin' in parental) {
      const { pin, ...resto } = parental;
      await secureStore.set(S_DOC_PIN, JSON.stringify(pin ?? null));
      await preferences.setString(K_DOC, JSON.stringify({ ...datos, parental: resto }));
    } else {
      await secureStore.delete(S_DOC_PIN);
      await preferences.setString(K_DOC, JSON.stringify(datos));
    }
  }

  /**
   * The last received document, its PIN put back from the protected store. A plain copy that
   * still holds a PIN (stored by an older version) is moved over first. A protected store that
   * cannot be read fails the caller, so an upload never drops the line's PIN.
   */
  static async _leerDoc(): Promise<JsonObject> {
    const doc = leerObjeto(await preferences.getString(K_DOC));
    const parental = doc.parental;
    if (!esObjeto(parental)) return doc;
    if ('pin' in parental) {
      await AjustesLinea._guardarDoc(doc);
      return doc;
    }
    const guardado = await secureStore.get(S_DOC_PIN);
    if (guardado === null) return doc;
    let pin: unknown = null;
    try {
      pin = JSON.parse(guardado);
    } catch {
      // Unreadable: the document goes without a PIN, as one that never had it.
      return doc;
    }
    return { ...doc, parental: { ...parental, pin } };
  }

  /** Moves a PIN left in the plain copy of the document by an older version; never fails. */
  static async migrar(): Promise<void> {
    try {
      await AjustesLinea._leerDoc();
    } catch (e) {
      Log.d('sync', `no se pudo mover el PIN del documento: ${textoError(e)}`);
    }
  }

  /** The document to upload: the last received one, with this phone's settings laid over it. */
  static async _armar(): Promise<JsonObject> {
    const doc = await AjustesLinea._leerDoc();
    const local = await AjustesLinea._local();
    if (local.parental) doc.parental = local.parental;
    const antes = objeto(doc.fav);
    const previos = new Map<string, unknown>();
    if (Array.isArray(antes.movies)) {
      for (const item of antes.movies) {
        const id = idDe(item);
        if (!previos.has(id)) previos.set(id, item);
      }
    }
    const titulos = await AjustesLinea._titulos();
    const live = ids(await preferences.getString(K_FAV_LIVE));
    const movies = ids(await preferences.getString(K_FAV_MOVIES)).map(
      (id) => previos.get(id) ?? (esObjeto(titulos[id]) ? titulos[id] : { stream_id: id }),
    );
    doc.fav = { ...antes, live, movies };
    return doc;
  }

  static async _aplicar(datos: JsonObject, marca: number): Promise<void> {
    const parental = objeto(datos.parental);
    const fav = objeto(datos.fav);
    const pin = parental.pin === undefined || parental.pin === null ? '' : textoDe(parental.pin);
    await preferences.setBool(K_PARENTAL, parental.on === true && pin !== '');
    await guardarProtegido(S_PIN, pin);
    await preferences.setString(K_FAV_LIVE, JSON.stringify(textos(fav.live)));
    const items: unknown[] = Array.isArray(fav.movies) ? fav.movies : [];
    await preferences.setString(K_FAV_MOVIES, JSON.stringify(items.map(idDe)));
    const titulos = await AjustesLinea._titulos();
    for (const item of items) {
      if (esObjeto(item) && item.name !== undefined && item.name !== null)
        titulos[idDe(item)] = item;
    }
    await preferences.setString(K_TITULOS, JSON.stringify(titulos));
    await AjustesLinea._guardarDoc(datos);
    if (marca > 0) await preferences.setInt(K_MARCA, marca);
    await AjustesLinea.alAplicar?.();
  }

  /** For a phone that held no line: the line's document with this phone's settings added. */
  static _unir(server: JsonObject, local: JsonObject): JsonObject {
    const sf = objeto(server.fav);
    const lf = objeto(local.fav);
    const live = textos(sf.live);
    for (const id of textos(lf.live)) if (!live.includes(id)) live.push(id);
    const movies: unknown[] = Array.isArray(sf.movies) ? [...sf.movies] : [];
    const tiene = new Set(movies.map(idDe));
    for (const item of Array.isArray(lf.movies) ? lf.movies : []) {
      if (!tiene.has(idDe(item))) movies.push(item);
    }
    const out: JsonObject = { ...server, fav: { ...sf, live, movies } };
    const lp = objeto(local.parental);
    out.parental = Object.keys(lp).length ? lp : server.parental;
    if (out.parental === undefined) delete out.parental;
    return out;
  }

  static async _subir(marca: number): Promise<void> {
    if (!AjustesLinea._usuario) return;
    if (AjustesLinea._subiendo) {
      // One upload at a time; a change made meanwhile goes in one follow-up upload.
      AjustesLinea._despues = Math.max(AjustesLinea._despues ?? 0, marca);
      return;
    }
    AjustesLinea._subiendo = true;
    const usuario = AjustesLinea._usuario;
    try {
      const datos = await AjustesLinea._armar();
      const r = await AjustesLinea._pedir({
        accion: 'guardar',
        datos: JSON.stringify(datos),
        marca: String(marca),
      });
      // A logout or another login meanwhile: the answer belongs to a line no longer held here.
      if (!r || !AjustesLinea._sigue(usuario)) return;
      const suya = r.marca === undefined || r.marca === null ? marca : marcaDe(r.marca);
      // A change made here while the request ran is newer than what was sent: the answer must
      // neither lower its mark nor overwrite it.
      const local = (await preferences.getInt(K_MARCA)) ?? 0;
      const cambioDespues = local > marca;
      if (r.masNuevo === true && esObjeto(r.datos)) {
        if (!cambioDespues || suya >= local) await AjustesLinea._aplicar(r.datos, suya);
        return;
      }
      if (r.ok === true && !cambioDespues) await preferences.setInt(K_MARCA, suya);
    } catch (e) {
      Log.d('sync', `no se pudieron subir los ajustes: ${textoError(e)}`);
    } finally {
      AjustesLinea._subiendo = false;
      const despues = AjustesLinea._despues;
      AjustesLinea._despues = null;
      if (despues !== null && AjustesLinea._sigue(usuario)) await AjustesLinea._subir(despues);
    }
  }

  /** A synced setting changed here: mark it now, upload 3 seconds after the last change. */
  static async cambio(): Promise<void> {
    const marca = Date.now();
    if (AjustesLinea._timer) clearTimeout(AjustesLinea._timer);
    AjustesLinea._timer = setTimeout(() => {
      AjustesLinea._timer = null;
      void AjustesLinea._subir(marca);
    }, DEBOUNCE_MS);
    try {
      await preferences.setInt(K_MARCA, marca);
    } catch {
      // The upload still carries the mark.
    }
  }

  static async recordarPelicula(movie: Movie): Promise<void> {
    try {
      const titulos = await AjustesLinea._titulos();
      titulos[movie.streamId] = {
        stream_id: movie.streamId,
        name: movie.name,
        stream_icon: movie.streamIcon,
        category_id: movie.categoryId,
        container_extension: movie.containerExtension,
        rating: rating(movie.rating),
        added: String(Math.trunc(movie.added)),
      };
      await preferences.setString(K_TITULOS, JSON.stringify(titulos));
    } catch {
      // The favourite still syncs, as a bare identifier.
    }
  }

  static salir(): void {
    if (AjustesLinea._timer) clearTimeout(AjustesLinea._timer);
    AjustesLinea._timer = null;
    AjustesLinea._despues = null;
    AjustesLinea._usuario = '';
    AjustesLinea._clave = '';
  }

  static async sincronizar(usuario: string, clave: string): Promise<void> {
    AjustesLinea._usuario = usuario;
    AjustesLinea._clave = clave;
    try {
      const r = await AjustesLinea._pedir({ accion: 'leer' });
      if (!r || r.ok !== true || !AjustesLinea._sigue(usuario)) return;
      const d = esObjeto(r.datos) ? r.datos : null;
      const s = marcaDe(r.marca);
      const p = (await preferences.getString(K_USUARIO)) ?? '';
      const l = (await preferences.getInt(K_MARCA)) ?? 0;
      if (!AjustesLinea._sigue(usuario)) return;
      if (p === usuario) {
        if (d && l < s) await AjustesLinea._aplicar(d, s);
        else if (s < l) await AjustesLinea._subir(l);
        return;
      }
      await preferences.setString(K_USUARIO, usuario);
      if (d && p === '') {
        await AjustesLinea._aplicar(AjustesLinea._unir(d, await AjustesLinea._local()), 0);
        await AjustesLinea._subir(Date.now());
      } else if (d) {
        await AjustesLinea._aplicar(d, s);
      } else {
        await AjustesLinea._subir(Date.now());
      }
    } catch (e) {
      Log.d('sync', `no se pudieron sincronizar los ajustes: ${textoError(e)}`);
    }
  }
}

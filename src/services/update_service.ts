import { AppConfig } from '../config';
import { esObjeto, parseEntero, type JsonObject } from '../models/json';
import { installer } from '../platform/channels';
import { files, type FileWriter } from '../platform/files';
import { http, HttpTimeout, type HttpResponse } from '../platform/http';
import { packageInfo } from '../platform/package_info';
import { Log, textoError } from '../utils/log';

/** An update on offer. */
export interface UpdateInfo {
  version: string;
  build: number;
  url: string;
  notes: string | null;
}

export const TEXTO_CORTADA = 'la descarga se cortó, inténtalo de nuevo';
export const TEXTO_INVALIDO = 'el archivo descargado no es válido, inténtalo de nuevo';
export const TEXTO_INSEGURA = 'la dirección de la actualización no es segura';

const ESPERAS_MS = [0, 500, 1000];
const LIMITE_JSON_MS = 8000;
const LIMITE_INICIO_MS = 20_000;
const LIMITE_SILENCIO_MS = 30_000;
const MAX_REDIRECCIONES = 5;
const PREFIJO = 'zolvi-update-';

const LOOPBACK = /^(127(?:\.\d{1,3}){3}|\[::1\]|localhost)$/i;

/**
 * The package is code the app hands to the installer: it and the record that names it come only
 * over HTTPS, or from this device itself (the demo on loopback).
 */
export function direccionSegura(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && LOOPBACK.test(u.hostname);
}

/** `url` with the query parameter "v" set to the build (other parameters kept). */
export function conVersion(url: string, build: number): string {
  const u = new URL(url);
  u.searchParams.set('v', String(build));
  return u.toString();
}

function dormir(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** A promise that rejects with a time-out after `ms`, and its cancel. */
function limite(ms: number): { promesa: Promise<never>; cancelar: () => void } {
  let t: ReturnType<typeof setTimeout> | undefined;
  const promesa = new Promise<never>((_, rej) => {
    t = setTimeout(() => rej(new HttpTimeout(ms)), ms);
  });
  promesa.catch(() => {});
  return { promesa, cancelar: () => clearTimeout(t) };
}

function opcional<T>(o: JsonObject, k: string, tipo: 'string' | 'number'): T | null {
  const v = o[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== tipo) throw new Error(`"${k}" no es ${tipo === 'string' ? 'texto' : 'número'}`);
  return v as T;
}

/** Self-update: the version record, the package download and its hand-off to the installer. */
export class UpdateService {
  /** The installed build (Android version code); 0 when it cannot be read as an integer. */
  static async _buildInstalado(): Promise<number> {
    try {
      return parseEntero((await packageInfo.buildNumber()).trim()) ?? 0;
    } catch {
      return 0;
    }
  }

  /** The JSON object at `url`, in up to three attempts; null when none gave one. */
  static async _getJson(url: string): Promise<JsonObject | null> {
    for (let intento = 0; intento < ESPERAS_MS.length; intento++) {
      const espera = ESPERAS_MS[intento]!;
      if (espera > 0) await dormir(espera);
      try {
        const j = await UpdateService._pedirJson(url);
        if (j) return j;
      } catch (e) {
        Log.d('update', `intento ${intento + 1} falló: ${textoError(e)}`);
      }
    }
    return null;
  }

  /** One attempt: the object on status 200, null on another status, a failure otherwise. */
  static async _pedirJson(url: string): Promise<JsonObject | null> {
    const tope = limite(LIMITE_JSON_MS);
    let res: HttpResponse | null = null;
    try {
      const r = await Promise.race([
        http.request({ url, timeoutMs: LIMITE_JSON_MS }),
        tope.promesa,
      ]);
      res = r;
      if (r.status !== 200) {
        r.cancel();
        return null;
      }
      const body = await Promise.race([r.text(), tope.promesa]);
      const j = JSON.parse(body) as unknown;
      if (!esObjeto(j)) throw new Error('la respuesta no es un objeto JSON');
      return j;
    } catch (e) {
      res?.cancel();
      throw e;
    } finally {
      tope.cancelar();
    }
  }

  /** The newer version on offer, or null when there is none or anything fails. */
  static async check(): Promise<UpdateInfo | null> {
    try {
      const instalado = await UpdateService._buildInstalado();
      const fuente = AppConfig.versionUrl();
      if (!direccionSegura(fuente)) throw new Error(TEXTO_INSEGURA);
      const j = await UpdateService._getJson(fuente);
      if (!j) return null;
      const build = Math.trunc(opcional<number>(j, 'build', 'number') ?? 0);
      const url = opcional<string>(j, 'url', 'string') ?? '';
      const version = opcional<string>(j, 'version', 'string') ?? '';
      const notes = opcional<string>(j, 'notes', 'string');
      if (instalado >= build || url === '') return null;
      if (!direccionSegura(url)) throw new Error(TEXTO_INSEGURA);
      return { version, build, url, notes };
    } catch (e) {
      Log.d('update', `check falló: ${textoError(e)}`);
      return null;
    }
  }

  static async _carpeta(): Promise<string> {
    return (await files.externalDir()) ?? (await files.tempDir());
  }

  /** Removes the packages earlier downloads left behind; failures are ignored. */
  static async _borrarViejos(carpeta: string): Promise<void> {
    let nombres: string[] = [];
    try {
      nombres = await files.list(carpeta);
    } catch {
      return;
    }
    for (const n of nombres) {
      if (n.includes(PREFIJO) && n.endsWith('.apk')) {
        await files.delete(`${carpeta}/${n}`).catch(() => {});
      }
    }
  }

  /** Sends the GET, following redirects only to addresses that are still safe. */
  static async _abrir(url: string): Promise<HttpResponse> {
    let actual = url;
    for (let i = 0; i <= MAX_REDIRECCIONES; i++) {
      if (!direccionSegura(actual)) throw new Error(TEXTO_INSEGURA);
      const tope = limite(LIMITE_INICIO_MS);
      let res: HttpResponse;
      try {
        res = await Promise.race([
          http.request({ url: actual, timeoutMs: LIMITE_INICIO_MS, redirect: 'manual' }),
          tope.promesa,
        ]);
      } finally {
        tope.cancelar();
      }
      const destino = res.headers.location;
      if (res.status >= 300 && res.status < 400 && destino) {
        res.cancel();
        actual = new URL(destino, actual).toString();
        continue;
      }
      return res;
    }
    throw new Error('demasiadas redirecciones');
  }

  /** Downloads the package and answers the path of the accepted file; fails with a text. */
  static async download(info: UpdateInfo, onProgress: (fraccion: number) => void): Promise<string> {
    const carpeta = await UpdateService._carpeta();
    await UpdateService._borrarViejos(carpeta);
    const destino = `${carpeta}/${PREFIJO}${info.build}.apk`;
    if (await files.exists(destino).catch(() => false)) {
      await files.delete(destino).catch(() => {});
    }
    const res = await UpdateService._abrir(conVersion(info.url, info.build));
    let recibidos = 0;
    let escritor: FileWriter | null = null;
    try {
      if (res.status !== 200) throw new Error(`el servidor respondió ${res.status}`);
      const declarado = parseEntero(res.headers['content-length'] ?? '') ?? 0;
      const total = declarado > 0 ? declarado : 0;
      const archivo = await files.openWrite(destino);
      escritor = archivo;
      const it = res.stream()[Symbol.asyncIterator]();
      for (;;) {
        const tope = limite(LIMITE_SILENCIO_MS);
        let paso: IteratorResult<Uint8Array>;
        try {
          paso = await Promise.race([it.next(), tope.promesa]);
        } catch (e) {
          // The connection dropped before the declared length arrived: the download was cut.
          if (!(e instanceof HttpTimeout) && total > 0 && recibidos < total) {
            throw new Error(TEXTO_CORTADA);
          }
          throw e;
        } finally {
          tope.cancelar();
        }
        if (paso.done) break;
        recibidos += paso.value.length;
        await archivo.write(paso.value);
        if (total > 0) onProgress(recibidos / total);
      }
      if (total >= 1 && recibidos !== total) throw new Error(TEXTO_CORTADA);
      escritor = null;
      await archivo.close();
    } catch (e) {
      res.cancel();
      await escritor?.abort().catch(() => {});
      await files.delete(destino).catch(() => {});
      throw e;
    }
    let build: number;
    try {
      const b = await installer.apkBuild({ path: destino });
      build = b === null ? -1 : Math.trunc(b);
    } catch {
      build = -1;
    }
    // A host that cannot tell answers by failing; only a package it read and refused is dropped.
    if (build === 0 || (build >= 1 && build < info.build)) {
      await files.delete(destino).catch(() => {});
      throw new Error(TEXTO_INVALIDO);
    }
    return destino;
  }

  static async install(path: string): Promise<void> {
    await installer.install({ path });
  }

  static async canInstall(): Promise<boolean> {
    return (await installer.canInstall()) === true;
  }

  static async requestPermission(): Promise<void> {
    await installer.requestPermission();
  }

  /** The installed version name, or "" when it cannot be read. */
  static async versionInstalada(): Promise<string> {
    try {
      return await packageInfo.versionName();
    } catch {
      return '';
    }
  }
}

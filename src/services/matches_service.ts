import { AppConfig } from '../config';
import { esObjeto, type JsonObject } from '../models/json';
import { MatchDetail, MatchesResult, partidosDe } from '../models/match_event';
import { http, HttpTimeout } from '../platform/http';
import { Log, textoError } from '../utils/log';

const INTENTOS = 3;
const ESPERA_MS = 500;
const TIEMPO_MS = 12_000;
const TIEMPO_DETALLE_MS = 15_000;

function dormir(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** The body within what is left of the attempt's time; a stalled body counts as a time-out. */
function conLimite<T>(p: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => {
      onTimeout();
      reject(new HttpTimeout(ms));
    }, ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The fixtures backend: the day lists and the detail of one fixture. Stateless. */
export class MatchesService {
  /** One day's fixtures; without `date` the backend answers for its own current day. */
  static async fetch(opts: { date?: string | null } = {}): Promise<MatchesResult> {
    const j = await MatchesService._getJson(AppConfig.matchesUrl(opts.date ?? null));
    const matches = partidosDe(j);
    const dia = typeof j.date === 'string' ? j.date : 'null';
    Log.d('matches', `${matches.length} partidos para ${dia}`);
    return new MatchesResult(matches);
  }

  static async detail(fixtureId: number): Promise<MatchDetail> {
    const j = await MatchesService._getJson(AppConfig.matchDetailUrl(fixtureId), {
      timeout: TIEMPO_DETALLE_MS,
    });
    return MatchDetail.fromJson(j);
  }

  /** GET with up to three attempts, 500 ms and 1000 ms apart; the body must be a JSON object. */
  static async _getJson(uri: string, opts: { timeout?: number } = {}): Promise<JsonObject> {
    const timeout = opts.timeout ?? TIEMPO_MS;
    let ultimo: unknown = null;
    for (let k = 0; k < INTENTOS; k++) {
      if (k > 0) await dormir(k * ESPERA_MS);
      try {
        return await MatchesService._intento(uri, timeout);
      } catch (e) {
        ultimo = e;
        Log.d('matches', `intento ${k + 1} falló: ${textoError(e)}`);
      }
    }
    throw new Error(ultimo === null ? 'error desconocido' : textoError(ultimo));
  }

  private static async _intento(uri: string, timeout: number): Promise<JsonObject> {
    const fin = Date.now() + timeout;
    const res = await http.request({ url: uri, timeoutMs: timeout });
    if (res.status !== 200) {
      res.cancel();
      throw new Error(`HTTP ${res.status}`);
    }
    const body = await conLimite(res.text(), Math.max(0, fin - Date.now()), () => res.cancel());
    const j: unknown = JSON.parse(body);
    if (!esObjeto(j)) throw new Error('la respuesta no es un objeto JSON');
    return j;
  }
}

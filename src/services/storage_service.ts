import { esObjeto, type JsonObject } from '../models/json';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { AjustesLinea } from './ajustes_linea';
import { K_FAV_LIVE, K_FAV_MOVIES, K_PARENTAL, S_PIN } from './claves';
import { borrarProtegido, guardarProtegido, leerProtegido } from './protegido';

const K_TAB = 'last_tab_index';
const K_CUENTA = 'cuenta_estado';
/** The last account card shown (user, period, count, time). */
export const CLAVE_AVISO = 'aviso_cuenta';
export { K_FAV_LIVE, K_FAV_MOVIES, K_PARENTAL } from './claves';
const K_ENGINE = 'player_engine';
const K_HW_SERIES = 'hwdec_series';
const K_HW_VOD = 'hwdec_vod';
const K_HW_LIVE = 'hwdec_live';
const S_USER = 'username';
const S_PASS = 'password';
const S_CUENTAS = 'saved_accounts';

const MAX_CUENTAS = 5;

export interface CuentaGuardada {
  user: string;
  pass: string;
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Typed access to the settings kept on the phone; credentials and the PIN in the protected store. */
export class StorageService {
  _seguro(key: string): Promise<string | null> {
    return leerProtegido(key);
  }

  _borrarSeguro(key: string): Promise<void> {
    return borrarProtegido(key);
  }

  async getLastTab(): Promise<number> {
    return (await preferences.getInt(K_TAB)) ?? 0;
  }

  async saveLastTab(index: number): Promise<void> {
    await preferences.setInt(K_TAB, index);
  }

  async setCuenta(user: string, status: string | null, exp: string | null): Promise<void> {
    await preferences.setString(K_CUENTA, JSON.stringify({ user, status, exp }));
  }

  async getCuenta(): Promise<JsonObject> {
    const j = parse(await preferences.getString(K_CUENTA));
    return esObjeto(j) ? j : {};
  }

  /** The record of the last account card shown; absent, broken or not an object gives {}. */
  async getAvisoCuenta(): Promise<JsonObject> {
    const j = parse(await preferences.getString(CLAVE_AVISO));
    return esObjeto(j) ? j : {};
  }

  async setAvisoCuenta(aviso: {
    user: string;
    periodo: string;
    veces: number;
    ultimo: number;
  }): Promise<void> {
    await preferences.setString(CLAVE_AVISO, JSON.stringify(aviso));
  }

  async _favoritos(key: string): Promise<string[]> {
    const j = parse(await preferences.getString(key));
    if (!Array.isArray(j)) return [];
    const out: string[] = [];
    const vistos = new Set<string>();
    for (const v of j) {
      if (typeof v === 'string' && !vistos.has(v)) {
        vistos.add(v);
        out.push(v);
      }
    }
    return out;
  }

  async _toggle(key: string, id: string): Promise<void> {
    const favs = await this._favoritos(key);
    const i = favs.indexOf(id);
    if (i >= 0) favs.splice(i, 1);
    else favs.push(id);
    await preferences.setString(key, JSON.stringify(favs));
    AjustesLinea.cambio();
  }

  /** Favourite live channels by `Channel.id`, in stored order. */
  async getFavoritesLive(): Promise<Set<string>> {
    return new Set(await this._favoritos(K_FAV_LIVE));
  }

  /** Favourite movies by `Movie.streamId`, in stored order. */
  async getFavoritesMovies(): Promise<Set<string>> {
    return new Set(await this._favoritos(K_FAV_MOVIES));
  }

  toggleFavoriteLive(id: string): Promise<void> {
    return this._toggle(K_FAV_LIVE, id);
  }

  toggleFavoriteMovie(id: string): Promise<void> {
    return this._toggle(K_FAV_MOVIES, id);
  }

  getParentalPin(): Promise<string | null> {
    return this._seguro(S_PIN);
  }

  setParentalPin(pin: string): Promise<void> {
    return guardarProtegido(S_PIN, pin);
  }

  async getParentalEnabled(): Promise<boolean> {
    return (await preferences.getBool(K_PARENTAL)) ?? false;
  }

  async setParentalEnabled(value: boolean): Promise<void> {
    await preferences.setBool(K_PARENTAL, value);
  }

  async getPlayerEngine(): Promise<string> {
    return (await preferences.getString(K_ENGINE)) ?? 'auto';
  }

  async setPlayerEngine(value: string): Promise<void> {
    await preferences.setString(K_ENGINE, value);
  }

  async getHwdecSeries(): Promise<boolean> {
    return (await preferences.getBool(K_HW_SERIES)) ?? false;
  }
  async setHwdecSeries(value: boolean): Promise<void> {
    await preferences.setBool(K_HW_SERIES, value);
  }
  async getHwdecVod(): Promise<boolean> {
    return (await preferences.getBool(K_HW_VOD)) ?? false;
  }
  async setHwdecVod(value: boolean): Promise<void> {
    await preferences.setBool(K_HW_VOD, value);
  }
  async getHwdecLive(): Promise<boolean> {
    return (await preferences.getBool(K_HW_LIVE)) ?? false;
  }
  async setHwdecLive(value: boolean): Promise<void> {
    await preferences.setBool(K_HW_LIVE, value);
  }

  getUsername(): Promise<string | null> {
    return this._seguro(S_USER);
  }

  getPassword(): Promise<string | null> {
    return this._seguro(S_PASS);
  }

  async saveCredentials(user: string, password: string): Promise<void> {
    await secureStore.set(S_USER, user);
    await secureStore.set(S_PASS, password);
    // A plain copy left by an older installation must not outlive the new login.
    await preferences.remove(S_USER);
    await preferences.remove(S_PASS);
    await this._addAccount(user, password);
  }

  async clearCredentials(): Promise<void> {
    await this._borrarSeguro(S_USER);
    await this._borrarSeguro(S_PASS);
  }

  async getSavedAccounts(): Promise<CuentaGuardada[]> {
    const j = parse(await this._seguro(S_CUENTAS));
    if (!Array.isArray(j)) return [];
    const out: CuentaGuardada[] = [];
    for (const e of j) {
      if (esObjeto(e) && typeof e.user === 'string' && typeof e.pass === 'string') {
        out.push({ user: e.user, pass: e.pass });
      }
    }
    return out;
  }

  async _guardarCuentas(cuentas: CuentaGuardada[]): Promise<void> {
    await secureStore.set(S_CUENTAS, JSON.stringify(cuentas));
  }

  async _addAccount(user: string, password: string): Promise<void> {
    const cuentas = (await this.getSavedAccounts()).filter((c) => c.user !== user);
    cuentas.unshift({ user, pass: password });
    await this._guardarCuentas(cuentas.slice(0, MAX_CUENTAS));
  }

  async deleteAccount(user: string): Promise<void> {
    const cuentas = (await this.getSavedAccounts()).filter((c) => c.user !== user);
    await this._guardarCuentas(cuentas);
  }
}

import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { Log, textoError } from '../utils/log';

/**
 * Reads a protected key. Older installations kept it in the plain store: such a value is moved
 * into the protected store the first time it is read. A plain copy that outlived its move (the
 * removal failed once) is dropped, so a credential never stays in the clear. A protected store
 * that cannot be read (a reset Android Keystore, a web page outside a secure context) reads as
 * absent, so start-up goes on to the login.
 */
export async function leerProtegido(key: string): Promise<string | null> {
  let v: string | null;
  try {
    v = await secureStore.get(key);
  } catch (e) {
    Log.d('app', `almacén protegido ilegible (${key}): ${textoError(e)}`);
    return null;
  }
  const viejo = await preferences.getString(key);
  if (v !== null) {
    if (viejo !== null) await preferences.remove(key);
    return v;
  }
  if (viejo === null) return null;
  await secureStore.set(key, viejo);
  await preferences.remove(key);
  return viejo;
}

/** Writes a protected key and drops any plain copy an older installation left. */
export async function guardarProtegido(key: string, value: string): Promise<void> {
  await secureStore.set(key, value);
  await preferences.remove(key);
}

export async function borrarProtegido(key: string): Promise<void> {
  await secureStore.delete(key);
  await preferences.remove(key);
}

import { assets } from '../platform/assets';
import { trustStore } from '../platform/trust_store';
import { Log } from '../utils/log';

export const ASSET_RAICES = 'assets/certs/isrg_roots.pem';

/** Every PEM certificate block of the text, each on its own (shortest match). */
export function bloquesPem(texto: string): string[] {
  return texto.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
}

/**
 * Adds the shipped root certificates to the process trust store, for devices whose system store
 * lacks them. A refused block is skipped; a missing asset ends quietly. Never rejects.
 */
export async function confiarRaicesLetsEncrypt(): Promise<void> {
  let texto: string;
  try {
    texto = await assets.readText(ASSET_RAICES);
  } catch {
    return;
  }
  let agregados = 0;
  for (const bloque of bloquesPem(texto)) {
    try {
      await trustStore.addPem(bloque);
      agregados++;
    } catch {
      // Refused by the store (malformed, or the platform keeps its own roots): try the next.
    }
  }
  Log.d('app', `raíces añadidas: ${agregados}`);
}

import { asList, asMap, asText } from './codec';
import { impl } from './impl';
import { CANALES } from './names';

const ch = impl.method(CANALES.descargas);

/** The host's background download service. Records are maps in the event format. */
export const descargas = {
  channel: ch,
  /** Absolute path of the folder where download files go. */
  async carpeta(): Promise<string | null> {
    return asText(await ch.invokeMethod('carpeta'));
  },
  /** Every download the host knows; each element should be a record map. */
  async lista(): Promise<unknown[] | null> {
    return asList(await ch.invokeMethod('lista'));
  },
  async reanudar(): Promise<void> {
    await ch.invokeMethod('reanudar');
  },
  /** `meta` is the metadata map encoded as JSON text. */
  async encolar(a: {
    id: string;
    url: string;
    archivo: string;
    meta: string;
    soloWifi: boolean;
  }): Promise<void> {
    await ch.invokeMethod('encolar', {
      id: a.id,
      url: a.url,
      archivo: a.archivo,
      meta: a.meta,
      soloWifi: a.soloWifi,
    });
  },
  async cancelar(a: { id: string }): Promise<void> {
    await ch.invokeMethod('cancelar', { id: a.id });
  },
  async soloWifi(a: { valor: boolean }): Promise<void> {
    await ch.invokeMethod('soloWifi', { valor: a.valor });
  },
  /** Map with "libre" and "total" in bytes (values unchecked), or null. */
  async espacio(): Promise<Record<string, unknown> | null> {
    return asMap(await ch.invokeMethod('espacio'));
  },
};

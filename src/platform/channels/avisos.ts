import { asBool, asList, asNumber, handleHostCalls } from './codec';
import { impl } from './impl';
import { CANALES } from './names';

const ch = impl.method(CANALES.avisos);

/** Local notifications scheduled by the host. */
export const avisos = {
  channel: ch,
  /** `cuando`: milliseconds since the epoch (UTC). Scheduling an id again replaces it. */
  async programar(a: { id: number; cuando: number; titulo: string; texto: string }): Promise<void> {
    await ch.invokeMethod('programar', {
      id: Math.trunc(a.id),
      cuando: Math.trunc(a.cuando),
      titulo: a.titulo,
      texto: a.texto,
    });
  },
  async cancelar(a: { id: number }): Promise<void> {
    await ch.invokeMethod('cancelar', { id: Math.trunc(a.id) });
  },
  /** Ids of the reminders still pending on the host (elements unchecked). */
  async lista(): Promise<unknown[] | null> {
    return asList(await ch.invokeMethod('lista'));
  },
  /** Id of the notification that started the process, if any. */
  async pendiente(): Promise<number | null> {
    return asNumber(await ch.invokeMethod('pendiente'));
  },
  /** False when notifications are not allowed. */
  async permiso(): Promise<boolean | null> {
    return asBool(await ch.invokeMethod('permiso'));
  },
  /** Host calls: "abrir" with the fixture id of a touched notification. Null removes them. */
  handleHostCalls(h: { abrir: (id: unknown) => void } | null): void {
    handleHostCalls(ch, h);
  },
};

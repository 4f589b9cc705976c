import { asBool, handleHostCalls } from './codec';
import { impl } from './impl';
import { CANALES } from './names';

const ch = impl.method(CANALES.pip);

/** Picture-in-picture of the host. */
export const pip = {
  channel: ch,
  async soportado(): Promise<boolean | null> {
    return asBool(await ch.invokeMethod('soportado'));
  },
  /** Whether the floating window was entered. */
  async entrar(): Promise<boolean | null> {
    return asBool(await ch.invokeMethod('entrar'));
  },
  async configurar(a: { puede: boolean; ancho: number; alto: number }): Promise<void> {
    await ch.invokeMethod('configurar', {
      puede: a.puede,
      ancho: Math.round(a.ancho),
      alto: Math.round(a.alto),
    });
  },
  /** Host calls: "cambio" with a boolean, now in the floating window. Null removes them. */
  handleHostCalls(h: { cambio: (enPip: unknown) => void } | null): void {
    handleHostCalls(ch, h);
  },
};

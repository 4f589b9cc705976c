import { impl } from './impl';
import { CANALES } from './names';

const ch = impl.method(CANALES.castKeepalive);

/** Keeps the process alive while casting, showing `text`. */
export const castKeepalive = {
  channel: ch,
  async start(a: { text: string }): Promise<void> {
    await ch.invokeMethod('start', { text: a.text });
  },
  async stop(): Promise<void> {
    await ch.invokeMethod('stop');
  },
};

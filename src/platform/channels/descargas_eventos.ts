import type { Unsubscribe } from '../../utils/notifier';
import { impl } from './impl';
import { CANALES } from './names';

const ch = impl.event(CANALES.descargasEventos);

/** Each event is a whole download record map; "estado" "borrada" means it no longer exists. */
export const descargasEventos = {
  channel: ch,
  listen(onEvent: (event: unknown) => void, onError?: (e: unknown) => void): Unsubscribe {
    return ch.receiveBroadcastStream(onEvent, onError);
  },
};

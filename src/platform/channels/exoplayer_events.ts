import type { Unsubscribe } from '../../utils/notifier';
import { impl } from './impl';
import { CANALES } from './names';

const ch = impl.event(CANALES.exoplayerEvents);

/**
 * The native engine's events: maps with `textureId`, `aspect`, `state`, `position`,
 * `duration`, `isPlaying` and `error`. Delivered as the host sends them; readers ignore
 * anything that is not a map.
 */
export const exoplayerEvents = {
  channel: ch,
  listen(onEvent: (event: unknown) => void, onError?: (e: unknown) => void): Unsubscribe {
    return ch.receiveBroadcastStream(onEvent, onError);
  },
};

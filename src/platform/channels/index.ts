// The host implementation is picked per platform (impl.web.ts / impl.native.ts); tests get fake.ts.
export * from './types';
export { CANALES } from './names';
export { impl as hostChannels } from './impl';
export { exoplayer, type PreferenciaMotor } from './exoplayer';
export { exoplayerEvents } from './exoplayer_events';
export { pip } from './pip';
export { descargas } from './descargas';
export { descargasEventos } from './descargas_eventos';
export { avisos } from './avisos';
export { installer } from './installer';
export { castKeepalive } from './cast_keepalive';

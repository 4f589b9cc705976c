import { CANALES } from '../channels/names';
import type { HostTable } from '../channels/host';
import { crearHostAvisosAndroid } from './avisos/android';
import { crearHostCastKeepaliveAndroid } from './cast_keepalive/android';
import { crearHostDescargasAndroid, crearEventosDescargasAndroid } from './descargas/android';
import { crearHostExoplayerAndroid, crearEventosExoplayerAndroid } from './exoplayer/android';
import { crearHostInstallerAndroid } from './installer/android';
import { crearHostPipAndroid } from './pip/android';

/** The Android host for every channel, by name. */
export const androidHosts: HostTable = {
  methods: {
    [CANALES.exoplayer]: crearHostExoplayerAndroid,
    [CANALES.pip]: crearHostPipAndroid,
    [CANALES.descargas]: crearHostDescargasAndroid,
    [CANALES.avisos]: crearHostAvisosAndroid,
    [CANALES.installer]: crearHostInstallerAndroid,
    [CANALES.castKeepalive]: crearHostCastKeepaliveAndroid,
  },
  events: {
    [CANALES.exoplayerEvents]: crearEventosExoplayerAndroid,
    [CANALES.descargasEventos]: crearEventosDescargasAndroid,
  },
};

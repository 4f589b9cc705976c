import { CANALES } from '../channels/names';
import type { HostTable } from '../channels/host';
import { crearHostAvisosWeb } from './avisos/web';
import { crearHostCastKeepaliveWeb } from './cast_keepalive/web';
import { crearHostDescargasWeb, crearEventosDescargasWeb } from './descargas/web';
import { crearHostExoplayerWeb, crearEventosExoplayerWeb } from './exoplayer/web';
import { crearHostInstallerWeb } from './installer/web';
import { crearHostPipWeb } from './pip/web';

/** The browser's host for every channel, by name. */
export const webHosts: HostTable = {
  methods: {
    [CANALES.exoplayer]: crearHostExoplayerWeb,
    [CANALES.pip]: crearHostPipWeb,
    [CANALES.descargas]: crearHostDescargasWeb,
    [CANALES.avisos]: crearHostAvisosWeb,
    [CANALES.installer]: crearHostInstallerWeb,
    [CANALES.castKeepalive]: crearHostCastKeepaliveWeb,
  },
  events: {
    [CANALES.exoplayerEvents]: crearEventosExoplayerWeb,
    [CANALES.descargasEventos]: crearEventosDescargasWeb,
  },
};

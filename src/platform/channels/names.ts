/** Names of the host channels, as the Android host registers them. */
export const CANALES = {
  exoplayer: 'com.zolvi.celular/exoplayer',
  exoplayerEvents: 'com.zolvi.celular/exoplayer_events',
  pip: 'com.zolvi.celular/pip',
  descargas: 'com.zolvi.celular/descargas',
  descargasEventos: 'com.zolvi.celular/descargas_eventos',
  avisos: 'com.zolvi.celular/avisos',
  installer: 'com.zolvi.celular/installer',
  castKeepalive: 'com.zolvi.celular/cast_keepalive',
} as const;

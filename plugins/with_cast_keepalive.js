/**
 * The keep-alive while casting runs notifee's foreground service. Its library declares the
 * service as a short service, which Android 14 stops after a few minutes; casting lasts as long
 * as a film, so the service is declared for media playback, with its permission.
 */
const { withAndroidManifest } = require('expo/config-plugins');

const SERVICIO = 'app.notifee.core.ForegroundService';
const PERMISOS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

/** Changes the parsed manifest in place and returns it. */
function conServicioDeTransmision(manifest) {
  const m = manifest.manifest;
  m.$ = m.$ || {};
  m.$['xmlns:tools'] = m.$['xmlns:tools'] || 'http://schemas.android.com/tools';
  m['uses-permission'] = m['uses-permission'] || [];
  for (const nombre of PERMISOS) {
    if (!m['uses-permission'].some((p) => p.$ && p.$['android:name'] === nombre)) {
      m['uses-permission'].push({ $: { 'android:name': nombre } });
    }
  }
  const app = (m.application = m.application || [{ $: {} }])[0];
  app.service = app.service || [];
  let s = app.service.find((x) => x.$ && x.$['android:name'] === SERVICIO);
  if (!s) {
    s = { $: { 'android:name': SERVICIO } };
    app.service.push(s);
  }
  Object.assign(s.$, {
    'android:exported': 'false',
    'android:foregroundServiceType': 'mediaPlayback',
    'tools:replace': 'android:foregroundServiceType',
  });
  return manifest;
}

const withCastKeepalive = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = conServicioDeTransmision(c.modResults);
    return c;
  });

module.exports = withCastKeepalive;
module.exports.conServicioDeTransmision = conServicioDeTransmision;

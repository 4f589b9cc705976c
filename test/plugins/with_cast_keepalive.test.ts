/**
 * @jest-environment node
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { conServicioDeTransmision } = require('../../plugins/with_cast_keepalive') as {
  conServicioDeTransmision: (m: unknown) => Manifest;
};

interface Nodo {
  $: Record<string, string>;
}
interface Manifest {
  manifest: {
    $: Record<string, string>;
    'uses-permission': Nodo[];
    application: { $: Record<string, string>; service?: Nodo[] }[];
  };
}

const SERVICIO = 'app.notifee.core.ForegroundService';

it.each([
  ['a bare manifest', { manifest: { $: {}, application: [{ $: {} }] } }],
  [
    'one that already declares both, with the library service as a short service',
    {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        'uses-permission': [{ $: { 'android:name': 'android.permission.FOREGROUND_SERVICE' } }],
        application: [
          {
            $: {},
            service: [
              { $: { 'android:name': SERVICIO, 'android:foregroundServiceType': 'shortService' } },
            ],
          },
        ],
      },
    },
  ],
])('declares the keep-alive as a media playback service in %s', (_, entrada) => {
  const m = conServicioDeTransmision(JSON.parse(JSON.stringify(entrada))).manifest;
  expect(m.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  expect(m['uses-permission'].map((p) => p.$['android:name']).sort()).toEqual([
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  ]);
  const servicios = m.application[0]!.service!.filter((s) => s.$['android:name'] === SERVICIO);
  expect(servicios).toEqual([
    {
      $: {
        'android:name': SERVICIO,
        'android:exported': 'false',
        'android:foregroundServiceType': 'mediaPlayback',
        'tools:replace': 'android:foregroundServiceType',
      },
    },
  ]);
});

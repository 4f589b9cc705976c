import * as fs from 'node:fs';
import * as path from 'node:path';

import { PlatformException } from '../../../channels/types';
import {
  ACCION_FUENTES,
  ACCION_VER,
  FLAG_GRANT_READ_URI_PERMISSION,
  TIPO_APK,
  crearHostInstaller,
  type ArchivosInstalador,
  type LanzadorIntents,
} from '../instalador_android';
import { crearHostInstallerWebCon } from '../instalador_web';
import {
  PaqueteIlegible,
  leerManifiestoApk,
  lectorDeBytes,
  type LectorAleatorio,
} from '../manifiesto_apk';

// Real small packages built by Debian's aapt (test/fixtures/apk/build.sh).
const APK = path.join(__dirname, '..', '..', '..', '..', '..', 'test', 'fixtures', 'apk');
const bytes = (n: string) => new Uint8Array(fs.readFileSync(path.join(APK, n)));

describe('the manifest reader', () => {
  it.each([
    ['zolvi-2.apk', { paquete: 'com.zolvi.celular', versionCode: 2, versionName: '1.1.0' }],
    ['zolvi-60.apk', { paquete: 'com.zolvi.celular', versionCode: 60, versionName: '2.0.0' }],
    ['zolvi-60-plano.apk', { paquete: 'com.zolvi.celular', versionCode: 60, versionName: '2.0.0' }],
    [
      'zolvi-grande.apk',
      { paquete: 'com.zolvi.celular', versionCode: 2100000000, versionName: '9.9.9' },
    ],
    ['otra-app.apk', { paquete: 'com.otra.app', versionCode: 99, versionName: '5.0.0' }],
  ])('reads %s', async (nombre, esperado) => {
    expect(await leerManifiestoApk(lectorDeBytes(bytes(nombre)))).toEqual(esperado);
  });

  it('reads only the directory and the manifest, not the whole file', async () => {
    const b = bytes('zolvi-60.apk');
    const leidos: [number, number][] = [];
    const f: LectorAleatorio = {
      size: b.length,
      read: async (o, n) => {
        leidos.push([o, n]);
        return b.subarray(o, o + n);
      },
    };
    await leerManifiestoApk(f);
    expect(leidos.length).toBeLessThanOrEqual(4);
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['text', new TextEncoder().encode('<manifest package="com.zolvi.celular"/>')],
    ['a truncated package', bytes('zolvi-2.apk').subarray(0, 300)],
    [
      'a package with its deflated manifest damaged',
      (() => {
        const b = bytes('zolvi-2.apk');
        for (let i = 60; i < 200; i++) b[i] = 0xff;
        return b;
      })(),
    ],
  ])('refuses %s', async (_caso, b) => {
    await expect(leerManifiestoApk(lectorDeBytes(b))).rejects.toBeInstanceOf(PaqueteIlegible);
  });
});

/** A stand-in of expo-intent-launcher that records what was started. */
function lanzador(falla?: Error): LanzadorIntents & { iniciados: unknown[][] } {
  const iniciados: unknown[][] = [];
  return {
    iniciados,
    startActivityAsync: async (action, params) => {
      iniciados.push([action, params]);
      if (falla) throw falla;
      return { resultCode: 0 };
    },
  };
}

/** A stand-in of expo-file-system over a folder of real files. */
function archivos(): ArchivosInstalador & { abiertos: number } {
  const a = {
    abiertos: 0,
    contentUri: (p: string) => `content://com.zolvi.celular.FileSystemFileProvider/cache/${p}`,
    abrir: (p: string) => {
      const b = new Uint8Array(fs.readFileSync(path.join(APK, p)));
      a.abiertos++;
      return { ...lectorDeBytes(b), cerrar: () => void a.abiertos-- };
    },
  };
  return a;
}

function hostAndroid(opts: { falla?: Error } = {}) {
  const l = lanzador(opts.falla);
  const f = archivos();
  let visto = false;
  const host = crearHostInstaller({
    lanzador: l,
    archivos: f,
    paquete: 'com.zolvi.celular',
    permiso: {
      leer: async () => visto,
      marcar: async () => {
        visto = true;
      },
    },
  });
  return { host, l, f };
}

describe('the Android installer host', () => {
  it.each([
    ['zolvi-60.apk', 60],
    ['zolvi-2.apk', 2],
    ['otra-app.apk', 0],
    ['no-existe.apk', 0],
    ['build.sh', 0],
  ])('"apkBuild" of %s answers %s and closes the file', async (nombre, build) => {
    const { host, f } = hostAndroid();
    expect(await host.invoke('apkBuild', { path: nombre })).toBe(build);
    expect(f.abiertos).toBe(0);
  });

  it('"install" starts the system installer on the content address, readable by it', async () => {
    const { host, l } = hostAndroid();
    expect(await host.invoke('install', { path: 'zolvi-update-60.apk' })).toBeNull();
    expect(l.iniciados).toEqual([
      [
        ACCION_VER,
        {
          data: 'content://com.zolvi.celular.FileSystemFileProvider/cache/zolvi-update-60.apk',
          type: TIPO_APK,
          flags: FLAG_GRANT_READ_URI_PERMISSION,
        },
      ],
    ]);
  });

  it('"install" reports a failure to start the installer as an error', async () => {
    const { host } = hostAndroid({ falla: new Error('No Activity found') });
    await expect(host.invoke('install', { path: 'x.apk' })).rejects.toMatchObject({
      code: 'install_failed',
      message: 'No Activity found',
    });
  });

  it('"canInstall" is false until the permission screen has been opened', async () => {
    const { host, l } = hostAndroid();
    expect(await host.invoke('canInstall', undefined)).toBe(false);
    expect(await host.invoke('requestPermission', undefined)).toBeNull();
    expect(l.iniciados).toEqual([[ACCION_FUENTES, { data: 'package:com.zolvi.celular' }]]);
    expect(await host.invoke('canInstall', undefined)).toBe(true);
  });

  it.each([['apkBuild'], ['install']])('"%s" without a path is refused', async (m) => {
    const { host } = hostAndroid();
    await expect(host.invoke(m, {})).rejects.toBeInstanceOf(PlatformException);
  });

  it('answers no other method', async () => {
    const { host } = hostAndroid();
    await expect(host.invoke('uninstall', {})).rejects.toMatchObject({ code: 'not_implemented' });
  });
});

describe('the browser installer host', () => {
  function hostWeb() {
    const hecho = { recargas: 0, borrados: [] as string[], recordado: null as unknown };
    const host = crearHostInstallerWebCon({
      paquete: 'com.zolvi.celular',
      leer: async (p) => bytes(p),
      borrar: async (p) => void hecho.borrados.push(p),
      recordar: (v) => {
        hecho.recordado = v;
      },
      recargar: () => void hecho.recargas++,
    });
    return { host, hecho };
  }

  it('needs no permission', async () => {
    const { host } = hostWeb();
    expect(await host.invoke('canInstall', undefined)).toBe(true);
    expect(await host.invoke('requestPermission', undefined)).toBeNull();
  });

  it('"install" records the version, drops the package and reloads the page', async () => {
    const { host, hecho } = hostWeb();
    expect(await host.invoke('apkBuild', { path: 'zolvi-60.apk' })).toBe(60);
    await host.invoke('install', { path: 'zolvi-60.apk' });
    expect(hecho).toEqual({
      recargas: 1,
      borrados: ['zolvi-60.apk'],
      recordado: { build: 60, version: '2.0.0' },
    });
  });

  it("refuses to install another app's package", async () => {
    const { host, hecho } = hostWeb();
    expect(await host.invoke('apkBuild', { path: 'otra-app.apk' })).toBe(0);
    await expect(host.invoke('install', { path: 'otra-app.apk' })).rejects.toMatchObject({
      code: 'install_failed',
    });
    expect(hecho.recargas).toBe(0);
  });
});

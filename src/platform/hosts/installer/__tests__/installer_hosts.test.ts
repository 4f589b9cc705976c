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
import { CERTIFICADO_APP } from '../certificado';
import { certificadosFirmantes, firmadoPor, sha256Hex } from '../firma_apk';
import { crearHostInstallerWebCon } from '../instalador_web';
import {
  PaqueteIlegible,
  leerManifiestoApk,
  lectorDeBytes,
  type LectorAleatorio,
} from '../manifiesto_apk';

// Real small packages built by Debian's aapt and signed by apksigner (test/fixtures/apk/build.sh):
// this app's by test key a, whose certificate the test build trusts; otra-app and
// zolvi-60-otra-firma by test key b; zolvi-60-sin-firma not at all.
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
    certificado: CERTIFICADO_APP,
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
    ['zolvi-60-otra-firma.apk', 0],
    ['zolvi-60-sin-firma.apk', 0],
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
      certificado: CERTIFICADO_APP,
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

  it.each([['otra-app.apk'], ['zolvi-60-otra-firma.apk'], ['zolvi-60-sin-firma.apk']])(
    'refuses to install %s, not this app by its signer',
    async (nombre) => {
      const { host, hecho } = hostWeb();
      expect(await host.invoke('apkBuild', { path: nombre })).toBe(0);
      await expect(host.invoke('install', { path: nombre })).rejects.toMatchObject({
        code: 'install_failed',
      });
      expect(hecho.recargas).toBe(0);
    },
  );
});

describe("the package's signer", () => {
  // The certificates' SHA-256 as `keytool -exportcert | sha256sum` prints them.
  const A = '6681c1a013ec591e3f0198d77ec29540c5e54986f257370e6e2f9650d2aa1ae1';
  const B = 'b8795076a16754cbea5fcc41e649e5182a29d166c7b50c6c0c47232bd32d4824';

  it('is the test key the test build trusts', () => {
    expect(CERTIFICADO_APP).toBe(A);
  });

  it('is none when the build names none, so no update is trusted', () => {
    const antes = process.env.EXPO_PUBLIC_APK_CERT_SHA256;
    delete process.env.EXPO_PUBLIC_APK_CERT_SHA256;
    try {
      jest.isolateModules(() => {
        const { CERTIFICADO_APP: sinAjuste } = jest.requireActual<{ CERTIFICADO_APP: string }>(
          '../certificado',
        );
        expect(sinAjuste).toBe('');
      });
    } finally {
      process.env.EXPO_PUBLIC_APK_CERT_SHA256 = antes;
    }
  });

  it.each([
    ['zolvi-2.apk', [A]],
    ['zolvi-60.apk', [A]],
    ['zolvi-60-plano.apk', [A]],
    ['zolvi-60-otra-firma.apk', [B]],
    ['otra-app.apk', [B]],
    ['zolvi-60-sin-firma.apk', []],
  ])('of %s: one certificate per signature scheme, by its digest', async (nombre, claves) => {
    const certs = await certificadosFirmantes(lectorDeBytes(bytes(nombre)));
    // apksigner signs with both the v3 and the v2 scheme, each naming the same certificate.
    expect([...new Set(certs.map(sha256Hex))]).toEqual(claves);
    expect(certs.length).toBe(claves.length * 2);
  });

  it.each([
    ['the trusted digest', A, true],
    ['the same in capitals with colons', A.toUpperCase().replace(/(..)(?!$)/g, '$1:'), true],
    ['another digest', B, false],
    ['an empty setting', '', false],
    ['a malformed setting', 'zz', false],
  ])('is checked against %s', async (_caso, digest, si) => {
    expect(await firmadoPor(lectorDeBytes(bytes('zolvi-60.apk')), digest)).toBe(si);
  });

  it('is never found in a damaged signing block, and the check always answers', async () => {
    const real = bytes('zolvi-60.apk');
    const fin = real.length - 22;
    const dirOff = new DataView(real.buffer).getUint32(fin + 16, true);
    let semilla = 7;
    const azar = (n: number) => (semilla = (Math.imul(semilla, 1664525) + 1013904223) >>> 0) % n;
    for (let k = 0; k < 3000; k++) {
      const b = real.slice();
      // Damage inside the signing block (the 8 KB before the central directory).
      for (let j = 1 + azar(4); j > 0; j--)
        b[dirOff - 1 - azar(Math.min(dirOff, 8192))] = azar(256);
      const r = await firmadoPor(lectorDeBytes(b), A);
      expect(typeof r).toBe('boolean');
    }
    for (let n = 0; n < real.length; n += 7) {
      expect(await firmadoPor(lectorDeBytes(real.subarray(0, n)), A)).toBe(false);
    }
  });

  it('is digested as SHA-256 for any length', () => {
    const { createHash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
    for (const n of [0, 1, 55, 56, 63, 64, 65, 1500]) {
      const b = new Uint8Array(n).map((_, i) => (i * 31 + n) & 0xff);
      expect(sha256Hex(b)).toBe(createHash('sha256').update(b).digest('hex'));
    }
  });
});

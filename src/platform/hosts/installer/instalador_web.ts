import { hostDeMetodos, type ChannelHost } from '../../channels/host';
import { CANALES } from '../../channels/names';
import { PlatformException } from '../../channels/types';
import type { VersionWeb } from '../../package_info/version_web';
import { firmadoPor } from './firma_apk';
import { leerManifiestoApk, lectorDeBytes, type ManifiestoApk } from './manifiesto_apk';

function ruta(args: Record<string, unknown>): string {
  const p = args.path;
  if (typeof p !== 'string' || p === '') throw new PlatformException('bad_args', 'path');
  return p;
}

/**
 * The installer in a browser. Nothing needs permission; the package is checked like on Android
 * (this app's, by this app's signer), so the flow refuses what a phone would refuse. "install" takes the update the way a web app does:
 * it records the package's version as the web build's own, drops the package (a browser cannot
 * run it) and reloads the page, which loads the newest web build.
 */
export function crearHostInstallerWebCon(deps: {
  paquete: string;
  /** SHA-256 of the certificate the app's own packages are signed with. */
  certificado: string;
  leer(path: string): Promise<Uint8Array>;
  borrar(path: string): Promise<void>;
  recordar(v: VersionWeb): void;
  recargar(): void;
}): ChannelHost {
  const manifiesto = async (path: string): Promise<ManifiestoApk | null> => {
    try {
      const f = lectorDeBytes(await deps.leer(path));
      const m = await leerManifiestoApk(f);
      return m.paquete === deps.paquete && (await firmadoPor(f, deps.certificado)) ? m : null;
    } catch {
      return null;
    }
  };
  return hostDeMetodos(CANALES.installer, {
    canInstall: () => true,
    requestPermission: () => null,
    apkBuild: async (args) => (await manifiesto(ruta(args)))?.versionCode ?? 0,
    install: async (args) => {
      const path = ruta(args);
      const m = await manifiesto(path);
      if (!m) throw new PlatformException('install_failed', 'el paquete no es de esta app');
      deps.recordar({ build: m.versionCode, version: m.versionName ?? '' });
      await deps.borrar(path).catch(() => {});
      deps.recargar();
      return null;
    },
  });
}

import { hostDeMetodos, type ChannelHost } from '../../channels/host';
import { CANALES } from '../../channels/names';
import { PlatformException } from '../../channels/types';
import { firmadoPor } from './firma_apk';
import { leerManifiestoApk, type LectorAleatorio } from './manifiesto_apk';

/** The part of expo-intent-launcher the installer uses. */
export interface LanzadorIntents {
  startActivityAsync(
    action: string,
    params?: { data?: string; type?: string; flags?: number },
  ): Promise<{ resultCode: number }>;
}

/** The part of expo-file-system the installer uses. */
export interface ArchivosInstalador {
  /** The content:// address other apps may read the file through (the app's file provider). */
  contentUri(path: string): string;
  abrir(path: string): LectorAleatorio & { cerrar(): void };
}

/**
 * Remembers that the user has been through the "install unknown apps" screen. Android tells an app
 * whether it may install packages only through PackageManager, which no library here reaches.
 */
export interface MarcaPermiso {
  leer(): Promise<boolean>;
  marcar(): Promise<void>;
}

export const ACCION_VER = 'android.intent.action.VIEW';
export const ACCION_FUENTES = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';
export const TIPO_APK = 'application/vnd.android.package-archive';
export const FLAG_GRANT_READ_URI_PERMISSION = 0x1;

function ruta(args: Record<string, unknown>): string {
  const p = args.path;
  if (typeof p !== 'string' || p === '') throw new PlatformException('bad_args', 'path');
  return p;
}

/**
 * Version code of the package in the file when it is this app's own package signed with the
 * app's certificate (`certificado`, its SHA-256); 0 when the file is not a readable package,
 * belongs to another app or has another signer.
 */
export async function buildDelPaquete(
  archivos: ArchivosInstalador,
  path: string,
  paquete: string,
  certificado: string,
): Promise<number> {
  let f: (LectorAleatorio & { cerrar(): void }) | null = null;
  try {
    f = archivos.abrir(path);
    const m = await leerManifiestoApk(f);
    if (m.paquete !== paquete) return 0;
    return (await firmadoPor(f, certificado)) ? m.versionCode : 0;
  } catch {
    return 0;
  } finally {
    try {
      f?.cerrar();
    } catch {
      // Already closed.
    }
  }
}

/** The Android host of the installer channel over the given libraries. */
export function crearHostInstaller(deps: {
  lanzador: LanzadorIntents;
  archivos: ArchivosInstalador;
  permiso: MarcaPermiso;
  paquete: string;
  /** SHA-256 of the certificate the app's own packages are signed with. */
  certificado: string;
}): ChannelHost {
  const { lanzador, archivos, permiso, paquete, certificado } = deps;
  return hostDeMetodos(CANALES.installer, {
    // True once the user has been shown the permission screen; if they refused there, Android's
    // installer itself asks again when it is started.
    canInstall: () => permiso.leer(),
    requestPermission: async () => {
      await lanzador.startActivityAsync(ACCION_FUENTES, { data: `package:${paquete}` });
      await permiso.marcar();
      return null;
    },
    apkBuild: (args) => buildDelPaquete(archivos, ruta(args), paquete, certificado),
    install: async (args) => {
      const uri = archivos.contentUri(ruta(args));
      try {
        await lanzador.startActivityAsync(ACCION_VER, {
          data: uri,
          type: TIPO_APK,
          flags: FLAG_GRANT_READ_URI_PERMISSION,
        });
      } catch (e) {
        throw new PlatformException('install_failed', e instanceof Error ? e.message : String(e));
      }
      return null;
    },
  });
}

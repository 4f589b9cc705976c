import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { ChannelHost } from '../../channels/host';
import { preferences } from '../../preferences';
import { CERTIFICADO_APP } from './certificado';
import { crearHostInstaller, type ArchivosInstalador } from './instalador_android';

const PAQUETE = 'com.zolvi.celular';
const K_PERMISO = 'instalador_permiso_visto';

// expo-file-system's Android members the installer needs; the type-check sees the web typings.
interface ManejadorNativo {
  offset: number | null;
  size: number | null;
  readBytes(length: number): Uint8Array;
  close(): void;
}
interface ArchivoNativo {
  contentUri: string;
  open(): ManejadorNativo;
}
const Archivo = File as unknown as new (uri: string) => ArchivoNativo;

const archivos: ArchivosInstalador = {
  contentUri: (path) => new Archivo(path).contentUri,
  abrir(path) {
    const h = new Archivo(path).open();
    return {
      size: h.size ?? 0,
      read: async (offset, length) => {
        h.offset = offset;
        return h.readBytes(Math.max(0, Math.min(length, (h.size ?? 0) - offset)));
      },
      cerrar: () => h.close(),
    };
  },
};

export function crearHostInstallerAndroid(): ChannelHost {
  return crearHostInstaller({
    lanzador: { startActivityAsync },
    archivos,
    permiso: {
      leer: async () => (await preferences.getBool(K_PERMISO)) ?? false,
      marcar: () => preferences.setBool(K_PERMISO, true),
    },
    paquete: PAQUETE,
    certificado: CERTIFICADO_APP,
  });
}

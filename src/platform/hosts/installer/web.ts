import type { ChannelHost } from '../../channels/host';
import { files } from '../../files';
import { recordarVersionWeb } from '../../package_info/version_web';
import { CERTIFICADO_APP } from './certificado';
import { crearHostInstallerWebCon } from './instalador_web';

const PAQUETE = 'com.zolvi.celular';

/** The browser's installer: the web build is updated by reloading the page. */
export function crearHostInstallerWeb(): ChannelHost {
  return crearHostInstallerWebCon({
    paquete: PAQUETE,
    certificado: CERTIFICADO_APP,
    leer: (path) => files.readBytes(path),
    borrar: (path) => files.delete(path),
    recordar: recordarVersionWeb,
    recargar: () => window.location.reload(),
  });
}

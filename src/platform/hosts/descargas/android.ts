import * as Descargador from '@kesha-antonov/react-native-background-downloader';
import { Paths } from 'expo-file-system';
import * as Network from 'expo-network';

import type { ChannelHost, EventHost } from '../../channels/host';
import { NDirectory, NFile } from '../../expo_fs_native';
import {
  ServicioDescargasAndroid,
  type ApiDescargador,
  type DiscoAndroid,
  type EstadoRed,
  type RedAndroid,
} from './servicio_android';

const uri = (ruta: string) => (ruta.startsWith('file:') ? ruta : `file://${ruta}`);

const disco: DiscoAndroid = {
  async largo(ruta) {
    const f = new NFile(uri(ruta));
    return f.exists ? f.size : 0;
  },
  async borrar(ruta) {
    const f = new NFile(uri(ruta));
    if (f.exists) f.delete();
  },
  async crearCarpeta(ruta) {
    new NDirectory(uri(ruta)).create({ intermediates: true, idempotent: true });
  },
  async leer(ruta) {
    const f = new NFile(uri(ruta));
    return f.exists ? f.text() : null;
  },
  async escribir(ruta, texto) {
    new NFile(uri(ruta)).write(texto);
  },
  async mover(de, a) {
    new NFile(uri(de)).moveSync(new NFile(uri(a)), { overwrite: true });
  },
  async espacio() {
    return { libre: Paths.availableDiskSpace, total: Paths.totalDiskSpace };
  },
};

function estadoDe(s: { isConnected?: boolean; type?: Network.NetworkStateType }): EstadoRed {
  const t = s.type;
  return {
    conectada: s.isConnected !== false && t !== Network.NetworkStateType.NONE,
    sinMedir: t === Network.NetworkStateType.WIFI || t === Network.NetworkStateType.ETHERNET,
  };
}

const red: RedAndroid = {
  estado: async () => estadoDe(await Network.getNetworkStateAsync()),
  escuchar: (cb) => {
    const sub = Network.addNetworkStateListener((e) => cb(estadoDe(e)));
    return () => sub.remove();
  },
};

let _servicio: ServicioDescargasAndroid | null = null;

function servicio(): ServicioDescargasAndroid {
  if (!_servicio) {
    Descargador.setConfig({
      progressInterval: 500,
      showNotificationsEnabled: true,
      notificationsGrouping: {
        enabled: true,
        texts: {
          downloadTitle: 'Descarga',
          downloadStarting: 'Empezando la descarga...',
          downloadProgress: 'Descargando... {progress}%',
          downloadPaused: 'En pausa',
          downloadFinished: 'Descarga completa',
          groupTitle: 'Descargas',
          groupText: (n) => (n === 1 ? '1 descarga en curso' : `${n} descargas en curso`),
        },
      },
    });
    _servicio = new ServicioDescargasAndroid(Descargador as unknown as ApiDescargador, red, disco);
  }
  return _servicio;
}

export function crearHostDescargasAndroid(): ChannelHost {
  return servicio().host();
}

export function crearEventosDescargasAndroid(): EventHost {
  return servicio().eventos();
}

import type { ChannelHost, EventHost } from '../../channels/host';
import { pathParts } from '../../files/path_parts';
import { Transferencias, type AlmacenDescargas, type Escritor } from './transferencias';

// Download files live in the origin-private file system, in this folder; the list beside it.
export const CARPETA_WEB = '/descargas';
const LISTA = 'descargas_lista.json';
// What a writer holds before it commits to the file (a page closed mid-transfer keeps the rest).
const COMMIT_BYTES = 8 * 1024 * 1024;

async function raiz(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('file system unavailable');
  }
  return navigator.storage.getDirectory();
}

async function carpetaYNombre(
  ruta: string,
  crear: boolean,
): Promise<[FileSystemDirectoryHandle, string]> {
  const partes = pathParts(ruta);
  const nombre = partes.pop();
  if (!nombre) throw new Error(`Not a file path: ${ruta}`);
  let d = await raiz();
  for (const p of partes) d = await d.getDirectoryHandle(p, { create: crear });
  return [d, nombre];
}

async function archivo(ruta: string): Promise<File> {
  const [d, nombre] = await carpetaYNombre(ruta, false);
  return (await d.getFileHandle(nombre)).getFile();
}

async function escritor(ruta: string, desde: number): Promise<Escritor> {
  const [d, nombre] = await carpetaYNombre(ruta, true);
  const h = await d.getFileHandle(nombre, { create: true });
  let w = await h.createWritable({ keepExistingData: true });
  await w.truncate(desde);
  await w.seek(desde);
  let posicion = desde;
  let pendientes = 0;
  return {
    async escribir(datos) {
      await w.write(datos as FileSystemWriteChunkType);
      posicion += datos.byteLength;
      pendientes += datos.byteLength;
      if (pendientes >= COMMIT_BYTES) {
        pendientes = 0;
        await w.close();
        w = await h.createWritable({ keepExistingData: true });
        await w.seek(posicion);
      }
    },
    cerrar: () => w.close(),
  };
}

const almacenOpfs: AlmacenDescargas = {
  carpeta: CARPETA_WEB,
  async largo(ruta) {
    try {
      return (await archivo(ruta)).size;
    } catch {
      return 0;
    }
  },
  abrir: escritor,
  async borrar(ruta) {
    const [d, nombre] = await carpetaYNombre(ruta, false);
    await d.removeEntry(nombre);
  },
  async leerLista() {
    try {
      return await (await archivo(`/${LISTA}`)).text();
    } catch {
      return null;
    }
  },
  async guardarLista(json) {
    const w = await (await (await raiz()).getFileHandle(LISTA, { create: true })).createWritable();
    await w.write(json);
    await w.close();
  },
  async espacio() {
    const e = await navigator.storage.estimate();
    const total = e.quota ?? 0;
    return { libre: Math.max(0, total - (e.usage ?? 0)), total };
  },
};

let _transferencias: Transferencias | null = null;

function transferencias(): Transferencias {
  _transferencias ??= new Transferencias({
    almacen: almacenOpfs,
    fetch: (input, init) => fetch(input, init),
    enLinea: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    alVolverRed: (cb) => {
      window.addEventListener('online', cb);
      return () => window.removeEventListener('online', cb);
    },
    esperar: (ms) => new Promise((r) => setTimeout(r, ms)),
  });
  return _transferencias;
}

export function crearHostDescargasWeb(): ChannelHost {
  return transferencias().host();
}

export function crearEventosDescargasWeb(): EventHost {
  return transferencias().eventos();
}

/**
 * The path inside the private file system that a "file:" URI of the download folder names, with
 * "." and ".." resolved first so that the folder test holds for the file actually opened; null
 * for any other address.
 */
export function rutaDeDescargaWeb(uri: string): string | null {
  if (!uri.startsWith('file://')) return null;
  let partes: string[];
  try {
    partes = pathParts(decodeURIComponent(uri.slice('file://'.length)));
  } catch {
    return null;
  }
  const carpeta = pathParts(CARPETA_WEB);
  if (partes.length <= carpeta.length || carpeta.some((c, i) => partes[i] !== c)) return null;
  return `/${partes.join('/')}`;
}

/**
 * A page address for a downloaded file ("file:" URI of the download folder), so that a media
 * element can play it from the origin-private file system; null for any other address. The
 * caller revokes it with URL.revokeObjectURL when done.
 */
export async function urlDeDescargaWeb(uri: string): Promise<string | null> {
  const ruta = rutaDeDescargaWeb(uri);
  if (ruta === null) return null;
  try {
    return URL.createObjectURL(await archivo(ruta));
  } catch {
    return null;
  }
}

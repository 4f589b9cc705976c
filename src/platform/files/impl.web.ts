import { pathParts as parts } from './path_parts';
import { porBloques } from './por_bloques';
import { trabajador } from './trabajador.web';
import { CHUNK_BYTES, type FileSystem, type FileWriter } from './types';

const BLOQUE_LECTURA = 1 << 20;
// Writes of a few KB each take a round trip to the browser process: an 87 MB reply written as it
// arrives took 4.6 s in network-sized pieces and 1.1-1.3 s in 4 MB blocks.
const BLOQUE_ESCRITURA = 4 << 20;

// The origin-private file system: folders "/support" and "/tmp" under its root.
type Dir = FileSystemDirectoryHandle;

interface Iterable {
  keys(): AsyncIterableIterator<string>;
}

async function root(): Promise<Dir> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('file system unavailable');
  }
  return navigator.storage.getDirectory();
}

async function dir(path: string, create = false): Promise<Dir> {
  let d = await root();
  for (const p of parts(path)) d = await d.getDirectoryHandle(p, { create });
  return d;
}

async function parentAndName(path: string): Promise<[Dir, string]> {
  const ps = parts(path);
  const name = ps.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return [await dir(ps.join('/')), name];
}

async function file(path: string): Promise<File> {
  const [d, name] = await parentAndName(path);
  return (await d.getFileHandle(name)).getFile();
}

async function write(path: string, data: Uint8Array | string): Promise<void> {
  const [d, name] = await parentAndName(path);
  const h = await d.getFileHandle(name, { create: true });
  const w = await h.createWritable();
  try {
    await w.write(data as FileSystemWriteChunkType);
  } finally {
    await w.close();
  }
}

function isMissing(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

export const impl: FileSystem = {
  async supportDir() {
    await dir('/support', true);
    return '/support';
  },
  async tempDir() {
    await dir('/tmp', true);
    return '/tmp';
  },
  async externalDir() {
    return null;
  },
  async exists(path) {
    if (parts(path).length === 0) return true;
    const [d, name] = await parentAndName(path).catch(() => [null, ''] as const);
    if (!d) return false;
    for (const get of [() => d.getFileHandle(name), () => d.getDirectoryHandle(name)]) {
      try {
        await get();
        return true;
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    }
    return false;
  },
  async mkdirs(path) {
    await dir(path, true);
  },
  async readText(path) {
    return (await file(path)).text();
  },
  writeText: write,
  async readBytes(path) {
    return new Uint8Array(await (await file(path)).arrayBuffer());
  },
  writeBytes: write,
  async list(path) {
    const names: string[] = [];
    const d = (await dir(path)) as unknown as Iterable;
    for await (const n of d.keys()) names.push(n);
    return names.sort();
  },
  async length(path) {
    return (await file(path)).size;
  },
  async modified(path) {
    return (await file(path)).lastModified;
  },
  async delete(path) {
    const [d, name] = await parentAndName(path);
    await d.removeEntry(name);
  },
  async *readChunks(path, chunkBytes = CHUNK_BYTES) {
    const f = await file(path);
    // Each read is a round trip to the disk: blocks of at least 1 MB, handed over in pieces of
    // the size asked for, and the next block is asked for before this one is handed over.
    const bloque = Math.max(chunkBytes, BLOQUE_LECTURA);
    const leer = (i: number) => {
      const p = f.slice(i, i + bloque).arrayBuffer();
      p.catch(() => undefined);
      return p;
    };
    let siguiente = f.size > 0 ? leer(0) : null;
    for (let i = 0; i < f.size; i += bloque) {
      const actual = new Uint8Array(await siguiente!);
      siguiente = i + bloque < f.size ? leer(i + bloque) : null;
      for (let o = 0; o < actual.length; o += chunkBytes) {
        yield actual.subarray(o, o + chunkBytes);
      }
    }
  },
  async openWrite(path): Promise<FileWriter> {
    const t = trabajador();
    if (t) return t.abrirEscritura(path);
    const [d, name] = await parentAndName(path);
    const h = await d.getFileHandle(name, { create: true });
    // A writable stream writes to a swap file: the file changes only when the stream closes.
    const w = await h.createWritable();
    return porBloques(
      {
        write: (bytes) => w.write(bytes as FileSystemWriteChunkType),
        close: () => w.close(),
        abort: () => w.abort(),
      },
      BLOQUE_ESCRITURA,
    );
  },
  async deleteRecursive(path) {
    try {
      const [d, name] = await parentAndName(path);
      await d.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  },
};

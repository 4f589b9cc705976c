import { NDirectory as Directory, NFile as File, NPaths as Paths } from '../expo_fs_native';

import { CHUNK_BYTES, type FileSystem, type FileWriter } from './types';

const noSlash = (uri: string) => uri.replace(/\/+$/, '');

function splitParent(path: string): string {
  const p = noSlash(path);
  return p.slice(0, p.lastIndexOf('/'));
}

export const impl: FileSystem = {
  async supportDir() {
    return noSlash(Paths.document.uri);
  },
  async tempDir() {
    return noSlash(Paths.cache.uri);
  },
  async externalDir() {
    // App-specific external storage has no public path through expo-file-system.
    return null;
  },
  async exists(path) {
    return Paths.info(path).exists;
  },
  async mkdirs(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  readText(path) {
    return new File(path).text();
  },
  async writeText(path, text) {
    if (!Paths.info(splitParent(path)).exists)
      throw new Error(`No such folder: ${splitParent(path)}`);
    new File(path).write(text);
  },
  async readBytes(path) {
    return new Uint8Array(await new File(path).bytes());
  },
  async writeBytes(path, bytes) {
    if (!Paths.info(splitParent(path)).exists)
      throw new Error(`No such folder: ${splitParent(path)}`);
    new File(path).write(bytes);
  },
  async list(path) {
    return new Directory(path).list().map((e) => e.name);
  },
  async length(path) {
    const f = new File(path);
    if (!f.exists) throw new Error(`No such file: ${path}`);
    return f.size;
  },
  async modified(path) {
    const f = new File(path);
    if (!f.exists) throw new Error(`No such file: ${path}`);
    return f.modificationTime ?? 0;
  },
  async delete(path) {
    const info = Paths.info(path);
    if (!info.exists) throw new Error(`Cannot delete: ${path}`);
    if (info.isDirectory) {
      const d = new Directory(path);
      if (d.list().length > 0) throw new Error(`Cannot delete: ${path} is not empty`);
      d.delete();
    } else {
      new File(path).delete();
    }
  },
  async *readChunks(path, chunkBytes = CHUNK_BYTES) {
    const h = new File(path).open();
    try {
      for (;;) {
        const b = h.readBytes(chunkBytes);
        if (b.length === 0) return;
        yield b;
      }
    } finally {
      h.close();
    }
  },
  async openWrite(path): Promise<FileWriter> {
    if (!Paths.info(splitParent(path)).exists)
      throw new Error(`No such folder: ${splitParent(path)}`);
    const tmp = new File(
      `${path}.${Date.now().toString(36)}${Math.random().toString(36).slice(2)}.part`,
    );
    tmp.create({ overwrite: true });
    const h = tmp.open();
    let open = true;
    const finish = () => {
      if (!open) return false;
      open = false;
      h.close();
      return true;
    };
    return {
      write: async (bytes) => {
        if (!open) throw new Error('writer closed');
        h.writeBytes(bytes);
      },
      close: async () => {
        if (!finish()) return;
        const dest = new File(path);
        if (dest.exists) dest.delete();
        tmp.moveSync(dest);
      },
      abort: async () => {
        if (finish()) tmp.delete();
      },
    };
  },
  async deleteRecursive(path) {
    const info = Paths.info(path);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  },
};

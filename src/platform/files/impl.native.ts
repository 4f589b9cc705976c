import { NDirectory as Directory, NFile as File, NPaths as Paths } from '../expo_fs_native';

import type { FileSystem } from './types';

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
  async appendBytes(path, bytes) {
    if (!Paths.info(splitParent(path)).exists)
      throw new Error(`No such folder: ${splitParent(path)}`);
    new File(path).write(bytes, { append: true });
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
  async deleteRecursive(path) {
    const info = Paths.info(path);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  },
};

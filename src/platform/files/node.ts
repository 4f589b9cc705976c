import { createReadStream, promises as fs } from 'node:fs';
import { randomBytes } from 'node:crypto';
import * as path from 'node:path';

import { CHUNK_BYTES, type FileSystem, type FileWriter } from './types';

/** Files on Node's own file system under one root, for benchmarks and integration runs. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly root: string) {}

  async supportDir() {
    return path.join(this.root, 'support');
  }
  async tempDir() {
    return path.join(this.root, 'tmp');
  }
  async externalDir() {
    return path.join(this.root, 'external');
  }
  async exists(p: string) {
    try {
      await fs.stat(p);
      return true;
    } catch {
      return false;
    }
  }
  async mkdirs(p: string) {
    await fs.mkdir(p, { recursive: true });
  }
  readText(p: string) {
    return fs.readFile(p, 'utf8');
  }
  writeText(p: string, text: string) {
    return fs.writeFile(p, text, 'utf8');
  }
  async readBytes(p: string) {
    return new Uint8Array(await fs.readFile(p));
  }
  writeBytes(p: string, bytes: Uint8Array) {
    return fs.writeFile(p, bytes);
  }
  list(p: string) {
    return fs.readdir(p);
  }
  async length(p: string) {
    return (await fs.stat(p)).size;
  }
  async modified(p: string) {
    return (await fs.stat(p)).mtimeMs;
  }
  delete(p: string) {
    return fs.rm(p);
  }
  async *readChunks(p: string, chunkBytes = CHUNK_BYTES): AsyncGenerator<Uint8Array> {
    for await (const c of createReadStream(p, { highWaterMark: chunkBytes })) {
      yield new Uint8Array((c as Buffer).buffer, (c as Buffer).byteOffset, (c as Buffer).length);
    }
  }
  async openWrite(p: string): Promise<FileWriter> {
    const tmp = `${p}.${randomBytes(6).toString('hex')}.part`;
    const h = await fs.open(tmp, 'w');
    let open = true;
    const finish = async () => {
      if (!open) return false;
      open = false;
      await h.close();
      return true;
    };
    return {
      write: async (bytes) => {
        if (!open) throw new Error('writer closed');
        await h.write(bytes);
      },
      close: async () => {
        if (await finish()) await fs.rename(tmp, p);
      },
      abort: async () => {
        if (await finish()) await fs.rm(tmp, { force: true });
      },
    };
  }
  deleteRecursive(p: string) {
    return fs.rm(p, { recursive: true, force: true });
  }
}

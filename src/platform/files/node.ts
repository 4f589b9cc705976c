import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { FileSystem } from './types';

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
  appendBytes(p: string, bytes: Uint8Array) {
    return fs.appendFile(p, bytes);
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
  deleteRecursive(p: string) {
    return fs.rm(p, { recursive: true, force: true });
  }
}

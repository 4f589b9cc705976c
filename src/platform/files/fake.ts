import { CHUNK_BYTES, type FileSystem, type FileWriter } from './types';

interface Entry {
  bytes: Uint8Array;
  mtime: number;
}

function norm(p: string): string {
  const out = p.replace(/\/+/g, '/');
  return out.length > 1 ? out.replace(/\/$/, '') : out;
}

function parent(p: string): string {
  const i = p.lastIndexOf('/');
  return i <= 0 ? '/' : p.slice(0, i);
}

/** In-memory file system rooted at "/". Folders exist explicitly, as on a real disk. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, Entry>();
  readonly dirs = new Set<string>(['/', '/support', '/tmp', '/external']);
  failing = false;
  hasExternal = true;

  reset(): void {
    this.files.clear();
    this.dirs.clear();
    for (const d of ['/', '/support', '/tmp', '/external']) this.dirs.add(d);
    this.failing = false;
    this.hasExternal = true;
  }

  private _check(): void {
    if (this.failing) throw new Error('file system unavailable');
  }

  private _file(path: string): Entry {
    this._check();
    const e = this.files.get(norm(path));
    if (!e) throw new Error(`No such file: ${path}`);
    return e;
  }

  async supportDir() {
    return '/support';
  }
  async tempDir() {
    return '/tmp';
  }
  async externalDir() {
    return this.hasExternal ? '/external' : null;
  }
  async exists(path: string) {
    this._check();
    const p = norm(path);
    return this.files.has(p) || this.dirs.has(p);
  }
  async mkdirs(path: string) {
    this._check();
    let p = norm(path);
    while (p !== '/' && !this.dirs.has(p)) {
      if (this.files.has(p)) throw new Error(`Not a folder: ${p}`);
      this.dirs.add(p);
      p = parent(p);
    }
  }
  async readText(path: string) {
    return new TextDecoder().decode(this._file(path).bytes);
  }
  async writeText(path: string, text: string) {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
  async readBytes(path: string) {
    return new Uint8Array(this._file(path).bytes);
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    this._check();
    const p = norm(path);
    if (!this.dirs.has(parent(p))) throw new Error(`No such folder: ${parent(p)}`);
    this.files.set(p, { bytes: new Uint8Array(bytes), mtime: Date.now() });
  }
  async list(path: string) {
    this._check();
    const p = norm(path);
    if (!this.dirs.has(p)) throw new Error(`No such folder: ${path}`);
    const prefix = p === '/' ? '/' : p + '/';
    const names = new Set<string>();
    for (const k of [...this.files.keys(), ...this.dirs]) {
      if (k !== p && k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0] ?? '');
    }
    names.delete('');
    return [...names].sort();
  }
  async length(path: string) {
    return this._file(path).bytes.length;
  }
  async modified(path: string) {
    return this._file(path).mtime;
  }
  async delete(path: string) {
    this._check();
    const p = norm(path);
    if (!this.files.delete(p)) {
      if ((await this.list(p).catch(() => null))?.length === 0) this.dirs.delete(p);
      else throw new Error(`Cannot delete: ${path}`);
    }
  }
  async *readChunks(path: string, chunkBytes = CHUNK_BYTES): AsyncGenerator<Uint8Array> {
    const bytes = this._file(path).bytes;
    for (let i = 0; i < bytes.length; i += chunkBytes) {
      yield bytes.slice(i, i + chunkBytes);
    }
  }
  async openWrite(path: string): Promise<FileWriter> {
    this._check();
    const p = norm(path);
    if (!this.dirs.has(parent(p))) throw new Error(`No such folder: ${parent(p)}`);
    const parts: Uint8Array[] = [];
    let open = true;
    const check = () => {
      if (!open) throw new Error('writer closed');
      this._check();
    };
    return {
      write: async (bytes) => {
        check();
        parts.push(new Uint8Array(bytes));
      },
      close: async () => {
        check();
        open = false;
        const n = parts.reduce((a, b) => a + b.length, 0);
        const all = new Uint8Array(n);
        let at = 0;
        for (const b of parts) {
          all.set(b, at);
          at += b.length;
        }
        this.files.set(p, { bytes: all, mtime: Date.now() });
      },
      abort: async () => {
        open = false;
      },
    };
  }
  async deleteRecursive(path: string) {
    this._check();
    const p = norm(path);
    const prefix = p + '/';
    for (const k of [...this.files.keys()])
      if (k === p || k.startsWith(prefix)) this.files.delete(k);
    for (const k of [...this.dirs]) if (k === p || k.startsWith(prefix)) this.dirs.delete(k);
  }
}

export const impl = new FakeFileSystem();

/**
 * The page's side of the file worker against the worker's own script, run in a separate context
 * over a small stand-in of the origin-private file system (a writable stream writes a swap copy
 * that replaces the file on close, as the browser's does). Messages are structured clones, as
 * between threads, and are delivered a task later.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as vm from 'node:vm';

import { ClienteTrabajador, type PuertoTrabajador } from '../trabajador.web';

class Carpeta {
  readonly hijos = new Map<string, Carpeta | Uint8Array>();
  async getDirectoryHandle(n: string, o?: { create?: boolean }) {
    let h = this.hijos.get(n);
    if (!h && o?.create) this.hijos.set(n, (h = new Carpeta()));
    if (!(h instanceof Carpeta)) throw Object.assign(new Error(n), { name: 'NotFoundError' });
    return h;
  }
  async getFileHandle(n: string, o?: { create?: boolean }) {
    if (!this.hijos.has(n) && o?.create) this.hijos.set(n, new Uint8Array(0));
    const actual = this.hijos.get(n);
    if (!(actual instanceof Uint8Array)) {
      throw Object.assign(new Error(n), { name: 'NotFoundError' });
    }
    return {
      getFile: async () => new Blob([this.hijos.get(n) as Uint8Array<ArrayBuffer>]),
      createWritable: async () => {
        const partes: Uint8Array[] = [];
        return {
          write: async (b: Uint8Array) => {
            if (fallarEscritura) throw new Error('disco lleno');
            partes.push(new Uint8Array(b));
          },
          close: async () => {
            this.hijos.set(n, Buffer.concat(partes));
          },
          abort: async () => undefined,
        };
      },
    };
  }
}

let raiz: Carpeta;
let fallarEscritura = false;
let enviados: { m: { op: string }; transfer: Transferable[] }[];
let piezasRecibidas = 0;

function arrancar(): { cliente: ClienteTrabajador; puerto: PuertoTrabajador } {
  const guion = fs.readFileSync(
    path.join(__dirname, '../../../../public/archivos_trabajador.js'),
    'utf8',
  );
  const puerto: PuertoTrabajador = {
    onmessage: null,
    onerror: null,
    postMessage(m, transfer = []) {
      enviados.push({ m: m as { op: string }, transfer });
      const copia = structuredClone(m, { transfer });
      setImmediate(() => (ctx.onmessage as (e: { data: unknown }) => void)({ data: copia }));
    },
  };
  const ctx = vm.createContext({
    navigator: { storage: { getDirectory: async () => raiz } },
    TextDecoder,
    postMessage: (m: unknown) => {
      if ((m as { texto?: string }).texto !== undefined) piezasRecibidas++;
      const copia = structuredClone(m);
      setImmediate(() => puerto.onmessage?.({ data: copia } as MessageEvent));
    },
  }) as { onmessage?: unknown };
  vm.runInContext(guion, ctx);
  return { cliente: new ClienteTrabajador(puerto), puerto };
}

async function texto(it: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const t of it) out.push(t);
  return out;
}

const MB = 1 << 20;

beforeEach(() => {
  raiz = new Carpeta();
  fallarEscritura = false;
  enviados = [];
  piezasRecibidas = 0;
});

describe('file worker', () => {
  test('a written file reads back whole, in 1 MB pieces, multi-byte characters across them', async () => {
    const { cliente } = arrancar();
    await raiz.getDirectoryHandle('support', { create: true });
    // "ñ" is two bytes: the file's 1 MB blocks cut many of them in half.
    const fuente = 'ñandú ' + 'x'.repeat(MB - 3) + 'ñ'.repeat(MB) + '€fin';
    const w = await cliente.abrirEscritura('/support/a.json');
    const bytes = new TextEncoder().encode(fuente);
    for (let o = 0; o < bytes.length; o += 65_536) await w.write(bytes.slice(o, o + 65_536));
    await w.close();
    const piezas = await texto(cliente.leerTexto('/support/a.json'));
    expect(piezas.join('')).toBe(fuente);
    expect(piezas.length).toBe(Math.ceil(bytes.length / MB));
    // Blocks are handed over, not copied, and each but the last is whole.
    const bloques = enviados.filter((e) => e.m.op === 'escribir');
    expect(bloques).toHaveLength(Math.ceil(bytes.length / (4 * MB)));
    expect(bloques.every((b) => b.transfer.length === 1)).toBe(true);
  });

  test('the worker stays a few pieces ahead and stops reading when the page stops', async () => {
    const { cliente } = arrancar();
    const d = await raiz.getDirectoryHandle('support', { create: true });
    d.hijos.set('b.json', new Uint8Array(20 * MB).fill(0x61));
    const it = cliente.leerTexto('/support/b.json')[Symbol.asyncIterator]();
    await it.next();
    // Time for the worker to read on as far as it may.
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    // One piece taken: the four it may be ahead, and the one taken.
    expect(piezasRecibidas).toBe(5);
    await it.return!(undefined);
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    expect(enviados.map((e) => e.m.op)).toEqual(['leer', 'mas', 'cancelar']);
    expect(piezasRecibidas).toBe(5);
  });

  test('a missing file, a failed write and a dead worker fail the request, not hang it', async () => {
    const { cliente, puerto } = arrancar();
    await expect(texto(cliente.leerTexto('/support/nada.json'))).rejects.toThrow();

    await raiz.getDirectoryHandle('support', { create: true });
    const d = raiz.hijos.get('support') as Carpeta;
    d.hijos.set('c.json', new Uint8Array([1, 2, 3]));
    fallarEscritura = true;
    const w = await cliente.abrirEscritura('/support/c.json');
    await w.write(new Uint8Array(5 * MB));
    await expect(w.close()).rejects.toThrow('disco lleno');
    // The old file is kept.
    expect([...(d.hijos.get('c.json') as Uint8Array)]).toEqual([1, 2, 3]);

    fallarEscritura = false;
    const v = await cliente.abrirEscritura('/support/d.json');
    await v.write(new Uint8Array(4 * MB));
    const escribe = v.write(new Uint8Array(4 * MB));
    const lee = texto(cliente.leerTexto('/support/c.json'));
    puerto.onerror!({} as ErrorEvent);
    await expect(escribe).rejects.toThrow('file worker failed');
    await expect(lee).rejects.toThrow('file worker failed');
    expect(cliente.roto).toBe(true);
    await expect(cliente.abrirEscritura('/support/e.json')).rejects.toThrow();
  });
});

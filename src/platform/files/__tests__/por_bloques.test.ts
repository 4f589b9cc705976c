import { porBloques } from '../por_bloques';
import type { FileWriter } from '../types';

/** A destination whose writes finish only when the test says so. */
function destino() {
  const bloques: number[][] = [];
  const pendientes: { ok: () => void; mal: (e: Error) => void }[] = [];
  const eventos: string[] = [];
  const d: FileWriter = {
    write: (b) =>
      new Promise<void>((ok, mal) => {
        bloques.push([...b]);
        eventos.push(`write ${b.length}`);
        pendientes.push({ ok, mal });
      }),
    close: () => {
      eventos.push('close');
      return Promise.resolve();
    },
    abort: () => {
      eventos.push('abort');
      return Promise.resolve();
    },
  };
  return { d, bloques, pendientes, eventos };
}

const bytes = (desde: number, n: number) => Uint8Array.from({ length: n }, (_, i) => desde + i);
/** Lets every settled promise run its continuations. */
const vaciar = () => new Promise((r) => setImmediate(r));

describe('porBloques', () => {
  test('gathers pieces of any size into whole blocks, the rest at close, in order', async () => {
    for (const piezas of [[1, 1, 1, 1, 1, 1, 1], [3, 4], [7], [2, 9, 1], [4, 4, 4, 4]]) {
      const f = destino();
      const w = porBloques(f.d, 4);
      let n = 0;
      for (const p of piezas) {
        const escrito = w.write(bytes(n, p));
        n += p;
        await vaciar();
        f.pendientes.forEach((x) => x.ok());
        await escrito;
      }
      const cerrado = w.close();
      await vaciar();
      f.pendientes.forEach((x) => x.ok());
      await cerrado;
      expect(f.bloques.flat()).toEqual([...bytes(0, n)]);
      expect(f.bloques.slice(0, -1).every((b) => b.length === 4)).toBe(true);
      expect(f.eventos[f.eventos.length - 1]).toBe('close');
    }
  });

  test('a write waits only when it fills a block while the previous one is still being written', async () => {
    const f = destino();
    const w = porBloques(f.d, 4);
    const estado: string[] = [];
    await w.write(bytes(0, 4)); // the first block leaves at once
    expect(f.bloques).toHaveLength(1);
    await w.write(bytes(4, 3)); // only copied
    const lleno = w.write(bytes(7, 1)).then(() => estado.push('segundo'));
    await vaciar();
    expect(estado).toEqual([]);
    expect(f.bloques).toHaveLength(1);
    f.pendientes[0]!.ok();
    await lleno;
    expect(estado).toEqual(['segundo']);
    expect(f.bloques).toEqual([
      [0, 1, 2, 3],
      [4, 5, 6, 7],
    ]);
  });

  test("the caller's bytes can change once the write resolves", async () => {
    const f = destino();
    const w = porBloques(f.d, 8);
    const b = bytes(0, 3);
    await w.write(b);
    b.fill(99);
    const cerrado = w.close();
    await vaciar();
    f.pendientes.forEach((x) => x.ok());
    await cerrado;
    expect(f.bloques).toEqual([[0, 1, 2]]);
  });

  test('a failed block fails the next write and the close aborts', async () => {
    const f = destino();
    const w = porBloques(f.d, 2);
    await w.write(bytes(0, 2));
    f.pendientes[0]!.mal(new Error('disco lleno'));
    await expect(w.write(bytes(2, 2))).rejects.toThrow('disco lleno');

    const g = destino();
    const v = porBloques(g.d, 2);
    await v.write(bytes(0, 3));
    g.pendientes[0]!.mal(new Error('disco lleno'));
    await expect(v.close()).rejects.toThrow('disco lleno');
    expect(g.eventos).toEqual(['write 2', 'abort']);
  });

  test('abort drops what is gathered, waits for the block in flight and refuses more', async () => {
    const f = destino();
    const w = porBloques(f.d, 2);
    await w.write(bytes(0, 3));
    const abortado = w.abort();
    await vaciar();
    expect(f.eventos).toEqual(['write 2']);
    f.pendientes[0]!.ok();
    await abortado;
    expect(f.eventos).toEqual(['write 2', 'abort']);
    await expect(w.write(bytes(0, 1))).rejects.toThrow('writer closed');
    await w.close();
    expect(f.eventos).toEqual(['write 2', 'abort']);
  });
});

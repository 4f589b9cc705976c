import { VentanaFilas } from '../ventana_filas';

describe('handing a new span to the rows', () => {
  it('tells a few rows per frame, nearest the screen first, and never a row that left', () => {
    const cuadros: (() => void)[] = [];
    const v = new VentanaFilas(0, 10, 1, 2, (f) => cuadros.push(f));
    const oidas: number[] = [];
    const quitar = new Map<number, () => void>();
    for (let fila = 0; fila < 7; fila++) {
      quitar.set(
        fila,
        v.suscribir(fila, () => oidas.push(fila)),
      );
    }
    v.publicar(5, 15, 1, 3);
    expect(cuadros).toHaveLength(1);
    expect(oidas).toEqual([]);
    cuadros.shift()!();
    expect(oidas).toEqual([3, 2]);
    quitar.get(4)!();
    cuadros.shift()!();
    cuadros.shift()!();
    cuadros.shift()!();
    expect(oidas).toEqual([3, 2, 1, 5, 0, 6]);
    expect(cuadros).toHaveLength(0);
    expect([v.desde, v.hasta]).toEqual([5, 15]);
    // The same span and revision again is no news; a new revision is.
    v.publicar(5, 15, 1, 0);
    expect(cuadros).toHaveLength(0);
    v.publicar(5, 15, 2, 0);
    expect(cuadros).toHaveLength(1);
  });
});

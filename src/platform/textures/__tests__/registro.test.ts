import { PilaVistas, RegistroTexturas } from '../registro';

describe('views of one texture', () => {
  it('the newest draws; when it goes, the one before draws again', () => {
    const p = new PilaVistas();
    const enLinea = Symbol('en línea');
    const completa = Symbol('pantalla completa');
    p.entrar(3, enLinea, 'arriba');
    p.entrar(3, completa, 'arriba');
    expect([p.dibuja(3, enLinea), p.dibuja(3, completa)]).toEqual([false, true]);
    p.salir(3, completa);
    expect(p.dibuja(3, enLinea)).toBe(true);
    p.salir(3, enLinea);
    expect(p.dibuja(3, enLinea)).toBe(false);
  });

  it('a view that comes while the surface floats waits below the floating one', () => {
    const p = new PilaVistas();
    const pagina = Symbol('página');
    const capa = Symbol('capa');
    p.entrar(1, pagina, 'arriba');
    p.entrar(1, capa, 'debajo');
    expect([p.dibuja(1, pagina), p.dibuja(1, capa)]).toEqual([true, false]);
    p.salir(1, pagina);
    expect(p.dibuja(1, capa)).toBe(true);
    // With nothing above, "below" is the top.
    p.entrar(2, pagina, 'debajo');
    expect(p.dibuja(2, pagina)).toBe(true);
  });

  it('a stand-by view draws only when no other is left', () => {
    const p = new PilaVistas();
    const [fondo, a, b] = [Symbol('fondo'), Symbol('a'), Symbol('b')];
    p.entrar(4, a, 'arriba');
    p.entrar(4, b, 'arriba');
    p.entrar(4, fondo, 'fondo');
    p.salir(4, b);
    expect([p.dibuja(4, a), p.dibuja(4, fondo)]).toEqual([true, false]);
    p.salir(4, a);
    expect(p.dibuja(4, fondo)).toBe(true);
    p.entrar(4, b, 'arriba');
    expect([p.dibuja(4, b), p.dibuja(4, fondo)]).toEqual([true, false]);
  });

  it('ids are not shared between textures, and a removed surface is gone', () => {
    const r = new RegistroTexturas<string>();
    const cambios = jest.fn();
    r.addListener(cambios);
    const a = r.registrar('a');
    const b = r.registrar('b');
    expect(a).not.toBe(b);
    r.quitar(a);
    r.quitar(a);
    expect([r.get(a), r.get(b), r.get(null)]).toEqual([undefined, 'b', undefined]);
    expect(r.todas()).toEqual([[b, 'b']]);
    expect(cambios).toHaveBeenCalledTimes(3);
  });
});

import { PilaVistas, RegistroTexturas } from '../registro';

describe('views of one texture', () => {
  it('the newest draws; when it goes, the one before draws again', () => {
    const p = new PilaVistas();
    const enLinea = Symbol('en línea');
    const completa = Symbol('pantalla completa');
    p.entrar(3, enLinea, false);
    p.entrar(3, completa, false);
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
    p.entrar(1, pagina, false);
    p.entrar(1, capa, true);
    expect([p.dibuja(1, pagina), p.dibuja(1, capa)]).toEqual([true, false]);
    p.salir(1, pagina);
    expect(p.dibuja(1, capa)).toBe(true);
    // With nothing above, "below" is the top.
    p.entrar(2, pagina, true);
    expect(p.dibuja(2, pagina)).toBe(true);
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

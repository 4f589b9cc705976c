import { impl as prefs } from '../../platform/preferences/fake';
import { AjusteVideo } from '../ajuste_video';

describe('stored picture fit', () => {
  it.each([
    [null, 0, 'Ajustar'],
    [1, 1, 'Ampliar'],
    [2, 2, 'Estirar'],
    [5, 0, 'Ajustar'],
    [-1, 0, 'Ajustar'],
  ])('"video_ajuste" %p loads as %p', async (guardado, modo, nombre) => {
    AjusteVideo.modo.value = 1;
    if (guardado !== null) await prefs.setInt('video_ajuste', guardado);
    await AjusteVideo.cargar();
    expect([AjusteVideo.modo.value, AjusteVideo.nombre]).toEqual([modo, nombre]);
  });

  it('cycles Ajustar → Ampliar → Estirar → Ajustar, storing each mode', async () => {
    const vistos: [string, string, number | null][] = [];
    for (let i = 0; i < 3; i++) {
      await AjusteVideo.siguiente();
      vistos.push([AjusteVideo.nombre, AjusteVideo.fit, await prefs.getInt('video_ajuste')]);
    }
    expect(vistos).toEqual([
      ['Ampliar', 'cover', 1],
      ['Estirar', 'fill', 2],
      ['Ajustar', 'contain', 0],
    ]);
  });

  it('a failed write keeps the new mode for this run; a failed read keeps the current one', async () => {
    jest.spyOn(prefs, 'setInt').mockRejectedValueOnce(new Error('disco lleno'));
    await AjusteVideo.siguiente();
    expect(AjusteVideo.modo.value).toBe(1);
    jest.spyOn(prefs, 'getInt').mockRejectedValueOnce(new Error('ilegible'));
    await AjusteVideo.cargar();
    expect(AjusteVideo.modo.value).toBe(1);
  });
});

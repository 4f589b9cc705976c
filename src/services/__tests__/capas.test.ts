import { impl as pantalla } from '../../platform/screen/fake';
import { Capas } from '../capas';

it('closes the newest overlay first, keeps one that stays, and lets Back through when none is open', () => {
  const visto: string[] = [];
  pantalla.onBack(() => (visto.push('pantalla'), true));
  const quitarHoja = Capas.abrir(() => {
    visto.push('hoja');
    quitarHoja();
  });
  // A dialog that cannot be dismissed (an update being downloaded) ignores the request.
  const quitarFijo = Capas.abrir(() => visto.push('fijo'));

  pantalla.pressBack();
  pantalla.pressEscape();
  expect(visto).toEqual(['fijo', 'fijo']);
  quitarFijo();
  pantalla.pressEscape();
  expect(visto).toEqual(['fijo', 'fijo', 'hoja']);
  expect(Capas.abiertas).toBe(0);
  pantalla.pressBack();
  expect(visto.at(-1)).toBe('pantalla');
  expect(pantalla.backHandlers).toBe(1);
});

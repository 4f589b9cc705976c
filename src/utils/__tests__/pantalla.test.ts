import { Dimensions } from 'react-native';

import { impl as screen } from '../../platform/screen/fake';
import { esTabletSegun, orientacionNormal, salirModoInmersivo } from '../pantalla';

describe('esTabletSegun', () => {
  it.each([
    ['phone portrait', { width: 412, height: 915, scale: 2.625 }, false],
    ['phone landscape', { width: 915, height: 412, scale: 2.625 }, false],
    ['shortest side exactly 600', { width: 600, height: 960, scale: 2 }, true],
    ['just under 600', { width: 599.9, height: 1280, scale: 2 }, false],
    ['tablet landscape', { width: 1280, height: 800, scale: 1.5 }, true],
    ['empty size', { width: 0, height: 0, scale: 2 }, true],
    ['zero pixel ratio', { width: 412, height: 915, scale: 0 }, true],
    ['negative pixel ratio', { width: 412, height: 915, scale: -1 }, true],
  ])('%s', (_nombre, vista, esperado) => {
    expect(esTabletSegun(vista)).toBe(esperado);
  });

  it('no view yet counts as a tablet', () => {
    expect(esTabletSegun(null)).toBe(true);
  });
});

describe('orientacionNormal', () => {
  const medidas = (width: number, height: number) => {
    const m = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ screen: m, window: m });
  };

  it('locks a phone to portrait up', async () => {
    medidas(412, 915);
    await orientacionNormal();
    expect(screen.orientations).toEqual(['portraitUp']);
  });

  it('lets a 600-wide device rotate freely', async () => {
    medidas(600, 1024);
    await orientacionNormal();
    expect(screen.orientations).toEqual([
      'portraitUp',
      'landscapeLeft',
      'portraitDown',
      'landscapeRight',
    ]);
  });
});

it('salirModoInmersivo shows the bars before going edge-to-edge', async () => {
  await salirModoInmersivo();
  expect(screen.log).toEqual(['showSystemBars', 'edgeToEdge']);
});

import { readFileSync } from 'fs';
import { join } from 'path';
import { AppRegistry } from 'react-native';

import { impl as assets } from '../platform/assets/fake';
import { impl as mpv } from '../platform/mpv/fake';
import { impl as pantalla } from '../platform/screen/fake';
import { impl as trust } from '../platform/trust_store/fake';
import { main } from '../main';
import { AjusteVideo } from '../services/ajuste_video';
import { ASSET_RAICES } from '../services/certificados';

it('runs its steps in order: binding, trust roots, player library, orientation, picture fit, system bars', async () => {
  const pasos: string[] = [];
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((nombre) => {
    pasos.push('binding');
    return nombre;
  });
  const addPem = trust.addPem.bind(trust);
  jest.spyOn(trust, 'addPem').mockImplementation(async (pem) => {
    await addPem(pem);
    pasos.push('raíz');
  });
  jest.spyOn(mpv, 'inicializar').mockImplementation(async () => {
    pasos.push('libmpv');
  });
  jest.spyOn(pantalla, 'setPreferredOrientations').mockImplementation(async () => {
    pasos.push('orientación');
  });
  jest.spyOn(AjusteVideo, 'cargar').mockImplementation(async () => {
    pasos.push('ajuste');
  });
  jest.spyOn(pantalla, 'setSystemBarStyle').mockImplementation(async (estilo) => {
    pasos.push(`barras ${JSON.stringify(estilo)}`);
  });
  assets.put(
    ASSET_RAICES,
    readFileSync(join(__dirname, '../../assets/certs/isrg_roots.pem'), 'utf8'),
  );

  await main();
  await main(); // once per process

  expect(pasos).toEqual([
    'binding',
    'raíz',
    'raíz',
    'libmpv',
    'orientación',
    'ajuste',
    `barras ${JSON.stringify({
      navigationBarColor: 0xff111111,
      navigationBarLightIcons: true,
      statusBarColor: 0,
      statusBarLightIcons: true,
    })}`,
  ]);
  expect(trust.added).toHaveLength(2);
});

import { flush } from '../../../../test/time';
import { RegisteredChannels } from '../../channels/host';
import { crearPipAndroid } from '../pip/pip_android';
import { VistasPip } from '../pip/vistas_android';

function montar(soportado = true) {
  const vistas = new VistasPip();
  const canal = new RegisteredChannels({
    methods: {
      pip: () =>
        crearPipAndroid({
          soportado: () => soportado,
          vista: () => vistas.ultima,
          alCambiar: (o) => vistas.alCambiar(o),
        }),
    },
    events: {},
  }).method('pip');
  const cambios: unknown[] = [];
  canal.setMethodCallHandler(async (m, a) => {
    cambios.push([m, a]);
    return null;
  });
  return { canal, vistas, cambios };
}

const vista = (falla = false) => ({
  startPictureInPicture: jest.fn(async () => {
    if (falla) throw new Error('Activity not in PiP-capable state');
  }),
});

describe('picture-in-picture over expo-video', () => {
  it('enters on the newest engine view only once the app allowed it', async () => {
    const { canal, vistas } = montar();
    const vieja = vista();
    const nueva = vista();
    vistas.montar(vieja);
    vistas.montar(nueva);
    expect(await canal.invokeMethod('entrar')).toBe(false);
    await canal.invokeMethod('configurar', { puede: true, ancho: 1778, alto: 1000 });
    expect(await canal.invokeMethod('entrar')).toBe(true);
    expect(nueva.startPictureInPicture).toHaveBeenCalledTimes(1);
    expect(vieja.startPictureInPicture).not.toHaveBeenCalled();
    vistas.desmontar(nueva);
    await canal.invokeMethod('configurar', { puede: false, ancho: 1778, alto: 1000 });
    expect(await canal.invokeMethod('entrar')).toBe(false);
  });

  it.each([
    ['no view on screen', true, null],
    ['a device without it', false, vista()],
    ['a view that refuses', true, vista(true)],
  ])('answers false with %s', async (_n, soportado, v) => {
    const { canal, vistas } = montar(soportado);
    if (v) vistas.montar(v);
    await canal.invokeMethod('configurar', { puede: true, ancho: 1333, alto: 1000 });
    expect(await canal.invokeMethod('entrar')).toBe(false);
    expect(await canal.invokeMethod('soportado')).toBe(soportado);
  });

  it('calls "cambio" when the window opens and closes', async () => {
    const { canal, vistas, cambios } = montar();
    await canal.invokeMethod('soportado');
    vistas.cambio(true);
    vistas.cambio(false);
    await flush();
    expect(cambios).toEqual([
      ['cambio', true],
      ['cambio', false],
    ]);
  });
});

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

/**
 * A stand-in of expo-pip: Android reports the activity in the floating window a moment after it
 * was asked (the activity is paused on the way), or never when it refuses the shape.
 */
function actividad(reporta = true) {
  const oyentes = new Set<(d: boolean) => void>();
  const pedidos: [number, number][] = [];
  return {
    pedidos,
    informar: (d: boolean) => oyentes.forEach((o) => o(d)),
    api: {
      entrar: (ancho: number, alto: number) => {
        pedidos.push([ancho, alto]);
        if (reporta) setTimeout(() => oyentes.forEach((o) => o(true)), 300);
      },
      alCambiar: (o: (d: boolean) => void) => {
        oyentes.add(o);
        return () => oyentes.delete(o);
      },
    },
  };
}

function montarConActividad(a: ReturnType<typeof actividad>) {
  const vistas = new VistasPip();
  const canal = new RegisteredChannels({
    methods: {
      pip: () =>
        crearPipAndroid({
          soportado: () => true,
          vista: () => vistas.ultima,
          alCambiar: (o) => vistas.alCambiar(o),
          actividad: a.api,
        }),
    },
    events: {},
  }).method('pip');
  const cambios: unknown[] = [];
  canal.setMethodCallHandler(async (m, d) => {
    cambios.push([m, d]);
    return null;
  });
  return { canal, vistas, cambios };
}

describe('picture-in-picture of the activity itself, for the in-app engine', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('with no expo-video view, floats the activity at the shape last configured', async () => {
    const a = actividad();
    const { canal, cambios } = montarConActividad(a);
    await canal.invokeMethod('configurar', { puede: true, ancho: 1333, alto: 1000 });
    const dentro = canal.invokeMethod('entrar');
    await jest.advanceTimersByTimeAsync(300);
    expect(await dentro).toBe(true);
    expect(a.pedidos).toEqual([[1333, 1000]]);
    a.informar(false);
    await flush();
    expect(cambios).toEqual([
      ['cambio', true],
      ['cambio', false],
    ]);
  });

  it.each([
    ['Android never reports the window', true, false],
    ['the app has not allowed it', false, true],
  ])('answers false when %s', async (_n, puede, reporta) => {
    const a = actividad(reporta);
    const { canal } = montarConActividad(a);
    await canal.invokeMethod('configurar', { puede, ancho: 1778, alto: 1000 });
    const dentro = canal.invokeMethod('entrar');
    await jest.advanceTimersByTimeAsync(5000);
    expect(await dentro).toBe(false);
    expect(a.pedidos).toHaveLength(puede ? 1 : 0);
  });

  it("with expo-video's view on screen, floats that view; the two reports make one change", async () => {
    const a = actividad();
    const { canal, vistas, cambios } = montarConActividad(a);
    const v = vista();
    vistas.montar(v);
    await canal.invokeMethod('configurar', { puede: true, ancho: 1778, alto: 1000 });
    expect(await canal.invokeMethod('entrar')).toBe(true);
    expect(v.startPictureInPicture).toHaveBeenCalledTimes(1);
    expect(a.pedidos).toEqual([]);
    // Both the view and the activity report the same window.
    vistas.cambio(true);
    a.informar(true);
    vistas.cambio(false);
    a.informar(false);
    await flush();
    expect(cambios).toEqual([
      ['cambio', true],
      ['cambio', false],
    ]);
  });
});

import type * as N from 'expo-notifications';

import { avanzar } from '../../../../../test/time';
import type { AppHandler } from '../../../channels/host';
import { crearHostAvisosCon, type ApiNotificaciones } from '../expo_notificaciones';
import { CLAVE_AVISOS, crearHostAvisosWeb, RETRASO_MAX_MS, type EntornoWeb } from '../web';

const AHORA = Date.UTC(2025, 5, 7, 18, 0);
const MIN = 60_000;

beforeEach(() => jest.useFakeTimers({ now: AHORA }));
afterEach(() => jest.useRealTimers());

// --- the browser ------------------------------------------------------------------------------

/** A page: its storage, and a Notification class that records what it shows. */
function pagina(permiso: NotificationPermission = 'granted', datos = new Map<string, string>()) {
  const mostradas: { titulo: string; body?: string; tag?: string; cerrada: boolean; n: any }[] = [];
  const pedido = { veces: 0, respuesta: 'granted' as NotificationPermission };
  class Notificacion {
    static permission = permiso;
    static async requestPermission() {
      pedido.veces++;
      Notificacion.permission = pedido.respuesta;
      return pedido.respuesta;
    }
    onclick: ((ev: Event) => void) | null = null;
    onclose: (() => void) | null = null;
    constructor(titulo: string, o: NotificationOptions = {}) {
      mostradas.push({ titulo, body: o.body, tag: o.tag, cerrada: false, n: this });
    }
    close() {
      const m = mostradas.find((x) => x.n === this);
      if (m) m.cerrada = true;
    }
  }
  const enfocada = { veces: 0 };
  const env: EntornoWeb = {
    storage: { getItem: (k) => datos.get(k) ?? null, setItem: (k, v) => void datos.set(k, v) },
    Notification: Notificacion as unknown as typeof Notification,
    focus: () => void enfocada.veces++,
    now: () => Date.now(),
  };
  return { env, datos, mostradas, pedido, enfocada, clase: Notificacion };
}

const programar = (id: number, cuando: number, titulo = `T${id}`, texto = `x${id}`) => ({
  id,
  cuando,
  titulo,
  texto,
});

describe('browser host', () => {
  it('shows the notification at its instant, once; scheduling the same id again replaces it', async () => {
    const p = pagina();
    const h = crearHostAvisosWeb(p.env);
    await h.invoke('programar', programar(1, AHORA + 10 * MIN, 'viejo'));
    await h.invoke('programar', programar(1, AHORA + 20 * MIN, '⚽ Empieza: A vs B', 'l1\nl2'));
    await h.invoke('programar', programar(2, AHORA + 5 * MIN));
    expect(await h.invoke('lista', undefined)).toEqual([1, 2]);
    await avanzar(5 * MIN);
    expect(p.mostradas.map((m) => m.titulo)).toEqual(['T2']);
    await avanzar(15 * MIN - 1);
    expect(p.mostradas).toHaveLength(1);
    await avanzar(1);
    expect(p.mostradas.map((m) => [m.titulo, m.body])).toEqual([
      ['T2', 'x2'],
      ['⚽ Empieza: A vs B', 'l1\nl2'],
    ]);
    expect(await h.invoke('lista', undefined)).toEqual([]);
    await avanzar(60 * MIN);
    expect(p.mostradas).toHaveLength(2);
  });

  it('cancelling stops it; "lista" survives a reload and the reloaded page fires it', async () => {
    const p = pagina();
    const antes = crearHostAvisosWeb(p.env);
    await antes.invoke('programar', programar(1, AHORA + 10 * MIN));
    await antes.invoke('programar', programar(2, AHORA + 30 * MIN));
    await antes.invoke('cancelar', { id: 1 });
    // The page goes away: its timers with it.
    jest.clearAllTimers();
    const despues = crearHostAvisosWeb(pagina('granted', p.datos).env);
    expect(await despues.invoke('lista', undefined)).toEqual([2]);
    const q = pagina('granted', p.datos);
    jest.clearAllTimers();
    crearHostAvisosWeb(q.env);
    await avanzar(30 * MIN);
    expect(q.mostradas.map((m) => m.titulo)).toEqual(['T2']);
    expect(JSON.parse(p.datos.get(CLAVE_AVISOS)!)).toEqual([]);
  });

  it('after a reload, a reminder missed while the page was closed shows only if it is recent', async () => {
    const datos = new Map([
      [
        CLAVE_AVISOS,
        JSON.stringify([
          programar(1, AHORA - RETRASO_MAX_MS - 1),
          programar(2, AHORA - 2 * MIN),
          { id: 'x', cuando: 1 },
        ]),
      ],
    ]);
    const p = pagina('granted', datos);
    const h = crearHostAvisosWeb(p.env);
    expect(await h.invoke('lista', undefined)).toEqual([2]);
    await avanzar(0);
    expect(p.mostradas.map((m) => m.titulo)).toEqual(['T2']);
  });

  it('unreadable storage counts as no reminders', async () => {
    const p = pagina('granted', new Map([[CLAVE_AVISOS, '{no json']]));
    expect(await crearHostAvisosWeb(p.env).invoke('lista', undefined)).toEqual([]);
  });

  it('a click focuses the page, closes the notification and calls "abrir" with the id', async () => {
    const p = pagina();
    const h = crearHostAvisosWeb(p.env);
    const llamadas: [string, unknown][] = [];
    const app: AppHandler = async (m, arg) => void llamadas.push([m, arg]);
    h.setAppHandler!(app);
    await h.invoke('programar', programar(20250607, AHORA + MIN));
    await avanzar(MIN);
    p.mostradas[0]!.n.onclick({ preventDefault() {} });
    expect(llamadas).toEqual([['abrir', 20250607]]);
    expect(p.enfocada.veces).toBe(1);
    expect(p.mostradas[0]!.cerrada).toBe(true);
    expect(p.mostradas[0]!.tag).toBe('partido-20250607');
    expect(await h.invoke('pendiente', undefined)).toBeNull();
  });

  it('a click before the app listens is handed over once as "pendiente"', async () => {
    const p = pagina();
    const h = crearHostAvisosWeb(p.env);
    await h.invoke('programar', programar(5, AHORA + MIN));
    await avanzar(MIN);
    p.mostradas[0]!.n.onclick({});
    expect(await h.invoke('pendiente', undefined)).toBe(5);
    expect(await h.invoke('pendiente', undefined)).toBeNull();
  });

  it.each([
    ['granted', 'granted', true, 0],
    ['denied', 'granted', false, 0],
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
  ] as const)('permission %p, asked and answered %p: %p', async (estado, respuesta, r, veces) => {
    const p = pagina(estado);
    p.pedido.respuesta = respuesta;
    expect(await crearHostAvisosWeb(p.env).invoke('permiso', undefined)).toBe(r);
    expect(p.pedido.veces).toBe(veces);
  });

  it('without the Notification API: not allowed, and a due reminder shows nothing', async () => {
    const p = pagina();
    const h = crearHostAvisosWeb({ ...p.env, Notification: null });
    expect(await h.invoke('permiso', undefined)).toBe(false);
    await h.invoke('programar', programar(1, AHORA + MIN));
    await avanzar(MIN);
    expect(await h.invoke('lista', undefined)).toEqual([]);
  });

  it('refuses ids that are not numbers, and unknown methods', async () => {
    const h = crearHostAvisosWeb(pagina().env);
    await expect(h.invoke('programar', { id: '1', cuando: AHORA })).rejects.toMatchObject({
      code: 'bad_args',
    });
    await expect(h.invoke('borrarTodo', undefined)).rejects.toMatchObject({
      code: 'not_implemented',
    });
  });
});

// --- Android ----------------------------------------------------------------------------------

type Respuesta = N.NotificationResponse;

/** A stand-in of the expo-notifications calls the host makes, keeping its schedule in a map. */
function libreria(opts: { arranque?: Respuesta | null; permiso?: [boolean, boolean] } = {}) {
  const programadas = new Map<string, N.NotificationRequestInput>();
  const canales: [string, unknown][] = [];
  const oyentes: ((r: Respuesta) => void)[] = [];
  const registro: string[] = [];
  let [concedido, puedePedir] = opts.permiso ?? [true, true];
  let manejador: N.NotificationHandler | null = null;
  const api = {
    setNotificationHandler: (h: N.NotificationHandler | null) => void (manejador = h),
    setNotificationChannelAsync: async (id: string, c: unknown) => {
      canales.push([id, c]);
      return null;
    },
    scheduleNotificationAsync: async (r: N.NotificationRequestInput) => {
      registro.push(`schedule ${r.identifier}`);
      programadas.set(r.identifier!, r);
      return r.identifier!;
    },
    cancelScheduledNotificationAsync: async (id: string) => {
      registro.push(`cancel ${id}`);
      programadas.delete(id);
    },
    getAllScheduledNotificationsAsync: async () =>
      [...programadas.values()].map((r) => ({ identifier: r.identifier!, content: r.content })),
    getPermissionsAsync: async () => ({ granted: concedido, canAskAgain: puedePedir }),
    requestPermissionsAsync: async () => {
      registro.push('pedir permiso');
      concedido = true;
      return { granted: concedido, canAskAgain: puedePedir };
    },
    getLastNotificationResponse: () => opts.arranque ?? null,
    addNotificationResponseReceivedListener: (l: (r: Respuesta) => void) => {
      oyentes.push(l);
      return { remove: () => {} };
    },
  };
  return {
    api: api as unknown as ApiNotificaciones,
    programadas,
    canales,
    registro,
    tocar: (r: Respuesta) => oyentes.forEach((l) => l(r)),
    manejador: () => manejador,
  };
}

function respuesta(identifier: string, date = AHORA): Respuesta {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date, request: { identifier, content: { data: {} }, trigger: null } },
  } as unknown as Respuesta;
}

describe('Android host over expo-notifications', () => {
  it('"programar" schedules a date trigger on our own channel, replacing the same id', async () => {
    const lib = libreria();
    const h = crearHostAvisosCon(lib.api);
    await h.invoke('programar', programar(7, AHORA + 10 * MIN, '⚽ Empieza: A vs B', 'l1\nl2'));
    await h.invoke('programar', programar(7, AHORA + 20 * MIN));
    expect(lib.canales).toEqual([
      ['partidos', { name: 'Avisos de partidos', importance: 6, sound: 'default' }],
    ]);
    expect(lib.registro).toEqual(['cancel 7', 'schedule 7', 'cancel 7', 'schedule 7']);
    expect(lib.programadas.get('7')).toEqual({
      identifier: '7',
      content: { title: 'T7', body: 'x7', data: { id: 7 }, sound: true },
      trigger: { type: 'date', date: AHORA + 20 * MIN, channelId: 'partidos' },
    });
  });

  it('"lista" gives our ids, "cancelar" removes one', async () => {
    const lib = libreria();
    const h = crearHostAvisosCon(lib.api);
    await h.invoke('programar', programar(1, AHORA + MIN));
    await h.invoke('programar', programar(2, AHORA + MIN));
    lib.programadas.set('ajeno', { identifier: 'ajeno', content: {}, trigger: null });
    await h.invoke('cancelar', { id: 1 });
    expect(await h.invoke('lista', undefined)).toEqual([2]);
  });

  it.each([
    ['granted', [true, true], true, []],
    ['refused for good', [false, false], false, []],
    ['not yet asked', [false, true], true, ['pedir permiso']],
  ] as const)('permission %s: %p', async (_, permiso, r, registro) => {
    const lib = libreria({ permiso: [...permiso] });
    expect(await crearHostAvisosCon(lib.api).invoke('permiso', undefined)).toBe(r);
    expect(lib.registro).toEqual(registro);
  });

  it('the touch that started the app is "pendiente" once and never also "abrir"', async () => {
    const arranque = respuesta('42');
    const lib = libreria({ arranque });
    const h = crearHostAvisosCon(lib.api);
    const abiertos: unknown[] = [];
    h.setAppHandler!(async (m, id) => void abiertos.push([m, id]));
    lib.tocar(arranque);
    expect(await h.invoke('pendiente', undefined)).toBe(42);
    expect(await h.invoke('pendiente', undefined)).toBeNull();
    expect(abiertos).toEqual([]);
  });

  it('a touch while running calls "abrir"; before the app listens it waits as "pendiente"', async () => {
    const lib = libreria();
    const h = crearHostAvisosCon(lib.api);
    expect(await h.invoke('pendiente', undefined)).toBeNull();
    lib.tocar(respuesta('5'));
    const abiertos: unknown[] = [];
    h.setAppHandler!(async (m, id) => void abiertos.push([m, id]));
    lib.tocar(respuesta('6'));
    lib.tocar(respuesta('6'));
    lib.tocar(respuesta('no-es-nuestra'));
    expect(abiertos).toEqual([['abrir', 6]]);
    expect(await h.invoke('pendiente', undefined)).toBe(5);
  });

  it('notifications show while the app is in front', async () => {
    const lib = libreria();
    crearHostAvisosCon(lib.api);
    const n = await lib.manejador()!.handleNotification({} as N.Notification);
    expect(n).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });

  it('a channel that could not be created is tried again on the next reminder', async () => {
    const lib = libreria();
    let falla = true;
    const crear = lib.api.setNotificationChannelAsync;
    (lib.api as { setNotificationChannelAsync: unknown }).setNotificationChannelAsync = async (
      ...a: Parameters<typeof crear>
    ) => {
      if (falla) throw new Error('sin canal');
      return crear(...a);
    };
    const h = crearHostAvisosCon(lib.api);
    await expect(h.invoke('programar', programar(1, AHORA + MIN))).rejects.toThrow('sin canal');
    falla = false;
    await h.invoke('programar', programar(1, AHORA + MIN));
    expect(await h.invoke('lista', undefined)).toEqual([1]);
  });
});

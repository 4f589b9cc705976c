import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen as rtl } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { avanzar, flush } from '../../../test/time';
import { Cuenta } from '../../models/cuenta';
import { impl as prefs } from '../../platform/preferences/fake';
import { impl as pantalla } from '../../platform/screen/fake';
import { AppProvider } from '../../providers/app_provider';
import type { Rutas } from '../../screens/rutas';
import {
  AvisoCuenta,
  AvisoCuentaRuta,
  CLAVE_AVISO,
  mostrarEnNavegacion,
  Recuadro,
} from '../aviso_cuenta';

beforeEach(() => {
  jest.useFakeTimers();
  AvisoCuenta._reiniciar();
});
afterEach(() => jest.useRealTimers());

const seg = (d: Date) => Math.floor(d.getTime() / 1000);

/** A logged-in line whose last panel reply is `info` (no panel client: nothing is fetched). */
function linea(user: string, info: Record<string, unknown>): AppProvider {
  const app = new AppProvider();
  app.user = user;
  app.password = 'x';
  app.userInfo = { status: 'Active', ...info };
  return app;
}

async function revisarA(app: AppProvider, cuando: Date): Promise<boolean> {
  jest.setSystemTime(cuando);
  const mostrar = jest.fn(async () => {});
  await AvisoCuenta.revisar({ app, montado: () => true, mostrar });
  return mostrar.mock.calls.length === 1;
}

describe('when the card is due', () => {
  it('on the last day: at 09:00, 12:30 and 16:00, not at 10:00, and never a fourth time', async () => {
    const app = linea('hoy', { exp_date: seg(new Date(2026, 2, 5, 23, 0)) });
    const dia = (h: number, m = 0) => new Date(2026, 2, 5, h, m);
    const vistos = [];
    for (const [h, m] of [
      [9, 0],
      [10, 0],
      [12, 30],
      [16, 0],
      [19, 30],
      [22, 0],
    ] as const) {
      vistos.push(await revisarA(app, dia(h, m)));
    }
    expect(vistos).toEqual([true, false, true, true, false, false]);
    expect(JSON.parse((await prefs.getString(CLAVE_AVISO)) ?? '{}')).toMatchObject({
      user: 'hoy',
      veces: 3,
      periodo: `fin-${new Date(2026, 2, 5, 23, 0).getTime()}`,
    });
  });

  it('reads and records the card through the settings store, so a failing store is told', async () => {
    const app = linea('demo', { exp_date: seg(new Date(2026, 2, 15, 12, 0)) });
    const guardar = jest
      .spyOn(app.storage, 'setAvisoCuenta')
      .mockRejectedValueOnce(new Error('disco lleno'));
    jest.setSystemTime(new Date(2026, 2, 5, 8, 0));
    const mostrar = jest.fn(async () => {});
    await expect(AvisoCuenta.revisar({ app, montado: () => true, mostrar })).rejects.toThrow(
      'disco lleno',
    );
    expect([guardar.mock.calls.length, mostrar.mock.calls.length]).toEqual([1, 0]);
    // The check is free again for the next try, which shows the card.
    expect(await revisarA(app, new Date(2026, 2, 5, 8, 1))).toBe(true);
  });

  it('ten days ahead: once per local day, kept across restarts, and per user', async () => {
    const exp = seg(new Date(2026, 2, 15, 12, 0));
    const vistos = [
      await revisarA(linea('demo', { exp_date: exp }), new Date(2026, 2, 5, 8, 0)),
      // A new process: a fresh state object, the same stored record.
      await revisarA(linea('demo', { exp_date: exp }), new Date(2026, 2, 5, 21, 0)),
      await revisarA(linea('otro', { exp_date: exp }), new Date(2026, 2, 5, 21, 5)),
      await revisarA(linea('demo', { exp_date: exp }), new Date(2026, 2, 6, 0, 10)),
    ];
    expect(vistos).toEqual([true, false, true, true]);
  });

  it('a broken stored record counts as none shown', async () => {
    await prefs.setString(CLAVE_AVISO, '{no es json');
    const app = linea('demo', { exp_date: seg(new Date(2026, 2, 15)) });
    expect(await revisarA(app, new Date(2026, 2, 5, 8, 0))).toBe(true);
  });

  it('nothing shows with nobody logged in or when the screen has gone', async () => {
    jest.setSystemTime(new Date(2026, 2, 5, 8, 0));
    const mostrar = jest.fn(async () => {});
    await AvisoCuenta.revisar({ app: new AppProvider(), montado: () => true, mostrar });
    const app = linea('demo', { exp_date: seg(new Date(2026, 2, 15)) });
    await AvisoCuenta.revisar({ app, montado: () => false, mostrar });
    expect(mostrar).not.toHaveBeenCalled();
  });

  it('overlapping checks collapse into one', async () => {
    jest.setSystemTime(new Date(2026, 2, 5, 8, 0));
    const app = linea('hoy', { exp_date: seg(new Date(2026, 2, 5, 23, 0)) });
    let cerrar!: () => void;
    const mostrar = jest.fn(() => new Promise<void>((r) => (cerrar = r)));
    const primera = AvisoCuenta.revisar({ app, montado: () => true, mostrar });
    await flush();
    await AvisoCuenta.revisar({ app, montado: () => true, mostrar });
    expect(mostrar).toHaveBeenCalledTimes(1);
    cerrar();
    await primera;
  });
});

describe('the card', () => {
  it('a trial line with one connection', async () => {
    jest.setSystemTime(new Date(2026, 2, 5, 10, 0));
    const cuenta = Cuenta.desde(
      {
        username: 'prueba',
        is_trial: 1,
        status: 'Active',
        exp_date: String(seg(new Date(2026, 2, 8, 10, 0))),
        max_connections: '1',
        active_cons: '0',
      },
      'prueba',
    );
    render(<Recuadro cuenta={cuenta} quedan={20} onCerrar={() => {}} />);
    await act(() => flush()); // icon fonts settle
    const demo = rtl.getByText('DEMO');
    expect(StyleSheet.flatten(demo.props.style).color).toBe('#ffb300');
    expect(rtl.queryByText('REAL')).toBeNull();
    expect(rtl.getByText('prueba')).toBeTruthy();
    expect(rtl.getByText('08/03/2026')).toBeTruthy();
    expect(rtl.getByText('3 días')).toBeTruthy();
    expect(rtl.getByText('1 conexión')).toBeTruthy();
    expect(rtl.getByText('0/1 en uso')).toBeTruthy();
    expect(rtl.getByText('Cerrar (20)')).toBeTruthy();
    expect(rtl.queryByText('Tu cuenta está a punto de expirar.')).toBeNull();
  });

  it.each([
    ['expired', { status: 'Expired' }, 'Tu cuenta expiró.'],
    [
      'last day',
      { exp_date: seg(new Date(2026, 2, 5, 23, 0)) },
      'Tu cuenta está a punto de expirar.',
    ],
  ])('%s: warns and names the way out', async (_n, info, aviso) => {
    jest.setSystemTime(new Date(2026, 2, 5, 10, 0));
    const cuenta = Cuenta.desde({ status: 'Active', max_connections: 2, ...info }, 'demo');
    render(<Recuadro cuenta={cuenta} quedan={20} onCerrar={() => {}} />);
    await act(() => flush()); // icon fonts settle
    expect(rtl.getByText(aviso)).toBeTruthy();
    expect(rtl.getByText('Habla con tu proveedor para renovar tu cuenta.')).toBeTruthy();
    expect(rtl.getByText('REAL')).toBeTruthy();
    expect(rtl.getByText('2 conexiones')).toBeTruthy();
  });
});

describe('the card on the navigation stack', () => {
  const Stack = createNativeStackNavigator<Rutas>();
  const cuenta = Cuenta.desde({ status: 'Active' }, 'demo');
  let nav!: NavigationProp<Rutas>;
  function Base() {
    nav = useNavigation<NavigationProp<Rutas>>();
    return <Text>base</Text>;
  }
  const Encima = () => <Text>encima</Text>;

  function montar() {
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Base} />
          <Stack.Screen name="Loading" component={Encima} />
          <Stack.Screen
            name="AvisoCuenta"
            component={AvisoCuentaRuta}
            options={{ presentation: 'transparentModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }
  const rutas = () => nav.getState()?.routes.map((r) => r.name);

  it('counts 20 down to 1 and closes itself after 20 seconds', async () => {
    montar();
    let cerrada = false;
    act(() => void mostrarEnNavegacion(nav, cuenta).then(() => (cerrada = true)));
    expect(await rtl.findByText('Cerrar (20)')).toBeTruthy();
    await act(() => avanzar(19_000));
    expect(rtl.getByText('Cerrar (1)')).toBeTruthy();
    await act(() => avanzar(1000));
    expect(rutas()).toEqual(['Home']);
    expect(cerrada).toBe(true);
  });

  it.each([
    ['the button', () => fireEvent.press(rtl.getByTestId('cerrar-aviso'))],
    ['a tap outside', () => fireEvent.press(rtl.getByTestId('fuera-aviso'))],
    ['Back', () => act(() => void pantalla.pressBack())],
  ])('%s closes it at once', async (_n, cerrar) => {
    montar();
    let cerrada = false;
    act(() => void mostrarEnNavegacion(nav, cuenta).then(() => (cerrada = true)));
    await rtl.findByTestId('cerrar-aviso');
    cerrar();
    await act(() => flush());
    expect(rutas()).toEqual(['Home']);
    expect(cerrada).toBe(true);
  });

  it('covered by another screen, it is removed from beneath without closing that screen', async () => {
    montar();
    act(() => void mostrarEnNavegacion(nav, cuenta));
    await rtl.findByText('Cerrar (20)');
    act(() => nav.navigate('Loading'));
    expect(rutas()).toEqual(['Home', 'AvisoCuenta', 'Loading']);
    await act(() => avanzar(20_000));
    expect(rutas()).toEqual(['Home', 'Loading']);
    expect(rtl.getByText('encima')).toBeTruthy();
  });
});

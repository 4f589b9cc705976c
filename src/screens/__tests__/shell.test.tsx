import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen as rtl } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { avanzar, flush } from '../../../test/time';
import { ZolviApp } from '../../main';
import { impl as prefs } from '../../platform/preferences/fake';
import { impl as pantalla } from '../../platform/screen/fake';
import { impl as secure } from '../../platform/secure_store/fake';
import { AppScope } from '../../providers/app_context';
import { AppProvider } from '../../providers/app_provider';
import { Avisos } from '../../services/avisos_service';
import { Historial } from '../../services/historial_service';
import { Pip } from '../../services/pip_service';
import { AppTheme } from '../../utils/app_theme';
import { AvisoCuenta } from '../../widgets/aviso_cuenta';
import { HomeScreen, TEXTO_SALIR } from '../home_screen';
import { LoadingScreen } from '../loading_screen';
import type { Rutas } from '../rutas';
import { InicioTab } from '../tabs/inicio_tab';

beforeEach(() => {
  jest.useFakeTimers();
  AvisoCuenta._reiniciar();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const metricas = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('splash', () => {
  it('without stored credentials leads to the login screen', async () => {
    render(<ZolviApp app={new AppProvider()} />);
    expect(rtl.getByTestId('splash')).toBeTruthy();
    await act(() => avanzar(250));
    expect(rtl.getByTestId('login')).toBeTruthy();
  });

  it('with stored credentials leads to the loading screen, before any panel request', async () => {
    await secure.set('username', 'demo');
    await secure.set('password', 'demo');
    const app = new AppProvider();
    const carga = jest.spyOn(app, 'loadAllContent').mockReturnValue(new Promise(() => {}));
    render(<ZolviApp app={app} />);
    await act(() => avanzar(250));
    expect(rtl.getByTestId('loading')).toBeTruthy();
    expect(app.user).toBe('demo');
    expect(carga).toHaveBeenCalledTimes(1);
  });

  it('a failing history load sends even a stored login to the login screen', async () => {
    await secure.set('username', 'demo');
    await secure.set('password', 'demo');
    jest.spyOn(Historial.i, 'cargar').mockRejectedValue(new Error('disco roto'));
    render(<ZolviApp app={new AppProvider()} />);
    await act(() => avanzar(250));
    expect(rtl.getByTestId('login')).toBeTruthy();
  });

  it('closed within 200 ms it starts nothing', async () => {
    const pip = jest.spyOn(Pip.i, 'init');
    const app = new AppProvider();
    const init = jest.spyOn(app, 'init');
    const vista = render(<ZolviApp app={app} />);
    await act(() => avanzar(150));
    vista.unmount();
    await avanzar(500);
    expect(pip).not.toHaveBeenCalled();
    expect(init).not.toHaveBeenCalled();
  });
});

const Stack = createNativeStackNavigator<Rutas>();
const Otra = () => <Text>otra pantalla</Text>;

const nav = createNavigationContainerRef<Rutas>();

function montar(inicial: 'Loading' | 'Home', app = new AppProvider()) {
  render(
    <AppScope app={app}>
      <SafeAreaProvider initialMetrics={metricas}>
        <PaperProvider theme={AppTheme.dark().paper}>
          <NavigationContainer ref={nav}>
            <Stack.Navigator initialRouteName={inicial} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Loading" component={LoadingScreen} />
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="Login" component={Otra} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </AppScope>,
  );
  return app;
}

describe('loading screen', () => {
  it('with the catalogue already loaded goes straight to "¡Listo!" and home 400 ms later', async () => {
    montar('Loading');
    expect(rtl.getByText('Conectando al servidor...')).toBeTruthy();
    await act(() => flush());
    expect(rtl.getByText('¡Listo!')).toBeTruthy();
    expect(rtl.getByTestId('progreso').props.accessibilityValue.now).toBe(100);
    await act(() => avanzar(399));
    expect(rtl.queryByTestId('home')).toBeNull();
    await act(() => avanzar(1));
    expect(rtl.getByTestId('home')).toBeTruthy();
  });

  it('shows each step it is given, and moves on after a failed load', async () => {
    const app = new AppProvider();
    let fallar!: (e: Error) => void;
    jest.spyOn(app, 'loadAllContent').mockImplementation((alProgreso) => {
      alProgreso?.({ text: 'Descargando películas...', fraction: 0.25 });
      return new Promise((_, reject) => (fallar = reject));
    });
    montar('Loading', app);
    await act(() => flush());
    expect(rtl.getByText('Descargando películas...')).toBeTruthy();
    expect(rtl.getByTestId('progreso').props.accessibilityValue.now).toBe(25);
    await act(async () => fallar(new Error('sin red')));
    await act(() => avanzar(400));
    expect(rtl.getByTestId('home')).toBeTruthy();
  });
});

describe('home screen', () => {
  const seleccionada = () =>
    [0, 1, 2, 3, 4].filter((i) => rtl.getByTestId(`tab-${i}`).props.accessibilityState?.selected);

  it.each([
    [3, 3],
    [7, 0],
    [-1, 0],
  ])('a stored last tab of %i shows tab %i', async (guardada, esperada) => {
    await prefs.setInt('last_tab_index', guardada);
    montar('Home');
    await act(() => flush());
    expect(seleccionada()).toEqual([esperada]);
  });

  it('a tapped tab is stored; every tab stays built', async () => {
    montar('Home');
    await act(() => flush());
    fireEvent.press(rtl.getByTestId('tab-4'));
    await act(() => flush());
    expect(await prefs.getInt('last_tab_index')).toBe(4);
    for (const i of [0, 1, 2, 3, 4]) {
      expect(rtl.getByTestId(`pagina-${i}`, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  it('Back: the first press warns, a second within 2 s closes, 3 s apart warns again', async () => {
    montar('Home');
    await act(() => flush());
    act(() => void pantalla.pressBack());
    // Light text on the dark floating message.
    expect(StyleSheet.flatten(rtl.getByText(TEXTO_SALIR).props.style).color).toBe('#ffffff');
    await act(() => avanzar(3000));
    act(() => void pantalla.pressBack());
    await act(() => flush());
    expect(pantalla.closed).toBe(0);
    await act(() => avanzar(1500));
    act(() => void pantalla.pressBack());
    await act(() => flush());
    expect(pantalla.closed).toBe(1);
    expect(pantalla.log).toContain('wakeLock:false');
  });

  it('Back with the category panel open closes only the panel', async () => {
    const panel = jest.spyOn(InicioTab, 'cerrarPanel').mockReturnValueOnce(true);
    montar('Home');
    await act(() => flush());
    act(() => void pantalla.pressBack());
    expect(panel).toHaveBeenCalledTimes(1);
    expect(rtl.queryByText(TEXTO_SALIR)).toBeNull();
    act(() => void pantalla.pressBack());
    expect(rtl.getByText(TEXTO_SALIR)).toBeTruthy();
    act(() => void pantalla.pressBack());
    await act(() => flush());
    expect(pantalla.closed).toBe(1);
  });

  it('checks the account once at start, then every 30 minutes in the foreground only', async () => {
    const revisar = jest.spyOn(AvisoCuenta, 'revisar').mockResolvedValue();
    montar('Home');
    await act(() => flush());
    expect(revisar).toHaveBeenCalledTimes(1);
    // Rebuilding the screen (tab taps, the Back message) does not start the checks again.
    fireEvent.press(rtl.getByTestId('tab-1'));
    fireEvent.press(rtl.getByTestId('tab-4'));
    act(() => void pantalla.pressBack());
    await act(() => avanzar(1_799_000));
    expect(revisar).toHaveBeenCalledTimes(1);
    await act(() => avanzar(1000));
    expect(revisar).toHaveBeenCalledTimes(2);
    act(() => {
      Pip.i.enPip.value = true;
    });
    await act(() => avanzar(1_800_000));
    act(() => {
      Pip.i.enPip.value = false;
      pantalla.setLifecycle('paused');
    });
    await act(() => avanzar(1_800_000));
    expect(revisar).toHaveBeenCalledTimes(2);
  });

  it('on a tablet from 900 wide the rail replaces the bar, keeping every tab', async () => {
    const medidas = (width: number, height: number, tablet: boolean) => {
      const ventana = { width, height, scale: 2, fontScale: 1 };
      const pantallaFisica = tablet ? ventana : { ...ventana, width: 412, height: 915 };
      act(() => Dimensions.set({ window: ventana, screen: pantallaFisica }));
    };
    medidas(1280, 800, true);
    montar('Home');
    await act(() => flush());
    expect(rtl.getByTestId('rail')).toBeTruthy();
    fireEvent.press(rtl.getByTestId('tab-3'));
    const pagina = rtl.getByTestId('pagina-1', { includeHiddenElements: true });
    // Rotating to portrait: the bar comes back, the tabs are the same ones, the selection stays.
    medidas(800, 1280, true);
    expect(rtl.queryByTestId('rail')).toBeNull();
    expect(rtl.getByTestId('barra')).toBeTruthy();
    expect(rtl.getByTestId('pagina-1', { includeHiddenElements: true })).toBe(pagina);
    expect(seleccionada()).toEqual([3]);
    // A phone wider than 900 in landscape keeps the bar.
    medidas(915, 412, false);
    expect(rtl.getByTestId('barra')).toBeTruthy();
    medidas(412, 915, false);
  });
});

describe('a touched reminder', () => {
  afterEach(() => {
    Avisos.i.porAbrir.value = null;
  });

  it('at start shows the matches tab over the stored one, which stays stored', async () => {
    await prefs.setInt('last_tab_index', 3);
    Avisos.i.porAbrir.value = 42;
    montar('Home');
    await act(() => flush());
    expect(
      [0, 1, 2, 3, 4].filter((i) => rtl.getByTestId(`tab-${i}`).props.accessibilityState?.selected),
    ).toEqual([2]);
    expect(await prefs.getInt('last_tab_index')).toBe(3);
  });

  it('while another screen is on top closes it and shows the matches tab', async () => {
    montar('Home');
    await act(() => flush());
    act(() => nav.navigate('Login'));
    expect(rtl.getByText('otra pantalla')).toBeTruthy();
    act(() => {
      Avisos.i.porAbrir.value = 7;
    });
    await act(() => flush());
    expect(nav.getRootState()?.routes.map((r: { name: string }) => r.name)).toEqual(['Home']);
    expect(rtl.getByTestId('tab-2').props.accessibilityState?.selected).toBe(true);
  });
});

describe('expiry check on return to the foreground', () => {
  it.each([
    [2000, false],
    [10_000, true],
  ])('%i ms after the floating window closed: check runs = %s', async (tras, corre) => {
    const revisar = jest.spyOn(AvisoCuenta, 'revisar').mockResolvedValue();
    montar('Home');
    await act(() => flush());
    revisar.mockClear();
    act(() => {
      Pip.i.enPip.value = true;
      pantalla.setLifecycle('paused');
    });
    act(() => {
      Pip.i.enPip.value = false;
    });
    await act(() => avanzar(tras - 1500));
    act(() => pantalla.setLifecycle('resumed'));
    await act(() => avanzar(1500));
    expect(revisar.mock.calls.length).toBe(corre ? 1 : 0);
  });
});

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DemoHandle } from '../../../../demo/server';
import { demo, servidores } from '../../../../test/integration/entorno';
import { flush } from '../../../../test/time';
import { Cuenta } from '../../../models/cuenta';
import { fakeChannels } from '../../../platform/channels/fake';
import { impl as files } from '../../../platform/files/fake';
import { impl as mpv } from '../../../platform/mpv/fake';
import { impl as images } from '../../../platform/images/fake';
import { impl as prefs } from '../../../platform/preferences/fake';
import { impl as pantalla } from '../../../platform/screen/fake';
import { impl as secure } from '../../../platform/secure_store/fake';
import { AppScope } from '../../../providers/app_context';
import { AppProvider } from '../../../providers/app_provider';
import { calcDirSize, formatSize, limpiarCache } from '../../../services/cache_temporal';
import { Historial } from '../../../services/historial_service';
import { EnginePreference, NativePlayer, PlayerEngine } from '../../../services/native_player';
import { Pip } from '../../../services/pip_service';
import { AppTheme } from '../../../utils/app_theme';
import type { Rutas } from '../../rutas';
import { MeTab } from '../me_tab';
import { cifraDias } from '../me_tab_header';
import { confirmarPin, ERROR_INCORRECTO, ERROR_LARGO, modoPin } from '../parental_pin_dialog';

const DIA = 86_400;

describe('the header figure', () => {
  const ahora = Math.floor(Date.now() / 1000);
  const manana = new Date();
  manana.setDate(manana.getDate() + 1);
  manana.setHours(12, 0, 0, 0);
  const enCinco = new Date();
  enCinco.setDate(enCinco.getDate() + 5);
  enCinco.setHours(12, 0, 0, 0);
  const hoyTarde = new Date();
  hoyTarde.setHours(23, 59, 0, 0);
  it.each([
    ['no account status', null, '--', 'días'],
    ['an expired line', { status: 'Expired', exp_date: ahora - 5 * DIA }, '0', 'vencida'],
    [
      'a banned line with days left',
      { status: 'Banned', exp_date: ahora + 9 * DIA },
      '0',
      'vencida',
    ],
    ['a line without expiry', { status: 'Active', exp_date: null }, '∞', 'ilimitada'],
    ['one day left', { status: 'Active', exp_date: manana.getTime() / 1000 }, '1', 'día'],
    ['five days left', { status: 'Active', exp_date: enCinco.getTime() / 1000 }, '5', 'días'],
  ])('%s', (_caso, info, cifra, palabra) => {
    expect(cifraDias(info ? Cuenta.desde(info, 'demo') : null)).toEqual({ cifra, palabra });
  });

  it('the day of expiry', () => {
    // Later today, unless the clock is too close to midnight for a safe case.
    if (hoyTarde.getTime() - Date.now() < 60_000) return;
    const c = Cuenta.desde({ status: 'Active', exp_date: hoyTarde.getTime() / 1000 }, 'demo');
    expect(cifraDias(c)).toEqual({ cifra: 'HOY', palabra: 'vence' });
  });
});

describe('the cache', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
  ])('%s bytes read %s', (bytes, texto) => {
    expect(formatSize(bytes)).toBe(texto);
  });

  it('adds every file under the temporary folder, and clearing empties it and the images', async () => {
    await files.mkdirs('/tmp/a/b');
    await files.writeBytes('/tmp/uno', new Uint8Array(1000));
    await files.writeBytes('/tmp/a/dos', new Uint8Array(24));
    await files.writeBytes('/tmp/a/b/tres', new Uint8Array(1));
    await files.writeBytes('/support/fuera', new Uint8Array(500));
    expect(await calcDirSize('/tmp')).toBe(1025);
    expect(await limpiarCache()).toBe(true);
    expect(await files.list('/tmp')).toEqual([]);
    expect(images.cleared).toBe(1);
    expect(await files.exists('/support/fuera')).toBe(true);
  });

  it('a folder that cannot be listed counts the sum so far', async () => {
    files.failing = true;
    expect(await calcDirSize('/tmp')).toBe(0);
    expect(await limpiarCache()).toBe(false);
  });
});

const Stack = createNativeStackNavigator<Rutas>();

function Login() {
  return <Text testID="login">login</Text>;
}

async function montar(app: AppProvider) {
  const tema = AppTheme.dark();
  render(
    <AppScope app={app}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PaperProvider theme={tema.paper}>
          <NavigationContainer>
            <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home">{() => <MeTab activo />}</Stack.Screen>
              <Stack.Screen name="Login" component={Login} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </AppScope>,
  );
  await screen.findByTestId('me-tab');
  await screen.findByTestId('tamano-cache');
}

/** A logged-in line as the state holds it after login (no panel needed for this tab). */
async function conectado(): Promise<AppProvider> {
  const app = new AppProvider();
  await app.storage.saveCredentials('demo', 'demo');
  app.user = 'demo';
  app.password = 'demo';
  app.userInfo = { username: 'demo', status: 'Active', exp_date: null, max_connections: '2' };
  return app;
}

const seleccionado = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

describe('the settings tab', () => {
  it('stores the engine and the decoders, and the next open reads them', async () => {
    const app = await conectado();
    await montar(app);
    expect(seleccionado('motor-auto')).toBe(true);
    fireEvent.press(screen.getByTestId('motor-mpv'));
    await waitFor(() => expect(seleccionado('motor-mpv')).toBe(true));
    expect(NativePlayer.preference).toBe(EnginePreference.mpv);
    expect(await prefs.getString('player_engine')).toBe('mpv');

    fireEvent.press(screen.getByTestId('decoder-live-nativo'));
    fireEvent.press(screen.getByTestId('decoder-series-nativo'));
    fireEvent.press(screen.getByTestId('decoder-series-hwsw'));
    await waitFor(() => expect(seleccionado('decoder-live-nativo')).toBe(true));
    expect(seleccionado('decoder-vod-hwsw')).toBe(true);
    expect(seleccionado('decoder-series-hwsw')).toBe(true);

    // A new process starts with the stored choices.
    NativePlayer._resetForTests();
    await app.storage.clearCredentials();
    const otra = new AppProvider();
    await otra.init();
    expect([NativePlayer.preference, otra.hwdecLive, otra.hwdecVod, otra.hwdecSeries]).toEqual([
      EnginePreference.mpv,
      true,
      false,
      false,
    ]);
  });

  it('after choosing MPV, a film opens on the in-app engine, also after a restart', async () => {
    const PELI = 'http://127.0.0.1:7801/movie/demo/demo/1000002.mp4';
    const abrirPelicula = async () => {
      const p = new NativePlayer();
      p.init();
      await p.open(PELI, false, false);
      return p;
    };
    const app = await conectado();
    await montar(app);
    fireEvent.press(screen.getByTestId('motor-mpv'));
    await waitFor(() => expect(seleccionado('motor-mpv')).toBe(true));
    const p = await abrirPelicula();
    expect(p.engine).toBe(PlayerEngine.mpv);
    expect(mpv.ultimo?.calls).toEqual([`open ${PELI}`]);
    expect(fakeChannels.exoplayer.callsOf('open')).toEqual([]);
    await p.dispose();

    // A new process reads the stored choice before any screen plays.
    NativePlayer._resetForTests();
    await app.storage.clearCredentials();
    await new AppProvider().init();
    const q = await abrirPelicula();
    expect(q.engine).toBe(PlayerEngine.mpv);
    expect(fakeChannels.exoplayer.callsOf('open')).toEqual([]);
    await q.dispose();
  });

  it('without picture-in-picture the switch is off and disabled, whatever the setting', async () => {
    Pip.i.soportado = false;
    Pip.i.activado = true;
    await montar(await conectado());
    const sw = screen.getByTestId('switch-pip');
    expect(sw.props.value).toBe(false);
    expect(sw.props.disabled).toBe(true);
    expect(screen.getByText('Este celular no admite ventana flotante')).toBeTruthy();
  });

  it('with picture-in-picture a tap on the row switches it', async () => {
    Pip.i.soportado = true;
    Pip.i.activado = true;
    try {
      await montar(await conectado());
      expect(screen.getByTestId('switch-pip').props.value).toBe(true);
      fireEvent.press(screen.getByTestId('fila-pip'));
      await screen.findByText('Desactivada: no aparece el botón de ventana flotante');
      expect(Pip.i.activado).toBe(false);
    } finally {
      Pip.i.soportado = false;
      Pip.i.activado = true;
    }
  });

  it('clears the cache and shows the smaller size', async () => {
    await files.writeBytes('/tmp/imagen', new Uint8Array(2048));
    await montar(await conectado());
    expect(screen.getByTestId('tamano-cache')).toHaveTextContent('2.0 KB');
    fireEvent.press(screen.getByTestId('fila-cache'));
    await screen.findByText('Caché limpiada correctamente');
    expect(screen.getByTestId('tamano-cache')).toHaveTextContent('0 B');
  });

  it.each([
    ['"Borrar" clears the history', 'Borrar', 1],
    ['"No" keeps it', 'No', 0],
  ])('the history dialog: %s', async (_caso, boton, veces) => {
    const borrar = jest.spyOn(Historial.i, 'borrarTodo');
    await montar(await conectado());
    fireEvent.press(screen.getByTestId('fila-historial'));
    await screen.findByText('¿Borrar el historial?');
    expect(
      screen.getByText(
        'Se borra la lista de lo visto y dónde te quedaste. Las descargas no se tocan.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText(boton));
    await waitFor(() => expect(borrar).toHaveBeenCalledTimes(veces));
    if (veces) await screen.findByText('Historial borrado');
    borrar.mockRestore();
  });

  it('the user sheet shows the account and the server, and refreshes the account', async () => {
    const app = await conectado();
    const refresco = jest.spyOn(app, 'actualizarCuenta').mockResolvedValue(false);
    await montar(app);
    fireEvent.press(screen.getByTestId('fila-info'));
    await screen.findByText('Información del Usuario');
    expect(refresco).toHaveBeenCalledTimes(1);
    const valor = (etiqueta: string) => screen.getByTestId(`info-${etiqueta}`).props.children;
    expect(
      ['Usuario', 'Tipo de cuenta', 'Estado', 'Vencimiento', 'Le quedan', 'Máx. conexiones'].map(
        valor,
      ),
    ).toEqual(['demo', 'Real', 'Activa', 'Sin vencimiento', 'Ilimitada', '2']);
    expect(valor('En uso ahora')).toBe('0/2 en uso');
    expect(valor('Servidor')).toMatch(/^.+ · 1 de \d+$/);
  });

  it('logout asks first: "Cancelar" keeps the line', async () => {
    const app = await conectado();
    await montar(app);
    fireEvent.press(screen.getByTestId('cerrar-sesion'));
    fireEvent.press(await screen.findByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('¿Estás seguro de salir?')).toBeNull());
    expect(app.user).toBe('demo');
    expect(await app.storage.getUsername()).toBe('demo');
  });

  it('logout keeps the saved account and leaves only the login', async () => {
    const app = await conectado();
    await montar(app);
    fireEvent.press(screen.getByTestId('cerrar-sesion'));
    fireEvent.press(await screen.findByText('Cerrar Sesión'));
    await screen.findByTestId('login');
    expect(screen.queryByTestId('me-tab')).toBeNull();
    expect(app.user).toBe('');
    expect(await app.storage.getUsername()).toBeNull();
    expect(await app.storage.getSavedAccounts()).toEqual([{ user: 'demo', pass: 'demo' }]);
  });
});

describe('Back and Escape over the tab', () => {
  // The screen underneath (home's press-twice rule) must not hear a key that closes an overlay.
  it.each([
    ['the user sheet', 'fila-info', 'Información del Usuario'],
    ['the parental dialog', 'fila-parental', 'Crear código parental'],
    ['the history confirmation', 'fila-historial', '¿Borrar el historial?'],
    ['the logout confirmation', 'cerrar-sesion', '¿Estás seguro de salir?'],
  ])('close %s first, and only it', async (_caso, fila, texto) => {
    const app = await conectado();
    jest.spyOn(app, 'actualizarCuenta').mockResolvedValue(false);
    const borrar = jest.spyOn(Historial.i, 'borrarTodo');
    await montar(app);
    let debajo = 0;
    pantalla.onBack(() => (debajo++, true));
    for (const tecla of [() => pantalla.pressBack(), () => pantalla.pressEscape()]) {
      fireEvent.press(screen.getByTestId(fila));
      await screen.findByText(texto);
      await act(async () => {
        expect(tecla()).toBe(true);
        await flush();
      });
      expect(debajo).toBe(0);
      await waitFor(() => expect(screen.queryByText(texto)).toBeNull());
    }
    // With nothing open, Back reaches the screen again; Escape outside full screen does nothing.
    expect(pantalla.pressEscape()).toBe(false);
    expect(pantalla.pressBack()).toBe(true);
    expect(debajo).toBe(1);
    expect(borrar).not.toHaveBeenCalled();
    expect(app.user).toBe('demo');
    borrar.mockRestore();
  });
});

describe('the parental code', () => {
  // The content is there only while the dialog is open (its frame fades out after closing).
  async function abrir() {
    fireEvent.press(screen.getByTestId('fila-parental'));
    await screen.findByTestId('pin-1');
    return screen;
  }

  async function escribir(d: typeof screen, primero: string, segundo?: string) {
    fireEvent.changeText(d.getByTestId('pin-1'), primero);
    if (segundo !== undefined) fireEvent.changeText(d.getByTestId('pin-2'), segundo);
    await act(async () => {
      fireEvent.press(d.getByTestId('pin-confirmar'));
    });
  }

  it('creates the code with its errors, then hides and shows with it', async () => {
    const app = await conectado();
    await montar(app);
    const fila = () => screen.getByTestId('fila-parental');
    expect(fila()).toHaveTextContent(/Contenido adulto visible.*Visible/);

    let d = await abrir();
    expect(d.getByText('Crear código parental')).toBeTruthy();
    for (const [primero, segundo, error] of [
      ['12', '12', 'El código debe tener 4 dígitos'],
      ['1234', '1243', 'Los códigos no coinciden'],
      [' 1234', '123', 'Los códigos no coinciden'],
    ]) {
      await escribir(d, primero!, segundo);
      expect(d.getByTestId('pin-error')).toHaveTextContent(error!);
    }
    // Typing clears the error.
    fireEvent.changeText(d.getByTestId('pin-1'), '1');
    expect(d.queryByTestId('pin-error')).toBeNull();
    // Only digits, at most four.
    fireEvent.changeText(d.getByTestId('pin-1'), '12a34567');
    expect(d.getByTestId('pin-1').props.value).toBe('1234');

    await escribir(d, '1234', '1234');
    await waitFor(() => expect(screen.queryByTestId('pin-1')).toBeNull());
    expect(fila()).toHaveTextContent(/Categorías adultas ocultas.*Oculto/);
    expect(app.parentalEnabled).toBe(true);
    // The code lives in the protected store only; the change is marked for the line's sync.
    expect(await secure.get('parental_pin')).toBe('1234');
    expect(await prefs.getString('parental_pin')).toBeNull();
    expect(await prefs.getInt('ajustes_linea_marca')).toBeGreaterThan(0);
  });

  it.each([
    ['unlock, wrong code', true, '1234', '4321', ERROR_INCORRECTO, true],
    ['unlock, short code', true, '1234', '12', ERROR_LARGO, true],
    ['unlock, right code', true, '1234', ' 1234 ', null, false],
    ['activate, wrong code', false, '1234', '9999', ERROR_INCORRECTO, false],
    ['activate, the stored code', false, '1234', '1234', null, true],
  ])('%s', async (_caso, encendido, guardado, escrito, error, despues) => {
    const app = await conectado();
    await app.setParentalPin(guardado);
    await app.setParentalEnabled(encendido);
    const modo = modoPin(app);
    expect(modo).toBe(encendido ? 'desbloquear' : 'activar');
    let guardando = 0;
    expect(await confirmarPin(app, modo, escrito, '', () => guardando++)).toBe(error);
    expect(guardando).toBe(error === null ? 1 : 0);
    expect(app.parentalEnabled).toBe(despues);
    // Switching the filter off keeps the code, so the next opening asks for the same one.
    expect(app.parentalPin).toBe(guardado);
    expect(modoPin(app)).toBe(despues ? 'desbloquear' : 'activar');
  });

  it('hints are drawn in body text, digits in the large spaced style', async () => {
    await montar(await conectado());
    const d = await abrir();
    const estilo = (id: string) => StyleSheet.flatten(d.getByTestId(id).props.style);
    for (const [id, pista] of [
      ['pin-1', 'Nuevo código'],
      ['pin-2', 'Repetir código'],
    ] as const) {
      expect(d.getByTestId(id).props.placeholder).toBe(pista);
      expect(estilo(id)).toMatchObject({ fontSize: 15, letterSpacing: 0, fontWeight: '400' });
    }
    fireEvent.changeText(d.getByTestId('pin-1'), '12');
    expect(estilo('pin-1')).toMatchObject({ fontSize: 24, fontWeight: '700' });
    expect(estilo('pin-1').letterSpacing).toBeGreaterThan(0);
    expect(estilo('pin-2').fontSize).toBe(15);
  });

  it('a store that fails shows the saving error and keeps the dialog', async () => {
    const app = await conectado();
    await montar(app);
    jest.spyOn(app.storage, 'setParentalPin').mockRejectedValue(new Error('disco lleno'));
    const d = await abrir();
    await escribir(d, '1234', '1234');
    expect(d.getByTestId('pin-error')).toHaveTextContent('Error al guardar. Intenta de nuevo.');
    expect(d.getByTestId('pin-confirmar').props.accessibilityState.disabled).toBe(false);
    expect(app.parentalEnabled).toBe(false);
  });
});

describe('refreshing the lists against the demo panels', () => {
  let d: DemoHandle;
  beforeAll(async () => {
    d = await demo();
  });
  afterAll(() => d.stop());
  beforeEach(() => servidores(d.panelUrls));
  afterEach(async () => {
    for (let i = 0; i < 3; i++) d.setFault(i, { kind: 'up' });
    await flush();
  });

  it('reloads the catalogue and says so', async () => {
    const app = new AppProvider();
    await app.login('demo', 'demo');
    await montar(app);
    fireEvent.press(screen.getByTestId('fila-listas'));
    await screen.findByText('Listas actualizadas', {}, { timeout: 10_000 });
    expect(app.contentLoaded).toBe(true);
    expect(app.movies.length).toBeGreaterThan(0);
  });

  it('says it could not when no list arrives', async () => {
    const app = new AppProvider();
    await app.login('demo', 'demo');
    for (let i = 0; i < 3; i++) d.setFault(i, { kind: 'refuse' });
    await montar(app);
    fireEvent.press(screen.getByTestId('fila-listas'));
    await screen.findByText('No se pudieron actualizar las listas', {}, { timeout: 15_000 });
    expect(app.contentLoaded).toBe(false);
  });
});

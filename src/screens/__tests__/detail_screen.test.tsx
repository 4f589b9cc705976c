import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flush } from '../../../test/time';
import { Movie } from '../../models/movie';
import { fakeChannels } from '../../platform/channels/fake';
import { impl as prefs } from '../../platform/preferences/fake';
import { impl as pantalla } from '../../platform/screen/fake';
import { AppScope } from '../../providers/app_context';
import { AppProvider } from '../../providers/app_provider';
import { ApiService } from '../../services/api_service';
import { Descargas } from '../../services/descargas_service';
import { Historial } from '../../services/historial_service';
import { EnginePreference, NativePlayer } from '../../services/native_player';
import { Servidores } from '../../services/servidores';
import { DetailScreen } from '../detail_screen';
import type { Rutas } from '../rutas';

const Stack = createNativeStackNavigator<Rutas>();
const metricas = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const SERVIDOR = 'http://a.example:8080';
const PELI = new Movie(
  '77',
  'Matrix',
  '1',
  '',
  'Un hacker.',
  'Acción, Ciencia ficción',
  '1999',
  'Wachowski',
  8.7,
  0,
  'mkv',
  603,
);

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  Servidores._lista = [SERVIDOR];
  Servidores._actual = SERVIDOR;
  NativePlayer.preference = EnginePreference.exo;
});
afterEach(() => jest.useRealTimers());

function Inicio() {
  return <Text>inicio</Text>;
}

async function abrir(): Promise<AppProvider> {
  const app = new AppProvider();
  app.api = new ApiService('u', 'p');
  render(
    <AppScope app={app}>
      <SafeAreaProvider initialMetrics={metricas}>
        <PaperProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={Inicio} />
              <Stack.Screen
                name="Detail"
                component={DetailScreen}
                initialParams={{ item: PELI, vertical: false }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </AppScope>,
  );
  await act(async () => {
    await flush();
  });
  return app;
}

// The stack opens on Detail with Home below it.
jest.mock('@react-navigation/native-stack', () => {
  const real = jest.requireActual('@react-navigation/native-stack');
  return {
    ...real,
    createNativeStackNavigator: () => {
      const s = real.createNativeStackNavigator();
      const Navigator = (props: Record<string, unknown>) => (
        <s.Navigator {...props} initialRouteName="Detail" />
      );
      return { ...s, Navigator };
    },
  };
});

test.each<[string, string, number, number, boolean]>([
  ['20 s', 'Reproducir', 20_000, 6_000_000, false],
  ['96 %', 'Reproducir', 5_760_000, 6_000_000, false],
  ['1 h 5 min 3 s', 'Continuar 1:05:03', 3_903_000, 7_200_000, true],
])('stored progress of %s: the main button reads %p', async (_, texto, pos, dur, desdeInicio) => {
  Historial.i.guardarPelicula(PELI, pos, dur);
  await abrir();
  expect(screen.getByTestId('texto-principal').props.children).toBe(texto);
  expect(screen.queryByText('Ver desde el inicio') !== null).toBe(desdeInicio);
  expect(screen.getByText('Acción')).toBeTruthy();
  expect(screen.getByText('8.7')).toBeTruthy();

  fireEvent.press(screen.getByTestId('boton-principal'));
  await act(async () => {
    await flush();
  });
  const open = fakeChannels.exoplayer.callsOf('open');
  expect(open[0]!.args).toMatchObject({ url: `${SERVIDOR}/movie/u/p/77.mkv`, isLive: false });
  // A resume waits for the first playing event with a known duration.
  fakeChannels.exoplayerEvents.emit({ state: 'playing', position: 0, duration: dur, textureId: 1 });
  await act(async () => {
    await flush();
  });
  const seeks = fakeChannels.exoplayer.callsOf('seek').map((c) => c.args?.position);
  expect(seeks).toEqual(texto === 'Reproducir' ? [] : [pos]);
});

test('pausing the app saves the position at once; the favourite goes to the stored list', async () => {
  await abrir();
  fireEvent.press(screen.getByTestId('boton-principal'));
  await act(async () => {
    await flush();
  });
  fakeChannels.exoplayerEvents.emit({ state: 'playing', position: 40_000, duration: 600_000 });
  await act(async () => {
    await flush();
  });
  fakeChannels.exoplayerEvents.emit({ state: 'playing', position: 42_000, duration: 600_000 });
  await act(async () => {
    await flush();
  });
  // The paced save took 40 s; pausing the app stores 42 s at once, whatever the pace.
  await act(async () => {
    pantalla.setLifecycle('paused');
    await flush();
  });
  expect(fakeChannels.exoplayer.callsOf('pause')).toHaveLength(1);
  expect(JSON.parse(prefs.data.get('progreso_v1') as string)['m:77'].slice(0, 2)).toEqual([
    42_000, 600_000,
  ]);

  await act(async () => {
    fireEvent.press(screen.getByLabelText('Favorito'));
    await flush(30);
  });
  expect(JSON.parse(prefs.data.get('favorites_movies') as string)).toEqual(['77']);
});

describe('the download control', () => {
  const lista = (estado: string, extra: Record<string, unknown> = {}) => [
    {
      id: 'm_77',
      archivo: '/dl/m_77.mkv',
      meta: JSON.stringify({ tipo: 'pelicula', titulo: 'Matrix', movieId: '77', ext: 'mkv' }),
      estado,
      bytes: 10,
      total: 100,
      ...extra,
    },
  ];

  test('"Descargar" hands the movie address to the host, then the started notice shows', async () => {
    fakeChannels.descargas.answer('carpeta', '/dl').answer('lista', []);
    await abrir();
    await act(() => Descargas.i.init());
    expect(screen.getByLabelText('Descargar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('boton-descarga'));
    await act(flush);
    expect(fakeChannels.descargas.callsOf('encolar')[0]!.args).toMatchObject({
      id: 'm_77',
      url: `${SERVIDOR}/movie/u/p/77.mkv`,
      archivo: '/dl/m_77.mkv',
    });
    expect(
      screen.getByText('Descargando. Puedes seguir usando la app; lo verás en Mis descargas.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('En cola')).toBeTruthy();
  });

  test('a refused download shows no notice', async () => {
    fakeChannels.descargas.answer('carpeta', '/dl').answer('lista', []).fail('encolar');
    await abrir();
    await act(() => Descargas.i.init());
    fireEvent.press(screen.getByTestId('boton-descarga'));
    await act(flush);
    expect(screen.queryByText(/^Descargando\. /)).toBeNull();
  });

  test.each([
    ['bajando', {}, '10 %'],
    ['error', { error: 'HTTP 403' }, 'Reintentar descarga'],
    ['lista', {}, 'Ver sin internet'],
  ])('a record in %s (%j) reads %s', async (estado, extra, etiqueta) => {
    fakeChannels.descargas.answer('carpeta', '/dl').answer('lista', lista(estado, extra));
    await abrir();
    await act(() => Descargas.i.init());
    expect(screen.getByLabelText(etiqueta)).toBeTruthy();
  });

  test('watching a download with an expired account shows the notice and plays nothing', async () => {
    fakeChannels.descargas.answer('carpeta', '/dl').answer('lista', lista('lista'));
    const app = await abrir();
    app.userInfo = { status: 'Expired' };
    await act(() => Descargas.i.init());
    fireEvent.press(screen.getByTestId('boton-descarga'));
    await act(flush);
    expect(screen.getByText('Tu cuenta venció')).toBeTruthy();
    expect(fakeChannels.exoplayer.callsOf('open')).toHaveLength(0);
  });

  test('watching a download plays the local file', async () => {
    fakeChannels.descargas.answer('carpeta', '/dl').answer('lista', lista('lista'));
    await abrir();
    await act(() => Descargas.i.init());
    fireEvent.press(screen.getByTestId('boton-descarga'));
    await act(flush);
    expect(fakeChannels.exoplayer.callsOf('open')[0]!.args).toMatchObject({
      url: 'file:///dl/m_77.mkv',
    });
  });
});

test('stored progress of 1:05:03, "Continuar", one playing at 0 and leaving at once keeps 1:05:03', async () => {
  Historial.i.guardarPelicula(PELI, 3_903_000, 7_200_000);
  await abrir();
  fireEvent.press(screen.getByText('Continuar 1:05:03'));
  await act(flush);
  fakeChannels.exoplayerEvents.emit({ state: 'playing', position: 0, duration: 7_200_000 });
  await act(flush);
  expect(fakeChannels.exoplayer.callsOf('seek').map((c) => c.args?.position)).toEqual([3_903_000]);
  await act(async () => {
    screen.unmount();
    await flush(30);
  });
  expect(JSON.parse(prefs.data.get('progreso_v1') as string)['m:77'].slice(0, 2)).toEqual([
    3_903_000, 7_200_000,
  ]);
});

test('the favourite button is filled and orange once the title is a favourite', async () => {
  await abrir();
  fireEvent.press(screen.getByLabelText('Reproducir'));
  await act(flush);
  const icono = () => screen.getByLabelText('Favorito').findByProps({ size: 22 }).props;
  expect(icono()).toMatchObject({ name: 'favorite-border', color: '#ffffff' });
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Favorito'));
    await flush(30);
  });
  expect(icono()).toMatchObject({ name: 'favorite', color: '#ff6600' });
});

describe('a finished download', () => {
  const descargada = () =>
    fakeChannels.descargas.answer('carpeta', '/dl').answer('lista', [
      {
        id: 'm_77',
        archivo: '/dl/m_77.mkv',
        meta: JSON.stringify({ tipo: 'pelicula', titulo: 'Matrix', movieId: '77', ext: 'mkv' }),
        estado: 'lista',
        bytes: 100,
        total: 100,
      },
    ]);
  const botones: [string, () => void][] = [
    ["the cover's play button", () => fireEvent.press(screen.getByLabelText('Reproducir'))],
    ['"Continuar"', () => fireEvent.press(screen.getByText('Continuar 1:05:03'))],
    ['"Ver desde el inicio"', () => fireEvent.press(screen.getByText('Ver desde el inicio'))],
    ['"Ver sin internet"', () => fireEvent.press(screen.getByTestId('boton-descarga'))],
  ];

  test.each(botones)('%s plays the file on the phone', async (_, pulsar) => {
    descargada();
    Historial.i.guardarPelicula(PELI, 3_903_000, 7_200_000);
    await abrir();
    await act(() => Descargas.i.init());
    pulsar();
    await act(flush);
    expect(fakeChannels.exoplayer.callsOf('open').map((c) => c.args?.url)).toEqual([
      'file:///dl/m_77.mkv',
    ]);
  });

  test.each(botones)(
    '%s with an expired account shows the notice and plays nothing',
    async (_, pulsar) => {
      descargada();
      Historial.i.guardarPelicula(PELI, 3_903_000, 7_200_000);
      const app = await abrir();
      app.userInfo = { status: 'Expired' };
      await act(() => Descargas.i.init());
      pulsar();
      await act(flush);
      expect(screen.getByText('Tu cuenta venció')).toBeTruthy();
      expect(fakeChannels.exoplayer.callsOf('open')).toHaveLength(0);
    },
  );

  test('"Reintentar" after the account expired shows the notice and plays nothing', async () => {
    descargada();
    const app = await abrir();
    await act(() => Descargas.i.init());
    fakeChannels.exoplayer.fail('open');
    fireEvent.press(screen.getByLabelText('Reproducir'));
    await act(flush);
    app.userInfo = { status: 'Expired' };
    fireEvent.press(screen.getByText('Reintentar'));
    await act(flush);
    expect(screen.getByText('Tu cuenta venció')).toBeTruthy();
    expect(fakeChannels.exoplayer.callsOf('open')).toHaveLength(1);
  });
});

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flush } from '../../../test/time';
import { fakeChannels } from '../../platform/channels/fake';
import { impl as files } from '../../platform/files/fake';
import { impl as prefs } from '../../platform/preferences/fake';
import { impl as pantalla } from '../../platform/screen/fake';
import { AppScope } from '../../providers/app_context';
import { AppProvider } from '../../providers/app_provider';
import { Descarga, Descargas } from '../../services/descargas_service';
import { agruparDescargas, DescargasScreen, reproduccionDe } from '../descargas_screen';
import * as reproductor from '../descargas_reproductor';
import { historial, type ProgresoDescarga } from '../historial_descargas';
import type { Rutas } from '../rutas';

const host = fakeChannels.descargas;
const eventos = fakeChannels.descargasEventos;
const Stack = createNativeStackNavigator<Rutas>();

const metricas = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function peli(id: string, titulo: string, over: Record<string, unknown> = {}) {
  return {
    id: `m_${id}`,
    archivo: `/dl/m_${id}.mp4`,
    meta: JSON.stringify({ tipo: 'pelicula', titulo, movieId: id, ext: 'mp4', cover: '' }),
    estado: 'lista',
    bytes: 2 * 1048576,
    total: 2 * 1048576,
    ...over,
  };
}

function ep(id: string, serieId: string, temporada: string, epNum: number, over = {}) {
  return {
    id: `e_${id}`,
    archivo: `/dl/e_${id}.mp4`,
    meta: JSON.stringify({
      tipo: 'episodio',
      titulo: `S${serieId} · T${temporada}E${epNum}`,
      serieId,
      serieNombre: `Serie ${serieId}`,
      temporada,
      epNum,
      epId: id,
      epTitulo: `Capítulo ${id}`,
      ext: 'mp4',
    }),
    estado: 'lista',
    bytes: 1000,
    total: 1000,
    ...over,
  };
}

/** Stands in for the player: shows what it was opened with and goes back when asked. */
function PlayerDePrueba({
  route,
  navigation,
}: {
  route: { params?: unknown };
  navigation: { goBack(): void };
}) {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return (
    <Text testID="player" onPress={() => navigation.goBack()}>
      {JSON.stringify(route.params)}
    </Text>
  );
}

/** The screen below the downloads, which opens them as the settings tab does. */
function Debajo({ navigation }: { navigation: { navigate(r: 'Descargas'): void } }) {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return (
    <Text testID="debajo" onPress={() => navigation.navigate('Descargas')}>
      ajustes
    </Text>
  );
}

async function abrir(
  lista: unknown[],
  app = new AppProvider(),
  sinEspacio = false,
  desdeAjustes = false,
) {
  Descargas._resetForTests();
  host
    .answer('carpeta', '/dl')
    .answer('lista', lista)
    .answer('espacio', {
      libre: 8 * 1073741824,
      total: 32 * 1073741824,
    });
  if (sinEspacio) host.fail('espacio');
  render(
    <AppScope app={app}>
      <SafeAreaProvider initialMetrics={metricas}>
        <PaperProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              {desdeAjustes ? <Stack.Screen name="Home" component={Debajo as never} /> : null}
              <Stack.Screen name="Descargas" component={DescargasScreen} />
              <Stack.Screen name="Player" component={PlayerDePrueba as never} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </AppScope>,
  );
  await act(flush);
  if (desdeAjustes) {
    fireEvent.press(screen.getByTestId('debajo'));
    await screen.findByTestId('descargas');
  }
}

const filas = () => screen.queryAllByTestId(/^descarga-/).map((n) => n.props.testID as string);

afterEach(() => jest.restoreAllMocks());

test('an empty list shows the empty text and still the summary with the switch', async () => {
  await abrir([], new AppProvider(), true);
  expect(
    screen.getByText(
      'Todavía no descargaste nada.\nEn una película toca "Descargar", o la flecha al lado de cada capítulo.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Mis descargas')).toBeTruthy();
  expect(screen.getByText('Descargar solo con WiFi')).toBeTruthy();
  expect(screen.getByText('Con datos móviles, la descarga espera al WiFi')).toBeTruthy();
  expect(screen.queryByText('PELÍCULAS')).toBeNull();
  expect(screen.queryByText('SERIES')).toBeNull();
});

test('the summary shows used and free space with the bar', async () => {
  await files.mkdirs('/dl');
  await files.writeBytes('/dl/m_1.mp4', new Uint8Array(3 * 1048576));
  await abrir([peli('1', 'Uno'), peli('2', 'Dos', { estado: 'bajando', bytes: 1048576 })]);
  await act(flush);
  expect(screen.getByText('Descargas: 4 MB   ·   Libre: 8.0 GB')).toBeTruthy();
  expect(screen.getByTestId('barra-espacio')).toBeTruthy();
});

test('a failing storage query shows only the used space', async () => {
  await abrir([peli('2', 'Dos', { estado: 'bajando', bytes: 1536 })], new AppProvider(), true);
  await act(flush);
  expect(screen.getByText('Descargas: 2 KB')).toBeTruthy();
  expect(screen.queryByTestId('barra-espacio')).toBeNull();
});

test('the switch sets the Wi-Fi rule', async () => {
  await abrir([]);
  fireEvent(screen.getByTestId('solo-wifi'), 'valueChange', true);
  await act(flush);
  expect(Descargas.i.soloWifi).toBe(true);
  expect(await prefs.getBool('descargas_solo_wifi')).toBe(true);
});

test('movies by title, series in order of first appearance, episodes by season then number', async () => {
  await abrir([
    ep('a', '1', '2', 1),
    peli('2', 'Zeta'),
    ep('b', '9', '1', 1),
    ep('c', '1', '10', 1),
    ep('d', '1', '1', 3),
    peli('3', 'Alfa'),
    ep('e', '1', '1', 2),
    ep('f', '1', 'x', 5),
  ]);
  expect(screen.getByText('PELÍCULAS')).toBeTruthy();
  expect(screen.getByText('SERIES')).toBeTruthy();
  expect(screen.getByText('Serie 1')).toBeTruthy();
  expect(filas()).toEqual([
    'descarga-m_3',
    'descarga-m_2',
    'descarga-e_f',
    'descarga-e_e',
    'descarga-e_d',
    'descarga-e_a',
    'descarga-e_c',
    'descarga-e_b',
  ]);
  expect(screen.getByText('T1·E2  Capítulo e')).toBeTruthy();
});

test.each([
  [[ep('a', '1', '1', 1)], false, true],
  [[peli('1', 'Uno')], true, false],
])('only the sections that have records show (%#)', (lista, pelis, series) => {
  const g = agruparDescargas(lista.map((m) => Descarga.desdeMapa(m)!));
  expect([g.peliculas.length > 0, g.series.length > 0]).toEqual([pelis, series]);
});

test('a row waiting for Wi-Fi: its label, an indeterminate bar, a tap does nothing, "Cancelar"', async () => {
  const abre = jest.spyOn(reproductor, 'abrirReproductor');
  await abrir([peli('1', 'Uno', { estado: 'esperando_wifi', bytes: 0, total: 0 })]);
  expect(screen.getByText('Esperando WiFi')).toBeTruthy();
  expect(screen.getByTestId('barra-transferencia').props).toBeTruthy();
  fireEvent.press(screen.getByTestId('descarga-m_1'));
  await act(flush);
  expect(abre).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Cancelar')).toBeTruthy();
});

test('rows follow the host: progress text and sizes, then "lista"', async () => {
  await abrir([peli('1', 'Uno', { estado: 'cola', bytes: 0, total: 0 })]);
  expect(screen.getByText('En cola')).toBeTruthy();
  act(() => eventos.emit(peli('1', 'Uno', { estado: 'bajando', bytes: 1048576, total: 4194304 })));
  expect(screen.getByText('25 %  ·  1 MB de 4 MB')).toBeTruthy();
  act(() => eventos.emit(peli('1', 'Uno', { estado: 'lista', bytes: 4194304, total: 4194304 })));
  expect(screen.getByText('4 MB')).toBeTruthy();
  expect(screen.getByLabelText('Borrar')).toBeTruthy();
  expect(screen.queryByTestId('barra-transferencia')).toBeNull();
});

test.each([
  [0.96, 'barra-vista'],
  [0.4, 'barra-viendo'],
])('a complete row watched to %f shows %s', async (fraccion, barra) => {
  const p: ProgresoDescarga = {
    posicionMs: fraccion * 100_000,
    duracionMs: 100_000,
    fraccion,
    terminado: fraccion >= 0.95,
    reanudable: fraccion < 0.95,
  };
  jest.spyOn(historial, 'progresoPelicula').mockImplementation((id) => (id === '1' ? p : null));
  await abrir([peli('1', 'Uno')]);
  expect(screen.getByTestId(barra).props).toBeTruthy();
});

test('delete from the row asks first and the row goes at once', async () => {
  await abrir([peli('1', 'Uno'), peli('2', 'Dos')]);
  fireEvent.press(screen.getByTestId('borrar-m_1'));
  await act(flush);
  expect(screen.getByText('¿Borrar la descarga?')).toBeTruthy();
  fireEvent.press(screen.getByText('Borrar'));
  await act(flush);
  expect(filas()).toEqual(['descarga-m_2']);
  expect(host.callsOf('cancelar')[0]!.args).toEqual({ id: 'm_1' });
});

test('Back closes an open dialog first, then the screen', async () => {
  await abrir([peli('1', 'Uno')], new AppProvider(), false, true);
  fireEvent.press(screen.getByTestId('borrar-m_1'));
  await act(flush);
  expect(screen.getByText('¿Borrar la descarga?')).toBeTruthy();
  await act(async () => {
    expect(pantalla.pressBack()).toBe(true);
    await flush();
  });
  expect(screen.queryByText('¿Borrar la descarga?')).toBeNull();
  expect(filas()).toEqual(['descarga-m_1']);
  expect(screen.getByTestId('descargas')).toBeTruthy();

  await act(async () => {
    expect(pantalla.pressBack()).toBe(true);
    await flush();
  });
  expect(screen.queryByTestId('descargas')).toBeNull();
  expect(screen.getByTestId('debajo')).toBeTruthy();
  expect(host.callsOf('cancelar')).toEqual([]);
});

test('playing a complete download with an expired account shows the notice and plays nothing', async () => {
  const abre = jest.spyOn(reproductor, 'abrirReproductor');
  const app = new AppProvider();
  app.userInfo = { status: 'Expired', exp_date: '1' };
  await abrir([peli('1', 'Uno')], app);
  fireEvent.press(screen.getByTestId('descarga-m_1'));
  await act(flush);
  expect(screen.getByText('Tu cuenta venció')).toBeTruthy();
  expect(abre).not.toHaveBeenCalled();
});

test('a complete movie plays its local file from the stored position and records progress', async () => {
  const abre = jest.spyOn(reproductor, 'abrirReproductor').mockImplementation(() => {});
  jest.spyOn(historial, 'progresoPelicula').mockReturnValue({
    posicionMs: 60_000,
    duracionMs: 100_000,
    fraccion: 0.6,
    terminado: false,
    reanudable: true,
  });
  const guarda = jest.spyOn(historial, 'guardarPelicula');
  await abrir([peli('1', 'Uno')]);
  fireEvent.press(screen.getByTestId('descarga-m_1'));
  await act(flush);
  const r = abre.mock.calls[0]![1];
  expect([r.url, r.titulo, r.inicioMs]).toEqual(['file:///dl/m_1.mp4', 'Uno', 60_000]);
  r.alProgreso(70_000, 100_000);
  expect(guarda.mock.calls[0]![0]).toMatchObject({
    streamId: '1',
    name: 'Uno',
    containerExtension: 'mp4',
  });
  expect(guarda.mock.calls[0]!.slice(1)).toEqual([70_000, 100_000]);
});

test('an episode plays under its series title; a position that is not resumable starts at 0', () => {
  jest.spyOn(historial, 'progresoEpisodio').mockReturnValue({
    posicionMs: 20_000,
    duracionMs: 100_000,
    fraccion: 0.2,
    terminado: false,
    reanudable: false,
  });
  const guarda = jest.spyOn(historial, 'guardarEpisodio');
  const r = reproduccionDe(Descarga.desdeMapa(ep('77', '5', '', 4))!);
  expect([r.titulo, r.inicioMs]).toEqual(['Serie 5 - T1E4', 0]);
  r.alProgreso(1, 2);
  const [series, episode] = guarda.mock.calls[0]!;
  expect(series).toMatchObject({ seriesId: '5', name: 'Serie 5' });
  expect(episode).toMatchObject({ id: '77', title: 'Capítulo 77', season: '1', episodeNum: 4 });
});

test('a tap opens the player route on the file; back from it writes the history at once', async () => {
  const ahora = jest.spyOn(historial, 'guardarAhora');
  await abrir([peli('1', 'Uno')]);
  fireEvent.press(screen.getByTestId('descarga-m_1'));
  await act(flush);
  const params = JSON.parse(screen.getByTestId('player').props.children as string);
  expect(params).toMatchObject({ url: 'file:///dl/m_1.mp4', title: 'Uno', startPosition: 0 });
  expect(params.progresoId).toEqual(expect.any(Number));
  expect(ahora).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('player'));
  await act(flush);
  expect(ahora).toHaveBeenCalledTimes(1);
});

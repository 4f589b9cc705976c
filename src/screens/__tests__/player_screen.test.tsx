import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen as rtl } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flush } from '../../../test/time';
import { fakeChannels } from '../../platform/channels/fake';
import { impl as pantalla } from '../../platform/screen/fake';
import { AppScope } from '../../providers/app_context';
import { AppProvider } from '../../providers/app_provider';
import { EnginePreference, NativePlayer } from '../../services/native_player';
import { Servidores } from '../../services/servidores';
import { AppTheme } from '../../utils/app_theme';
import { CastCapa, TEXTO_NADA } from '../../widgets/cast_sheet';
import { abrirPlayerScreen, PlayerScreen } from '../player_screen';
import type { Rutas } from '../rutas';

const exo = fakeChannels.exoplayer;
const eventos = fakeChannels.exoplayerEvents;
const PANEL = 'http://panel.example:8080';

const metricas = {
  frame: { x: 0, y: 0, width: 915, height: 412 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  Servidores._lista = [PANEL];
  Servidores._actual = PANEL;
  NativePlayer.preference = EnginePreference.exo;
});
afterEach(() => jest.useRealTimers());

const Stack = createNativeStackNavigator<Rutas>();

/** An opener like the detail screens: a button that opens the player and keeps the reports. */
function montar(url: string, avisos: [number, number][] = []) {
  function Abridor({ navigation }: { navigation: Parameters<typeof abrirPlayerScreen>[0] }) {
    return (
      <Text
        testID="abrir"
        onPress={() =>
          abrirPlayerScreen(navigation, {
            url,
            title: 'Serie - T1E2',
            startPosition: 0,
            onProgress: (p, d) => avisos.push([p, d]),
          })
        }
      >
        abrir
      </Text>
    );
  }
  render(
    <AppScope app={new AppProvider()}>
      <SafeAreaProvider initialMetrics={metricas}>
        <PaperProvider theme={AppTheme.dark().paper}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={Abridor} />
              <Stack.Screen name="Player" component={PlayerScreen} />
            </Stack.Navigator>
            <CastCapa />
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </AppScope>,
  );
}

async function abrir() {
  fireEvent.press(rtl.getByTestId('abrir'));
  await act(() => flush());
  expect(rtl.getByTestId('player-screen')).toBeTruthy();
}

async function emitir(state: string, position: number, duration: number) {
  await act(async () => {
    eventos.emit({ state, position, duration, textureId: 3, aspect: 16 / 9 });
    await flush();
  });
}

describe('on-demand player screen', () => {
  it('shows no slider while the duration is unknown, then the slider with both times', async () => {
    montar(`${PANEL}/series/u/p/5.mp4`);
    await abrir();
    expect(rtl.getByTestId('titulo-vod').props.children).toBe('Serie - T1E2');
    expect(pantalla.wakeLock).toBe(true);
    expect(pantalla.orientations).toEqual(['landscapeLeft', 'landscapeRight']);
    await emitir('playing', 5000, 0);
    expect(rtl.queryByTestId('slider')).toBeNull();
    await emitir('playing', 307_000, 3_907_000);
    expect(rtl.getByTestId('slider')).toBeTruthy();
    expect(rtl.getByTestId('posicion').props.children).toBe('05:07');
    expect(rtl.getByTestId('duracion').props.children).toBe('1:05:07');
  });

  it('an error shows the panel, and "Reintentar" opens the same address again', async () => {
    exo.fail('open');
    montar(`${PANEL}/series/u/p/5.mp4`);
    await abrir();
    expect(rtl.getByText('Error de reproducción')).toBeTruthy();
    exo.answer('open', null);
    fireEvent.press(rtl.getByText('Reintentar'));
    await act(() => flush());
    expect(rtl.queryByText('Error de reproducción')).toBeNull();
    expect(exo.callsOf('open').map((c) => c.args?.url)).toEqual([
      `${PANEL}/series/u/p/5.mp4`,
      `${PANEL}/series/u/p/5.mp4`,
    ]);
  });

  it('a downloaded file plays, and its cast button only says there is nothing to send', async () => {
    montar('file:///descargas/5.mp4');
    await abrir();
    expect(exo.callsOf('open')[0]!.args?.url).toBe('file:///descargas/5.mp4');
    fireEvent.press(rtl.getByTestId('cast-button'));
    await act(() => flush());
    expect(rtl.getByText(TEXTO_NADA)).toBeTruthy();
    expect(rtl.queryByTestId('cast-sheet')).toBeNull();
  });

  it('Back reports the position, releases the player and restores the screen', async () => {
    const avisos: [number, number][] = [];
    montar(`${PANEL}/series/u/p/5.mp4`, avisos);
    await abrir();
    await emitir('playing', 1000, 60_000);
    await emitir('playing', 2000, 60_000);
    expect(avisos).toEqual([[1000, 60_000]]);
    await act(async () => {
      expect(pantalla.pressBack()).toBe(true);
      await flush();
    });
    expect(rtl.queryByTestId('player-screen')).toBeNull();
    expect(avisos).toEqual([
      [1000, 60_000],
      [2000, 60_000],
    ]);
    expect(exo.callsOf('dispose')).toHaveLength(1);
    expect(pantalla.wakeLock).toBe(false);
    expect(pantalla.log).toContain('showSystemBars');
    expect(pantalla.mode).toBe('edgeToEdge');
    expect(pantalla.orientations).not.toEqual(['landscapeLeft', 'landscapeRight']);
  });
});

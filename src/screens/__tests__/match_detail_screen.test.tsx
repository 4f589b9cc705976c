import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setTimeout as dormir } from 'node:timers/promises';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { guion, type Respuesta } from '../../../test/integration/entorno';
import { flush } from '../../../test/time';
import { AppConfig } from '../../config';
import { MatchEvent } from '../../models/match_event';
import { fakeChannels } from '../../platform/channels/fake';
import { AppScope } from '../../providers/app_context';
import { AppProvider } from '../../providers/app_provider';
import { EnginePreference, NativePlayer } from '../../services/native_player';
import { AppTheme } from '../../utils/app_theme';
import { CastButton } from '../../widgets/cast_sheet';
import { ladoALado, MatchDetailScreen } from '../match_detail_screen';
import type { Rutas } from '../rutas';

const Stack = createNativeStackNavigator<Rutas>();
const metricas = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let g: Awaited<ReturnType<typeof guion>>;
let detalle: Respuesta;
beforeAll(async () => {
  g = await guion((u) => (u.pathname.endsWith('/detail') ? detalle : { body: '{}' }));
});
afterAll(() => g.close());
beforeEach(() => {
  AppConfig.backendUrl = g.url;
  NativePlayer.preference = EnginePreference.exo;
});

const partido = (j: Record<string, unknown> = {}) =>
  MatchEvent.fromJson({
    fixture_id: 7,
    timestamp: Date.UTC(2025, 5, 7, 19) / 1000,
    status: { short: '2H', elapsed: 70 },
    league: { name: 'LaLiga', country: 'Spain', round: 'Regular Season - 5' },
    teams: { home: { name: 'Betis' }, away: { name: 'Sevilla' } },
    goals: { home: 2 },
    venue: { name: 'Villamarín', city: 'Sevilla' },
    channels: [
      { label: 'DAZN', url: 'http://cdn.example/1.ts' },
      { label: 'M+', stream_id: 4 },
    ],
    ...j,
  });

async function montar(match: MatchEvent, cuerpo: unknown) {
  detalle = { body: JSON.stringify(cuerpo) };
  render(
    <AppScope app={new AppProvider()}>
      <SafeAreaProvider initialMetrics={metricas}>
        <PaperProvider theme={AppTheme.dark().paper}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name="MatchDetail"
                component={MatchDetailScreen}
                initialParams={{ match }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </AppScope>,
  );
  // Real waits inside act, so the reply's rebuild happens where the renderer expects it.
  for (let i = 0; i < 200 && screen.queryByTestId('cargando-detalle'); i++) {
    await act(() => dormir(10));
  }
  expect(screen.queryByTestId('cargando-detalle')).toBeNull();
  await act(() => dormir(20));
}

it('header, scoreboard, date and venue, and the detail sections that have rows', async () => {
  await montar(partido(), {
    lineups: [
      {
        team: 'Betis',
        formation: '4-3-3',
        coach: 'Pellegrini',
        startXI: [{ name: 'Rui Silva', number: 13, pos: 'G' }, { name: 'Sin dorsal' }],
      },
    ],
    standings: [{ rank: 1, team: 'Barça', played: 15, goalsDiff: 20, points: 40 }, { team: 'X' }],
    h2h: [],
  });
  for (const t of [
    'Spain · LaLiga',
    'Jornada 5',
    '2 - 0',
    "EN VIVO · 70'",
    'Villamarín, Sevilla',
    'DÓNDE VERLO',
    'DAZN',
    'M+',
    'ALINEACIONES',
    'Betis  (4-3-3)',
    'DT: Pellegrini',
    'Rui Silva',
    'POSICIONES',
    'Barça',
    '40',
  ]) {
    expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  }
  expect(screen.queryByText('ÚLTIMOS ENFRENTAMIENTOS')).toBeNull();
});

it('only head-to-head rows: only that section', async () => {
  await montar(partido(), {
    lineups: [],
    standings: [],
    h2h: [
      {
        date: new Date(2024, 9, 3, 19).toISOString(),
        home: 'Sevilla',
        away: 'Betis',
        homeGoals: 1,
      },
    ],
  });
  expect(screen.getByText('ÚLTIMOS ENFRENTAMIENTOS')).toBeTruthy();
  expect(screen.getByText('1 - 0')).toBeTruthy();
  expect(screen.getByText('3/10/2024')).toBeTruthy();
  expect(screen.queryByText('ALINEACIONES')).toBeNull();
  expect(screen.queryByText('POSICIONES')).toBeNull();
});

it.each([
  [
    'no broadcast hides the channel buttons',
    { no_signal: true },
    'Sin transmisión · ningún canal está transmitiendo este partido.',
  ],
  ['no channel yet', { channels: [] }, 'Aún no hay canal asignado para este evento.'],
])('%s', async (_, j, texto) => {
  await montar(partido(j), {});
  expect(screen.getByText(texto)).toBeTruthy();
  expect(screen.queryByTestId('canal-0')).toBeNull();
});

it('a failed detail shows only the fixture', async () => {
  await montar(partido(), 'no es un objeto');
  expect(screen.getByText('DÓNDE VERLO')).toBeTruthy();
  expect(screen.queryByText('ALINEACIONES')).toBeNull();
});

it('a chosen channel shows the player; its cast button sends the address and pauses on sending', async () => {
  await montar(partido(), {});
  fireEvent.press(screen.getByTestId('canal-0'));
  await act(() => dormir(20));
  expect(screen.getByText('Viendo · DAZN')).toBeTruthy();
  expect(screen.getByTestId('reproductor-partido')).toBeTruthy();
  await act(async () => {
    fakeChannels.exoplayerEvents.emit({ state: 'playing', textureId: 1, aspect: 16 / 9 });
    await flush();
  });
  const cast = screen.UNSAFE_getByType(CastButton).props;
  expect([cast.getUrl(), cast.title, cast.isLive, cast.size]).toEqual([
    'http://cdn.example/1.ts',
    'Betis vs Sevilla · DAZN',
    true,
    24,
  ]);
  await act(async () => cast.onSent());
  expect(fakeChannels.exoplayer.callsOf('pause')).toHaveLength(1);
  screen.unmount();
  await act(flush);
  expect(fakeChannels.exoplayer.callsOf('dispose')).toHaveLength(1);
});

it.each([
  [412, 915, false],
  [915, 412, true],
  [1000, 1400, true],
  [899, 1000, false],
  [800, 700, false],
  [841, 700, true],
])('a screen %p × %p puts player and list side by side: %p', (w, h, lado) => {
  expect(ladoALado(w, h)).toBe(lado);
});

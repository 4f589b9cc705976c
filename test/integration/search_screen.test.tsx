import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DemoHandle } from '../../demo/server';
import { Category } from '../../src/models/category';
import { Movie } from '../../src/models/movie';
import { Series } from '../../src/models/series';
import { AppScope } from '../../src/providers/app_context';
import { AppProvider } from '../../src/providers/app_provider';
import { ApiService } from '../../src/services/api_service';
import type { Rutas } from '../../src/screens/rutas';
import { SearchScreen } from '../../src/screens/search_screen';
import { demo, servidores } from './entorno';

let d: DemoHandle;
beforeAll(async () => {
  d = await demo();
});
afterAll(() => d.stop());
beforeEach(() => servidores(d.panelUrls));

const Stack = createNativeStackNavigator<Rutas>();
const metricas = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function abrir(app: AppProvider) {
  return render(
    <AppScope app={app}>
      <SafeAreaProvider initialMetrics={metricas}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Search" component={SearchScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </AppScope>,
  );
}

const peli = (i: number, cat: string) =>
  new Movie(
    String(i),
    `Peli ${i}${cat === '9' ? ' adulta' : ''}`,
    cat,
    '',
    '',
    '',
    '',
    '',
    0,
    0,
    'mp4',
    0,
  );
const serie = (i: number, cat: string) => new Series(String(i), `Serie ${i}`, cat, '', '', 0, 0, 0);

test('suggestions: 5 movie and 3 series names, newest first, none of an adult category', async () => {
  const app = new AppProvider();
  app.api = new ApiService('demo', 'demo');
  app.contentLoaded = true;
  app.movies = [
    peli(1, '9'),
    peli(2, '1'),
    peli(3, '1'),
    peli(4, '9'),
    peli(5, '1'),
    peli(6, '1'),
    peli(7, '1'),
    peli(8, '1'),
  ];
  app.series = [serie(1, '9'), serie(2, '2'), serie(3, '2'), serie(4, '2'), serie(5, '2')];
  app.movieCategories = [new Category('9', 'Adultos')];
  app.adultCategoryIds = new Set(['9']);
  app.parentalEnabled = true;
  abrir(app);
  await act(async () => {});
  for (const n of [
    'Peli 2 🔥',
    'Peli 3 🔥',
    'Peli 5 🔥',
    'Peli 6',
    'Peli 7',
    'Serie 2',
    'Serie 3',
    'Serie 4',
  ]) {
    expect(screen.getByText(n)).toBeTruthy();
  }
  expect(screen.queryByText(/adulta|Peli 8|Serie 5|Serie 1/)).toBeNull();
  // Only spaces: no suggestions, no results.
  fireEvent.changeText(screen.getByTestId('buscar-campo'), '   ');
  expect(screen.getByText('Sin resultados')).toBeTruthy();
  expect(screen.queryByTestId('sugerencias')).toBeNull();
});

test('text typed while the catalogue loads is searched against nothing until it changes again', async () => {
  const app = new AppProvider();
  app.api = new ApiService('demo', 'demo');
  abrir(app);
  const campo = screen.getByTestId('buscar-campo');
  fireEvent.changeText(campo, 'casa');
  // The spinner shows until the catalogue has arrived; the text typed before stays unsearched.
  await waitFor(() => expect(screen.getByText('Sin resultados')).toBeTruthy(), { timeout: 10_000 });
  await act(async () => {});
  expect(screen.getByText('Sin resultados')).toBeTruthy();
  fireEvent.changeText(campo, 'casa ');
  await waitFor(() => expect(screen.queryByText('Sin resultados')).toBeNull());
  expect(screen.getByTestId('resultados')).toBeTruthy();
});

test('the grid shows the results of the last text typed, every one of them', async () => {
  const app = new AppProvider();
  app.api = new ApiService('demo', 'demo');
  app.contentLoaded = true;
  app.movies = [...Array(30).keys()].map((i) => peli(i, '1'));
  app.series = [serie(1, '2'), serie(12, '2')];
  abrir(app);
  await act(async () => {});
  const campo = screen.getByTestId('buscar-campo');
  for (const t of ['p', 'pe', 'peli 1', 'peli 2']) fireEvent.changeText(campo, t);
  fireEvent(screen.getByTestId('resultados'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
  });
  const nombres = screen.getAllByTestId('content-card').map((c) => c.props.accessibilityLabel);
  expect(nombres).toEqual([
    'Peli 2',
    'Peli 20',
    'Peli 21',
    'Peli 22',
    'Peli 23',
    'Peli 24',
    'Peli 25',
    'Peli 26',
    'Peli 27',
    'Peli 28',
    'Peli 29',
  ]);
  // Emptied: the suggestions again.
  fireEvent.changeText(campo, '');
  expect(screen.getByTestId('sugerencias')).toBeTruthy();
});

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState, type ComponentType } from 'react';
import { Dimensions, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { actividad } from './platform/actividad';
import { screen } from './platform/screen';
import { AppScope } from './providers/app_context';
import { AppProvider } from './providers/app_provider';
import { DescargasScreen } from './screens/descargas_screen';
import { ContentListScreen } from './screens/content_list_screen';
import { DetailScreen } from './screens/detail_screen';
import { HomeScreen } from './screens/home_screen';
import { LoadingScreen } from './screens/loading_screen';
import { LoginScreen } from './screens/login_screen';
import { MatchDetailScreen } from './screens/match_detail_screen';
import { PlayerScreen } from './screens/player_screen';
import type { Rutas } from './screens/rutas';
import { SearchScreen } from './screens/search_screen';
import { SeriesDetailScreen } from './screens/series_detail_screen';
import { Splash } from './screens/splash';
import { LiveFullscreenScreen } from './screens/tabs/vivo_tab';
import { GuiaScreen } from './screens/guia/guia_screen';
import { AjusteVideo } from './services/ajuste_video';
import { confiarRaicesLetsEncrypt } from './services/certificados';
import { inicializarMpv } from './services/mpv';
import { AppTheme, Colores, css } from './utils/app_theme';
import { Log, textoError } from './utils/log';
import { useValueNotifier, ValueNotifier } from './utils/notifier';
import { orientacionNormal } from './utils/pantalla';
import { AvisoCuentaRuta } from './widgets/aviso_cuenta';
import { CastCapa } from './widgets/cast_sheet';
import { PipCapa } from './widgets/pip_capa';
import { UpdatePrompts } from './widgets/update_prompt';

/** The app's only declared locale. */
export const LOCALE = 'en-US';

const Stack = createNativeStackNavigator<Rutas>();

// Until the host reports real insets, lay out with none rather than render nothing.
function metricasIniciales(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** A first page other than the splash, for a build that opens on one (the browser journeys). */
export interface PrimeraPagina {
  nombre: keyof Rutas;
  componente: ComponentType<never>;
  params?: Record<string, string>;
}

/**
 * The root: owns the one application state for the life of the process, themes the frame and
 * opens on the splash. Every page sits inside the picture-in-picture layer.
 */
/** Notes a touch for the background work; never claims it. */
function notarToque(): boolean {
  actividad.notar();
  return false;
}

export function ZolviApp({ app, primera }: { app?: AppProvider; primera?: PrimeraPagina | null }) {
  const [estado] = useState(() => app ?? new AppProvider());
  const tema = AppTheme.dark();
  return (
    <AppScope app={estado}>
      {/* Every touch, before any screen handles it: background work steps aside meanwhile. */}
      <View
        style={{ flex: 1 }}
        onStartShouldSetResponderCapture={notarToque}
        onMoveShouldSetResponderCapture={notarToque}
      >
        <SafeAreaProvider
          initialMetrics={metricasIniciales()}
          style={{ backgroundColor: tema.c.fondo }}
        >
          <PaperProvider theme={tema.paper}>
            <NavigationContainer
              theme={tema.navigation}
              documentTitle={{ formatter: () => 'ZOLVI' }}
            >
              <PipCapa>
                <Stack.Navigator
                  initialRouteName={primera?.nombre ?? 'Splash'}
                  screenOptions={{
                    headerShown: false,
                    animation: 'fade',
                    contentStyle: { backgroundColor: tema.c.fondo },
                  }}
                >
                  <Stack.Screen name="Splash" component={Splash} />
                  {primera ? (
                    <Stack.Screen
                      name={primera.nombre}
                      component={primera.componente as ComponentType<object>}
                      initialParams={primera.params as never}
                    />
                  ) : null}
                  <Stack.Screen name="Login" component={LoginScreen} />
                  <Stack.Screen name="Loading" component={LoadingScreen} />
                  <Stack.Screen name="Home" component={HomeScreen} />
                  <Stack.Screen name="Descargas" component={DescargasScreen} />
                  <Stack.Screen name="Search" component={SearchScreen} />
                  <Stack.Screen name="ContentList" component={ContentListScreen} />
                  <Stack.Screen name="Detail" component={DetailScreen} />
                  <Stack.Screen name="SeriesDetail" component={SeriesDetailScreen} />
                  <Stack.Screen name="MatchDetail" component={MatchDetailScreen} />
                  <Stack.Screen name="VivoCompleto" component={LiveFullscreenScreen} />
                  <Stack.Screen name="Guia" component={GuiaScreen} />
                  <Stack.Screen name="Player" component={PlayerScreen} />
                  <Stack.Screen
                    name="AvisoCuenta"
                    component={AvisoCuentaRuta}
                    options={{
                      presentation: 'transparentModal',
                      animation: 'fade',
                      contentStyle: { backgroundColor: 'transparent' },
                    }}
                  />
                </Stack.Navigator>
              </PipCapa>
              <CastCapa />
              <UpdatePrompts />
            </NavigationContainer>
          </PaperProvider>
        </SafeAreaProvider>
      </View>
    </AppScope>
  );
}

// Becomes true once the steps before the root have run; until then the root paints the background.
const _listo = new ValueNotifier(false);

let _primera: PrimeraPagina | null = null;

function Raiz() {
  const listo = useValueNotifier(_listo);
  if (!listo) return <View style={{ flex: 1, backgroundColor: css(Colores.fondo) }} />;
  return <ZolviApp primera={_primera} />;
}

function sinEsperar(nombre: string, tarea: () => Promise<unknown>): void {
  tarea().catch((e: unknown) => Log.d('app', `${nombre}: ${textoError(e)}`));
}

let _iniciado = false;

/** Process entry; runs once. `primera` opens another page than the splash. */
export async function main(primera: PrimeraPagina | null = null): Promise<void> {
  if (_iniciado) return;
  _iniciado = true;
  _primera = primera;
  // The toolkit's binding must exist at once (the host asks for the root right after loading).
  registerRootComponent(Raiz);
  await confiarRaicesLetsEncrypt().catch((e: unknown) => Log.d('app', `raíces: ${textoError(e)}`));
  await inicializarMpv().catch((e: unknown) => Log.d('player', `mpv: ${textoError(e)}`));
  sinEsperar('orientación', orientacionNormal);
  sinEsperar('ajuste de vídeo', () => AjusteVideo.cargar());
  sinEsperar('barras', () =>
    screen.setSystemBarStyle({
      navigationBarColor: Colores.barraNavegacion,
      navigationBarLightIcons: true,
      statusBarColor: 0x00000000,
      statusBarLightIcons: true,
    }),
  );
  _listo.value = true;
}

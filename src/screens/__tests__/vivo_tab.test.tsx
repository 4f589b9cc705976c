import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen as rtl } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { avanzar, flush } from '../../../test/time';
import { Category } from '../../models/category';
import { Channel } from '../../models/channel';
import { fakeChannels } from '../../platform/channels/fake';
import { impl as pantalla } from '../../platform/screen/fake';
import { AppScope } from '../../providers/app_context';
import { AppProvider } from '../../providers/app_provider';
import { ApiService } from '../../services/api_service';
import { EnginePreference, NativePlayer } from '../../services/native_player';
import { Pip } from '../../services/pip_service';
import { Servidores } from '../../services/servidores';
import { AppTheme } from '../../utils/app_theme';
import type { Rutas } from '../rutas';
import { LiveFullscreenScreen, VivoTab } from '../tabs/vivo_tab';

const exo = fakeChannels.exoplayer;
const eventos = fakeChannels.exoplayerEvents;
const PANEL = 'http://panel.example:8080';

const metricas = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  Servidores._lista = [PANEL];
  Servidores._actual = PANEL;
  NativePlayer.preference = EnginePreference.exo;
});
afterEach(() => jest.useRealTimers());

const ch = (id: string, name: string, cat: string) =>
  new Channel(id, name, id, cat, id === '1' ? '/img/logo/c1.svg' : '', Number(id));

function app(parental = false): AppProvider {
  const a = new AppProvider();
  a.api = new ApiService('u', 'p');
  a.parentalEnabled = parental;
  a.liveCategories = [new Category('1', 'Deportes'), new Category('9', 'Adultos +18')];
  a.liveChannels = [
    ch('1', 'GOL Mundial', '1'),
    ch('2', 'Eurosport 1', '1'),
    ch('3', 'Teledeporte', '1'),
    ch('5', 'Hot Channel', '9'),
  ];
  a.contentLoaded = true;
  return a;
}

const Stack = createNativeStackNavigator<Rutas>();
const nav = createNavigationContainerRef<Rutas>();

/** The tab under a home-like route, with a switch that plays the home screen's tab flag. */
function Casa() {
  const [activo, setActivo] = useState(true);
  return (
    <View style={{ flex: 1 }}>
      <Pressable testID="cambiar-pestana" onPress={() => setActivo((v) => !v)}>
        <Text>pestaña</Text>
      </Pressable>
      <VivoTab activo={activo} />
    </View>
  );
}

async function montar(a = app()) {
  render(
    <AppScope app={a}>
      <SafeAreaProvider initialMetrics={metricas}>
        <PaperProvider theme={AppTheme.dark().paper}>
          <NavigationContainer ref={nav}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={Casa} />
              <Stack.Screen name="VivoCompleto" component={LiveFullscreenScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </AppScope>,
  );
  await act(() => flush());
  // The tab lays out at the phone's width.
  await act(async () => {
    fireEvent(rtl.getByTestId('vivo-tab'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
    });
  });
  return a;
}

async function emitir(state: string) {
  await act(async () => {
    eventos.emit({ state, textureId: 11, aspect: 16 / 9 });
    await flush();
  });
}

describe('live tab', () => {
  it('lists the first category, switches category, and finds a channel by name', async () => {
    await montar();
    expect(rtl.getByTestId('titulo-canales').props.children).toBe('Deportes');
    expect(rtl.getByText('GOL Mundial')).toBeTruthy();
    expect(rtl.queryByText('Hot Channel')).toBeNull();
    fireEvent.press(rtl.getByTestId('cat-todos'));
    expect(rtl.getByTestId('titulo-canales').props.children).toBe('Todos');
    expect(rtl.getByText('Hot Channel')).toBeTruthy();
    fireEvent.press(rtl.getByTestId('alternar-busqueda'));
    fireEvent.changeText(rtl.getByPlaceholderText('Buscar canal...'), '  TELE ');
    expect(rtl.getByText('Teledeporte')).toBeTruthy();
    expect(rtl.queryByText('GOL Mundial')).toBeNull();
    fireEvent.press(rtl.getByTestId('borrar-busqueda'));
    expect(rtl.getByText('GOL Mundial')).toBeTruthy();
    fireEvent.changeText(rtl.getByPlaceholderText('Buscar canal...'), 'zzz');
    expect(rtl.getByText('Sin canales')).toBeTruthy();
  });

  it('reads a relative logo against the panel and shows the television icon without one', async () => {
    await montar();
    const logos = rtl.getAllByTestId('logo-canal');
    expect(logos[0]!.props.source).toEqual({ uri: `${PANEL}/img/logo/c1.svg` });
    expect(rtl.getAllByTestId('logo-vacio').length).toBeGreaterThan(0);
  });

  it('with the parental filter on, hides the adult category and its favourite channels', async () => {
    const a = app(true);
    await a.storage.toggleFavoriteLive('5');
    await a.storage.toggleFavoriteLive('2');
    await montar(a);
    expect(rtl.queryByTestId('cat-9')).toBeNull();
    fireEvent.press(rtl.getByTestId('cat-favoritos'));
    expect(rtl.getByText('Eurosport 1')).toBeTruthy();
    expect(rtl.queryByText('Hot Channel')).toBeNull();
  });

  it('a long press marks a favourite, which is listed under "Favorito" after a remount', async () => {
    await montar();
    fireEvent(rtl.getByTestId('canal-2'), 'longPress');
    await act(() => flush());
    expect(rtl.getByTestId('fav-2')).toBeTruthy();
    rtl.unmount();
    await montar(app());
    fireEvent.press(rtl.getByTestId('cat-favoritos'));
    expect(rtl.getByText('Eurosport 1')).toBeTruthy();
    expect(rtl.queryByText('GOL Mundial')).toBeNull();
  });

  it('plays inline, stops on another tab and resumes the same channel on return', async () => {
    await montar();
    expect(rtl.getByText('Selecciona un canal')).toBeTruthy();
    fireEvent.press(rtl.getByTestId('canal-2'));
    await act(() => flush());
    expect(exo.callsOf('open').at(-1)!.args).toEqual({
      url: `${PANEL}/u/p/2.ts`,
      isLive: true,
      hwdec: false,
    });
    expect(rtl.getByTestId('cargando')).toBeTruthy();
    await emitir('playing');
    expect(pantalla.wakeLock).toBe(true);
    expect(rtl.getByTestId('nombre-en-linea').props.children).toBe('Eurosport 1');
    expect(rtl.queryByTestId('cargando')).toBeNull();

    fireEvent.press(rtl.getByTestId('cambiar-pestana'));
    await act(() => flush());
    expect(exo.callsOf('dispose')).toHaveLength(1);
    expect(pantalla.wakeLock).toBe(false);
    fireEvent.press(rtl.getByTestId('cambiar-pestana'));
    await act(() => avanzar(50));
    expect(exo.callsOf('open')).toHaveLength(2);
    expect(exo.callsOf('open').at(-1)!.args?.url).toBe(`${PANEL}/u/p/2.ts`);
  });

  it('shows the pill after the watchdog, and a tap on it reconnects', async () => {
    await montar();
    fireEvent.press(rtl.getByTestId('canal-1'));
    await act(() => avanzar(25_000));
    expect(rtl.getByText('Señal interrumpida · Toca para reconectar')).toBeTruthy();
    fireEvent.press(rtl.getByTestId('pildora-error'));
    await act(() => flush());
    expect(exo.callsOf('open')).toHaveLength(2);
  });

  it('the controls hide after 4 s and a tap on the player shows them again', async () => {
    await montar();
    fireEvent.press(rtl.getByTestId('canal-1'));
    await act(() => flush());
    expect(rtl.getByTestId('play-pausa')).toBeTruthy();
    await act(() => avanzar(4000));
    expect(rtl.queryByTestId('play-pausa')).toBeNull();
    fireEvent.press(rtl.getByTestId('player-vivo'));
    expect(rtl.getByTestId('play-pausa')).toBeTruthy();
  });

  it('the search box has a thin border that takes the accent while its field has the focus', async () => {
    await montar();
    fireEvent.press(rtl.getByTestId('alternar-busqueda'));
    const borde = () => StyleSheet.flatten(rtl.getByTestId('caja-busqueda').props.style);
    const t = AppTheme.dark();
    expect(borde()).toMatchObject({ borderWidth: 1, borderColor: t.c.borde });
    fireEvent(rtl.getByTestId('campo-busqueda'), 'focus');
    expect(borde()).toMatchObject({ borderWidth: 1, borderColor: t.c.acento });
    fireEvent(rtl.getByTestId('campo-busqueda'), 'blur');
    expect(borde().borderColor).toBe(t.c.borde);
  });

  it('the floating-window and full-screen buttons sit on round dark backings', async () => {
    Pip.i.soportado = true;
    Pip.i.activado = true;
    await montar();
    fireEvent.press(rtl.getByTestId('canal-1'));
    await act(() => flush());
    for (const id of ['boton-pip', 'pantalla-completa']) {
      const e = StyleSheet.flatten(rtl.getByTestId(id).props.style);
      expect([id, e.backgroundColor]).toEqual([id, AppTheme.dark().botonVideo.fondo]);
      expect(e.width).toBe(e.height);
      expect(e.borderRadius).toBe(e.width / 2);
    }
  });
});

describe('live full screen', () => {
  async function enPantallaCompleta() {
    await montar();
    fireEvent.press(rtl.getByTestId('canal-1'));
    await act(() => flush());
    await emitir('buffering');
    fireEvent.press(rtl.getByTestId('pantalla-completa'));
    await act(() => flush());
    expect(rtl.getByTestId('vivo-completo')).toBeTruthy();
  }

  it('opens with the state the player had, in landscape and immersive mode', async () => {
    await enPantallaCompleta();
    expect(rtl.getAllByTestId('cargando').length).toBeGreaterThan(0);
    expect(pantalla.mode).toBe('immersive');
    expect(pantalla.orientations).toEqual(['landscapeLeft', 'landscapeRight']);
  });

  it('zaps next and previous with the name following, without reopening the view', async () => {
    await enPantallaCompleta();
    expect(rtl.getByTestId('nombre-completo').props.children).toBe('GOL Mundial');
    fireEvent.press(rtl.getAllByTestId('siguiente').at(-1)!);
    await act(() => flush());
    expect(rtl.getByTestId('nombre-completo').props.children).toBe('Eurosport 1');
    fireEvent.press(rtl.getAllByTestId('anterior').at(-1)!);
    await act(() => flush());
    expect(rtl.getByTestId('nombre-completo').props.children).toBe('GOL Mundial');
    expect(exo.callsOf('open').map((c) => c.args?.url)).toEqual([
      `${PANEL}/u/p/1.ts`,
      `${PANEL}/u/p/2.ts`,
      `${PANEL}/u/p/1.ts`,
    ]);
  });

  it('Back closes the panel first, then leaves; the tab keeps playing', async () => {
    await enPantallaCompleta();
    fireEvent.press(rtl.getByTestId('abrir-panel'));
    expect(rtl.getByTestId('titulo-panel').props.children).toBe('Deportes');
    fireEvent.press(rtl.getByTestId('panel-cat-favoritos'));
    expect(rtl.getByTestId('titulo-panel').props.children).toBe('Favoritos');
    expect(rtl.getAllByText('Sin canales').length).toBeGreaterThan(0);
    await act(async () => {
      expect(pantalla.pressBack()).toBe(true);
    });
    expect(rtl.getByTestId('vivo-completo')).toBeTruthy();
    expect(rtl.queryByTestId('abrir-panel')).toBeTruthy();
    await act(async () => {
      pantalla.pressBack();
      await flush();
    });
    expect(rtl.queryByTestId('vivo-completo')).toBeNull();
    expect(pantalla.log.slice(-2)).toEqual(['showSystemBars', 'edgeToEdge']);
    expect(exo.callsOf('dispose')).toHaveLength(0);
  });

  it('Escape closes the cast sheet over the view, then the panel, then leaves full screen', async () => {
    await enPantallaCompleta();
    fireEvent.press(rtl.getAllByTestId('cast-button').at(-1)!);
    expect(rtl.getByTestId('cast-sheet')).toBeTruthy();
    await act(async () => {
      expect(pantalla.pressEscape()).toBe(true);
      await flush();
    });
    expect(rtl.queryByTestId('cast-sheet')).toBeNull();
    expect(rtl.getByTestId('vivo-completo')).toBeTruthy();
    fireEvent.press(rtl.getByTestId('abrir-panel'));
    expect(rtl.getByTestId('titulo-panel')).toBeTruthy();
    await act(async () => {
      expect(pantalla.pressEscape()).toBe(true);
      await flush();
    });
    expect(rtl.getByTestId('vivo-completo')).toBeTruthy();
    expect(rtl.queryByTestId('titulo-panel')).toBeNull();
    await act(async () => {
      expect(pantalla.pressEscape()).toBe(true);
      await flush();
    });
    expect(rtl.queryByTestId('vivo-completo')).toBeNull();
    expect(pantalla.mode).toBe('edgeToEdge');
    // Back on the tab, outside full screen, Escape does nothing more.
    expect(pantalla.pressEscape()).toBe(false);
    expect(exo.callsOf('dispose')).toHaveLength(0);
  });

  it('a panel channel plays through the tab and closes the panel', async () => {
    await enPantallaCompleta();
    fireEvent.press(rtl.getByTestId('abrir-panel'));
    fireEvent.press(rtl.getByTestId('panel-canal-3'));
    await act(() => flush());
    expect(exo.callsOf('open').at(-1)!.args?.url).toBe(`${PANEL}/u/p/3.ts`);
    expect(rtl.getByTestId('abrir-panel')).toBeTruthy();
  });

  it('leaves when the app goes to the background, and the tab stops its player', async () => {
    await enPantallaCompleta();
    await act(async () => {
      pantalla.setLifecycle('paused');
      await flush();
    });
    expect(rtl.queryByTestId('vivo-completo')).toBeNull();
    expect(exo.callsOf('dispose')).toHaveLength(1);
    await act(async () => {
      pantalla.setLifecycle('resumed');
      await flush();
    });
    expect(exo.callsOf('open')).toHaveLength(2);
  });
});

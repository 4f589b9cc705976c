/** The home screen's behaviours, one small hook each, so the screen only lays out its tabs. */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { screen } from '../platform/screen';
import type { AppProvider } from '../providers/app_provider';
import { Avisos } from '../services/avisos_service';
import { Guia } from '../services/guia';
import { Pip } from '../services/pip_service';
import { Colores } from '../utils/app_theme';
import { Log, textoError } from '../utils/log';
import { AvisoCuenta, useMostrarAviso } from '../widgets/aviso_cuenta';
import { checkForUpdate } from '../widgets/update_prompt';
import type { PropsRuta } from './rutas';
import { InicioTab } from './tabs/inicio_tab';

const PERIODO_AVISO_MS = 1_800_000;
const ESPERA_VUELTA_MS = 1500;
const MARGEN_PIP_MS = 4000;
export const DOBLE_ATRAS_MS = 2000;

type Navegacion = PropsRuta<'Home'>['navigation'];

export interface Pestanas {
  tab: number;
  /** The selected tab for callbacks that outlive a render. */
  tabRef: RefObject<number>;
  /** Selects a tab without storing it. */
  elegir: (i: number) => void;
  /** A tap: selects the tab and stores it as the last one. */
  onTabTap: (i: number) => void;
  /** Selects a tab for a reminder: the stored last tab then no longer overrides it. */
  elegirPorAviso: (i: number) => void;
}

/** The selected tab, restored from the last one stored unless a reminder chose it first. */
export function usePestanas(app: AppProvider, mostrado: () => boolean): Pestanas {
  const [tab, setTab] = useState(0);
  const tabRef = useRef(0);
  const porAviso = useRef(false);

  const elegir = useCallback((i: number) => {
    tabRef.current = i;
    setTab(i);
  }, []);

  const onTabTap = useCallback(
    (i: number) => {
      elegir(i);
      app.storage.saveLastTab(i).catch(() => {});
    },
    [app, elegir],
  );

  useEffect(() => {
    void (async () => {
      try {
        const guardada = await app.storage.getLastTab();
        if (!mostrado() || porAviso.current) return;
        if (Number.isInteger(guardada) && guardada >= 0 && guardada <= 4) {
          if (guardada !== tabRef.current) elegir(guardada);
        }
      } catch {
        // Stays on the first tab.
      }
    })();
  }, [app, mostrado, elegir]);

  const elegirPorAviso = useCallback(
    (i: number) => {
      porAviso.current = true;
      elegir(i);
    },
    [elegir],
  );

  return { tab, tabRef, elegir, onTabTap, elegirPorAviso };
}

/** A touched reminder brings this screen to the top and shows the matches tab. */
export function useIrAPartidos(
  navigation: Navegacion,
  mostrado: () => boolean,
  { elegirPorAviso }: Pick<Pestanas, 'elegirPorAviso'>,
): void {
  useEffect(() => {
    const irAPartidos = () => {
      if (Avisos.i.porAbrir.value == null || !mostrado()) return;
      if (!navigation.isFocused()) navigation.popTo('Home');
      elegirPorAviso(2);
    };
    const quitar = Avisos.i.porAbrir.addListener(irAPartidos);
    irAPartidos();
    return quitar;
  }, [navigation, mostrado, elegirPorAviso]);
}

/** The account-expiry check, started without waiting; its errors are only logged. */
export function useRevisarAviso(app: AppProvider, mostrado: () => boolean): () => void {
  const mostrarAviso = useMostrarAviso();
  return useCallback(() => {
    AvisoCuenta.revisar({ app, montado: mostrado, mostrar: mostrarAviso }).catch((e: unknown) =>
      Log.d('app', `aviso: ${textoError(e)}`),
    );
  }, [app, mostrado, mostrarAviso]);
}

/**
 * Back in the foreground: the expiry check 1.5 s later, unless picture-in-picture is on or its
 * window closed less than 4 seconds ago (leaving it must not pop the notice at once).
 */
export function useAvisoAlVolver(
  mostrado: () => boolean,
  esperar: (ms: number) => Promise<void>,
  revisarAviso: () => void,
): void {
  const finPip = useRef<number | null>(null);
  useEffect(() => {
    const quitarCiclo = screen.onLifecycleChange((estado) => {
      if (estado !== 'resumed') return;
      void esperar(ESPERA_VUELTA_MS).then(() => {
        if (!mostrado() || Pip.i.enPip.value) return;
        if (finPip.current !== null && Date.now() - finPip.current < MARGEN_PIP_MS) return;
        revisarAviso();
      });
    });
    const quitarPip = Pip.i.enPip.addListener(() => {
      if (!Pip.i.enPip.value) finPip.current = Date.now();
    });
    return () => {
      quitarCiclo();
      quitarPip();
    };
  }, [mostrado, esperar, revisarAviso]);
}

/** At start the update check, then the expiry check; then the expiry check every 30 minutes. */
export function useAvisoPeriodico(mostrado: () => boolean, revisarAviso: () => void): void {
  useEffect(() => {
    void (async () => {
      try {
        await checkForUpdate({ montado: mostrado });
      } catch (e) {
        Log.d('update', textoError(e));
      }
      if (mostrado()) revisarAviso();
    })();
    const timer = setInterval(() => {
      if (mostrado() && screen.lifecycleState() === 'resumed' && !Pip.i.enPip.value) revisarAviso();
    }, PERIODO_AVISO_MS);
    return () => clearInterval(timer);
  }, [mostrado, revisarAviso]);
}

/** Edge to edge, with the navigation bar in its colour and light icons on a clear status bar. */
export function useBarrasSistema(): void {
  useEffect(() => {
    screen.setEdgeToEdge().catch(() => {});
    screen
      .setSystemBarStyle({
        navigationBarColor: Colores.barraNavegacion,
        statusBarColor: 0x00000000,
        statusBarLightIcons: true,
      })
      .catch(() => {});
  }, []);
}

/**
 * Back on home: closes the home tab's panel, else asks to press again and, within 2 seconds,
 * releases the wake lock and closes the app. The screen never pops itself.
 */
export function useAtrasParaSalir(tabRef: RefObject<number>): {
  mensaje: boolean;
  ocultarMensaje: () => void;
} {
  const [mensaje, setMensaje] = useState(false);
  const ultimoAtras = useRef<number | null>(null);
  useFocusEffect(
    useCallback(
      () =>
        screen.onBack(() => {
          if (tabRef.current === 0 && InicioTab.cerrarPanel()) return true;
          const ahora = Date.now();
          if (ultimoAtras.current === null || ahora - ultimoAtras.current >= DOBLE_ATRAS_MS) {
            ultimoAtras.current = ahora;
            setMensaje(true);
            return true;
          }
          ultimoAtras.current = null;
          void (async () => {
            await screen.setWakeLock(false).catch(() => {});
            await screen.closeApp().catch(() => {});
          })();
          return true;
        }),
      [tabRef],
    ),
  );
  return { mensaje, ocultarMensaje: useCallback(() => setMensaje(false), []) };
}

/** Once home shows with its catalogue, the guide opens its store and refreshes once a day. */
export function useGuiaDiaria(app: AppProvider): void {
  const api = app.api;
  const canales = app.liveChannels;
  const cargado = app.contentLoaded;
  useEffect(() => {
    if (!api || !cargado) return;
    // A moment after home has drawn, so the guide never competes with its first frames.
    const h = setTimeout(() => {
      Guia.i.iniciar({
        api,
        canales,
        oculto: (c) => app.isAdultCategoryId(c.categoryId),
        servidor: app.servidorInfo,
      });
    }, 1500);
    return () => clearTimeout(h);
  }, [app, api, canales, cargado]);
}

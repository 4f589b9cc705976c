import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFocusEffect, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { screen } from '../platform/screen';
import { useAppProvider } from '../providers/app_context';
import { PlayerState } from '../services/native_player';
import { ReproductorCatchup } from '../services/reproductor_catchup';
import { ReproductorVod, textoTiempo } from '../services/reproductor_vod';
import { AppTheme } from '../utils/app_theme';
import { useListenable } from '../utils/notifier';
import {
  BarraSuperior,
  BarraTiempo,
  ControlesCentro,
  estilosReproductor,
  TarjetaError,
} from '../widgets/barras_reproductor';
import { BotonRedondo } from '../widgets/boton_redondo';
import { usePantallaCompleta } from '../widgets/pantalla_completa';
import { VideoTexture } from '../widgets/video_texture';
import { alDirecto, ErrorNoDisponible, olvidarDirecto, reproductorCatchup } from './catchup';
import type { PlayerScreenArgs, PropsRuta, Rutas } from './rutas';
import { alCambiarCicloReproduccion } from '../services/ciclo_reproduccion';

const t = AppTheme.dark();

export type AlProgreso = (posicionMs: number, duracionMs: number) => void;

// Progress callbacks handed over by id, so the navigation params stay serialisable.
const _callbacks = new Map<number, AlProgreso>();
let _siguiente = 1;

/**
 * Opens the on-demand player on `url`, resuming at `startPosition` milliseconds; `onProgress`
 * gets (position, duration) in milliseconds.
 */
export function abrirPlayerScreen(
  nav: Pick<NavigationProp<Rutas>, 'navigate'>,
  args: { url: string; title: string; startPosition: number; onProgress?: AlProgreso },
): void {
  const params: PlayerScreenArgs = {
    url: args.url,
    title: args.title,
    startPosition: args.startPosition,
  };
  if (args.onProgress) {
    params.progresoId = _siguiente++;
    _callbacks.set(params.progresoId, args.onProgress);
  }
  nav.navigate('Player', params);
}

/** The full-screen, landscape player for on-demand video. */
export function PlayerScreen({ navigation, route }: PropsRuta<'Player'>) {
  const app = useAppProvider();
  const { url, title, startPosition, progresoId, catchup } = route.params;
  const [rep] = useState<ReproductorVod>(() => {
    if (catchup) return reproductorCatchup(app, catchup);
    const cb = progresoId === undefined ? undefined : _callbacks.get(progresoId);
    return new ReproductorVod({
      url,
      inicioMs: startPosition,
      hwdec: () => app.hwdecSeries,
      alProgreso: (p, d) => cb?.(p, d),
    });
  });
  useListenable(rep);
  usePantallaCompleta();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const quitar = alCambiarCicloReproduccion((estado) => {
      if (estado === 'paused' || estado === 'hidden') rep.alFondo();
    });
    void rep.iniciar();
    return () => {
      quitar();
      rep.cerrar();
      if (progresoId !== undefined) _callbacks.delete(progresoId);
      olvidarDirecto(catchup?.directoId);
    };
  }, [rep, progresoId, catchup?.directoId]);

  useFocusEffect(
    useCallback(
      () =>
        screen.onBack(() => {
          navigation.goBack();
          return true;
        }),
      [navigation],
    ),
  );

  const estado = rep.estado;
  const cargando = estado === PlayerState.loading || estado === PlayerState.buffering;
  const pausaVisible = cargando || estado === PlayerState.playing;
  const noDisponible = rep instanceof ReproductorCatchup && rep.noDisponible;
  return (
    <View
      style={estilosReproductor.fondo}
      testID="player-screen"
      accessibilityLabel={`estado ${estado}`}
    >
      <Pressable
        style={estilosReproductor.capa}
        onPress={() => rep.mostrarControles()}
        testID="video-vod"
      >
        {rep.textureId !== null ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <VideoTexture textureId={rep.textureId} aspect={rep.player.aspect} applyFit />
          </View>
        ) : (
          <MaterialCommunityIcons name="movie-open" size={64} color={t.c.gris} />
        )}
      </Pressable>
      {cargando ? (
        <View style={estilosReproductor.capa} pointerEvents="none">
          <ActivityIndicator color={t.c.acento} size="large" testID="cargando" />
        </View>
      ) : null}
      {estado === PlayerState.error && !noDisponible ? (
        <TarjetaError
          icono="alert-circle-outline"
          texto="Error de reproducción"
          boton="Reintentar"
          onPress={() => void rep.reintentar()}
        />
      ) : null}
      {rep.controles ? (
        <>
          <BarraSuperior
            titulo={title}
            tituloTestID="titulo-vod"
            arriba={insets.top}
            onVolver={() => navigation.goBack()}
            envio={{
              getUrl: () =>
                rep instanceof ReproductorCatchup ? rep.url : url.startsWith('file:') ? null : url,
              title,
              isLive: false,
              onSent: () => rep.player.pause().catch(() => {}),
            }}
          />
          <ControlesCentro separacion={48}>
            <BotonRedondo
              icono="rewind"
              etiqueta="1m"
              tam={36}
              onPress={() => rep.atras()}
              accesible="Atrás 1 minuto"
              testID="atras"
            />
            <BotonRedondo
              icono={pausaVisible ? 'pause' : 'play'}
              tam={64}
              onPress={() => rep.togglePlayPause()}
              accesible={pausaVisible ? 'Pausa' : 'Reproducir'}
              testID="play-pausa"
            />
            <BotonRedondo
              icono="fast-forward"
              etiqueta="1m"
              tam={36}
              onPress={() => rep.adelante()}
              accesible="Adelante 1 minuto"
              testID="adelante"
            />
          </ControlesCentro>
          {rep.duracion > 0 ? (
            <BarraTiempo
              posicion={rep.posicion}
              duracion={rep.duracion}
              abajo={insets.bottom}
              texto={textoTiempo}
              onIrA={(ms) => rep.irA(ms)}
              onTocar={() => rep.mostrarControles()}
            />
          ) : null}
        </>
      ) : null}
      {noDisponible ? (
        <ErrorNoDisponible
          onDirecto={() => {
            alDirecto(catchup?.directoId);
            navigation.goBack();
          }}
        />
      ) : null}
    </View>
  );
}

import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { Channel } from '../../models/channel';
import { Degradado } from '../../platform/gradient';
import { useAppProvider } from '../../providers/app_context';
import { ListasVivo } from '../../services/listas_vivo';
import { PlayerState } from '../../services/native_player';
import { ReproductorVivo } from '../../services/reproductor_vivo';
import { AhoraYDespues } from '../../widgets/programa_guia';
import { AppTheme, conOpacidad } from '../../utils/app_theme';
import { useListenable } from '../../utils/notifier';
import { BotonPip } from '../../widgets/botones_video';
import { BotonRedondo } from '../../widgets/boton_redondo';
import { PildoraSinSenal } from '../../widgets/pildora_senal';
import { CastButton } from '../../widgets/cast_sheet';
import { VideoTexture } from '../../widgets/video_texture';
import type { Rutas } from '../rutas';
import { BarraBusqueda, CabeceraCanales, ListasCanales } from './vivo_listas';
import { abrirVivoCompleto } from './vivo_completo';
import { BotonGuia } from '../guia/botones_guia';
import { alCambiarCicloReproduccion } from '../../services/ciclo_reproduccion';

export { LiveFullscreenScreen } from './vivo_completo';

const t = AppTheme.dark();
export const ANCHO_FILA = 900;
function PlayerEnLinea({ rep, onFullscreen }: { rep: ReproductorVivo; onFullscreen: () => void }) {
  useListenable(rep);
  const ch = rep.seleccionado;
  if (!ch) {
    return (
      <View style={styles.caja} testID="player-vacio">
        <MaterialCommunityIcons name="television-play" size={48} color={t.c.gris} />
        <Text style={styles.textoVacio}>Selecciona un canal</Text>
      </View>
    );
  }
  const estado = rep.estado;
  const cargando = estado === PlayerState.loading || estado === PlayerState.buffering;
  return (
    <Pressable
      style={styles.caja}
      onPress={() => rep.mostrarControles()}
      testID="player-vivo"
      accessibilityLabel={`estado ${estado}`}
    >
      {rep.textureId !== null ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <VideoTexture
            textureId={rep.textureId}
            aspect={rep.player?.aspect ?? 0}
            applyFit={false}
          />
        </View>
      ) : null}
      {cargando ? <ActivityIndicator color={t.c.acento} size="large" testID="cargando" /> : null}
      {estado === PlayerState.error ? (
        <View style={styles.abajo}>
          <PildoraSinSenal onPress={() => void rep.seleccionar(ch)} />
        </View>
      ) : null}
      {rep.controles ? (
        <>
          <Degradado
            colors={[conOpacidad(0xff000000, 0.75), 'transparent']}
            style={styles.barraArriba}
            pointerEvents="box-none"
          >
            <Text numberOfLines={1} style={styles.nombreCanal} testID="nombre-en-linea">
              {ch.name}
            </Text>
            <CastButton
              getUrl={() => rep.liveUrl()}
              title={ch.name}
              isLive
              color={t.c.blanco}
              size={20}
              onSent={() => rep.player?.pause().catch(() => {})}
            />
          </Degradado>
          <View style={styles.centro} pointerEvents="box-none">
            <BotonRedondo
              icono="skip-previous"
              tam={28}
              onPress={() => rep.anterior()}
              accesible="Canal anterior"
              testID="anterior"
            />
            <BotonRedondo
              icono={estado === PlayerState.playing ? 'pause' : 'play'}
              tam={44}
              onPress={() => rep.togglePlayPause()}
              accesible={estado === PlayerState.playing ? 'Pausa' : 'Reproducir'}
              testID="play-pausa"
            />
            <BotonRedondo
              icono="skip-next"
              tam={28}
              onPress={() => rep.siguiente()}
              accesible="Canal siguiente"
              testID="siguiente"
            />
          </View>
          <View style={styles.abajoDerecha} pointerEvents="box-none">
            <BotonPip size={20} compact fondo />
            <Pressable
              onPress={onFullscreen}
              accessibilityRole="button"
              accessibilityLabel="Pantalla completa"
              testID="pantalla-completa"
              style={styles.botonFondo}
            >
              <MaterialCommunityIcons name="fullscreen" size={24} color={t.c.blanco} />
            </Pressable>
          </View>
        </>
      ) : null}
    </Pressable>
  );
}

/** Creates the tab's lists and player once, and ties them to the app state and the host. */
function useVivo(activo: boolean) {
  const app = useAppProvider();
  const navigation = useNavigation<NavigationProp<Rutas>>();
  const [listas] = useState(() => new ListasVivo(app));
  const [rep] = useState(
    () =>
      new ReproductorVivo({
        api: () => app.api,
        hwdec: () => app.hwdecLive,
        lista: () => listas.filtrados,
      }),
  );
  const activoRef = useRef(activo);
  useEffect(() => {
    activoRef.current = activo;
  }, [activo]);

  useEffect(() => {
    void listas.cargar();
    return () => {
      rep.dispose();
      listas.dispose();
    };
  }, [listas, rep]);

  // The background stops playback; the return resumes it when the tab is what the user sees.
  useEffect(
    () =>
      alCambiarCicloReproduccion((estado) => {
        if (estado === 'paused' || estado === 'hidden') {
          if (rep.player) rep.cerrar();
        } else if (estado === 'resumed') {
          const ch = rep.seleccionado;
          if (activoRef.current && ch && !rep.player && navigation.isFocused()) {
            void rep.seleccionar(ch);
          }
        }
      }),
    [rep, navigation],
  );

  // Leaving the tab stops playback; coming back resumes the same channel after the next frame.
  useEffect(() => {
    if (!activo) {
      if (rep.player) rep.cerrar();
      return undefined;
    }
    const ch = rep.seleccionado;
    if (!ch || rep.player) return undefined;
    const frame = requestAnimationFrame(() => {
      if (activoRef.current && rep.seleccionado === ch && !rep.player) void rep.seleccionar(ch);
    });
    return () => cancelAnimationFrame(frame);
  }, [activo, rep]);

  const abrirCompleto = useCallback(() => {
    const ch = rep.seleccionado;
    if (!rep.player || !ch || rep.textureId === null) return;
    abrirVivoCompleto(navigation, {
      rep,
      texturaInicial: rep.textureId,
      categorias: listas.categoriasVisibles,
      canales: listas.canalesPermitidos(),
      favoritos: new Set(listas.favoritos),
    });
  }, [navigation, rep, listas]);

  return { listas, rep, abrirCompleto };
}

/** Live television; `activo` is true while it is the selected tab. */
export function VivoTab({ activo }: { activo: boolean }) {
  const { listas, rep, abrirCompleto } = useVivo(activo);
  useListenable(listas);
  useListenable(rep.canal);
  const [ancho, setAncho] = useState(0);
  // A page covered by a full-screen one is laid out at zero size; keep the last real width, so
  // the layout (and the player's surface with it) is not rebuilt underneath.
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0) setAncho(w);
  }, []);
  const onSelect = useCallback((c: Channel) => void rep.seleccionar(c), [rep]);

  let cuerpo: React.ReactNode;
  if (listas.cargando) {
    cuerpo = (
      <View style={styles.centrado}>
        <ActivityIndicator color={t.c.acento} size="large" testID="vivo-cargando" />
      </View>
    );
  } else if (listas.error !== null) {
    cuerpo = (
      <View style={styles.centrado} testID="vivo-error">
        <MaterialCommunityIcons name="alert-circle-outline" size={48} color={t.c.rojo} />
        <Text style={styles.textoError}>Error cargando canales</Text>
        <Pressable
          onPress={() => void listas.cargar()}
          style={styles.reintentar}
          accessibilityRole="button"
        >
          <Text style={styles.textoReintentar}>Reintentar</Text>
        </Pressable>
      </View>
    );
  } else {
    const fila = ancho >= ANCHO_FILA;
    const player = (
      <View>
        <PlayerEnLinea rep={rep} onFullscreen={abrirCompleto} />
        <AhoraYDespues canal={rep.canal.value} />
      </View>
    );
    const lado = (
      <View style={styles.flex}>
        <CabeceraCanales
          listas={listas}
          guia={
            <BotonGuia
              entrada={() => ({ rep, canales: listas.filtrados, titulo: listas.titulo })}
            />
          }
        />
        {listas.buscando ? <BarraBusqueda listas={listas} /> : null}
        <ListasCanales listas={listas} seleccionado={rep.seleccionado} onSelect={onSelect} />
      </View>
    );
    cuerpo = fila ? (
      <View style={styles.fila}>
        <View style={styles.izquierda}>{player}</View>
        <View style={styles.derecha}>{lado}</View>
      </View>
    ) : (
      <View style={styles.flex}>
        {player}
        {lado}
      </View>
    );
  }

  return (
    <View style={styles.fondo} onLayout={onLayout} testID="vivo-tab">
      {cuerpo}
    </View>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: t.c.fondo },
  flex: { flex: 1 },
  fila: { flex: 1, flexDirection: 'row' },
  izquierda: { flex: 3, backgroundColor: t.c.negro, justifyContent: 'center' },
  derecha: { flex: 2 },
  centrado: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  textoError: { color: t.c.blanco, fontSize: 15 },
  reintentar: {
    backgroundColor: t.c.acento,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  textoReintentar: { color: t.c.blanco, fontWeight: '700' },
  caja: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: t.c.negro,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  textoVacio: { color: t.c.gris, marginTop: 8 },
  abajo: { position: 'absolute', bottom: 12, left: 0, right: 0, alignItems: 'center' },
  barraArriba: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 20,
  },
  nombreCanal: { flex: 1, color: t.c.blanco, fontSize: 14, fontWeight: '600' },
  centro: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 28,
  },
  abajoDerecha: {
    position: 'absolute',
    right: 8,
    bottom: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  botonFondo: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: t.botonVideo.fondo,
  },
});

import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Channel } from '../../../models/channel';
import { screen } from '../../../platform/screen';
import { alCambiarCicloReproduccion } from '../../../services/ciclo_reproduccion';
import { PlayerState } from '../../../services/native_player';
import { AppTheme, conOpacidad } from '../../../utils/app_theme';
import { useListenable, useValueNotifier } from '../../../utils/notifier';
import {
  BarraSuperior,
  BotonBarra,
  ControlesCentro,
  estilosReproductor,
} from '../../../widgets/barras_reproductor';
import { BotonRedondo } from '../../../widgets/boton_redondo';
import { usePantallaCompleta } from '../../../widgets/pantalla_completa';
import { PildoraSinSenal } from '../../../widgets/pildora_senal';
import { AhoraYDespues } from '../../../widgets/programa_guia';
import { VideoTexture } from '../../../widgets/video_texture';
import { BotonDesdeInicio } from '../../guia/botones_guia';
import { useControlesCompleto } from './controles';
import type { EntradaVivoCompleto } from './entrada';
import { Panel } from './panel';

const t = AppTheme.dark();

/** The playing channel, its bars and the channel panel over it. */
export function VistaCompleta({
  entrada,
  salir,
}: {
  entrada: EntradaVivoCompleto;
  salir: () => void;
}) {
  const { rep } = entrada;
  useListenable(rep);
  usePantallaCompleta();
  const insets = useSafeAreaInsets();
  const actual = useValueNotifier(rep.canal);
  const c = useControlesCompleto();
  const [categoria, setCategoria] = useState(() => rep.seleccionado?.categoryId ?? '');
  const panelRef = useRef(c.panel);
  useEffect(() => {
    panelRef.current = c.panel;
  }, [c.panel]);
  const setPanel = c.setPanel;

  useFocusEffect(
    useCallback(
      () =>
        screen.onBack(() => {
          if (panelRef.current) {
            setPanel(false);
            return true;
          }
          salir();
          return true;
        }),
      [setPanel, salir],
    ),
  );
  useEffect(
    () =>
      alCambiarCicloReproduccion((estado) => {
        if (estado === 'paused' || estado === 'hidden') salir();
      }),
    [salir],
  );

  const estado = rep.estado;
  const cargando = estado === PlayerState.loading || estado === PlayerState.buffering;
  const textura = rep.textureId ?? entrada.texturaInicial;
  const playPausa = () => {
    if (estado === PlayerState.playing) rep.player?.pause().catch(() => {});
    else rep.togglePlayPause();
    c.programar();
  };
  // A button press counts as a tap: the controls stay another 4 s.
  const anterior = () => {
    rep.anterior();
    c.programar();
  };
  const siguiente = () => {
    rep.siguiente();
    c.programar();
  };
  const elegirCanal = (ch: Channel) => {
    void rep.seleccionar(ch);
    c.setPanel(false);
    c.programar();
  };

  return (
    <View
      style={estilosReproductor.fondo}
      testID="vivo-completo"
      accessibilityLabel={`estado ${estado}`}
    >
      <Pressable style={StyleSheet.absoluteFill} onPress={c.tocarVideo} testID="video-completo">
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <VideoTexture textureId={textura} aspect={rep.player?.aspect ?? 0} applyFit />
        </View>
      </Pressable>
      {cargando ? (
        <View style={estilosReproductor.capa} pointerEvents="none">
          <ActivityIndicator color={t.c.acento} size="large" testID="cargando" />
        </View>
      ) : null}
      {estado === PlayerState.error ? (
        <View style={styles.abajo} pointerEvents="box-none">
          <PildoraSinSenal onPress={() => rep.togglePlayPause()} />
        </View>
      ) : null}
      <Panel
        entrada={entrada}
        categoria={categoria}
        onCategoria={setCategoria}
        onCanal={elegirCanal}
        visible={c.panel}
      />
      {!c.panel ? (
        <Pressable
          style={styles.tira}
          onPress={c.alternarPanel}
          accessibilityRole="button"
          accessibilityLabel="Canales"
          testID="abrir-panel"
        >
          <MaterialCommunityIcons name="chevron-right" size={18} color={t.c.grisClaro} />
        </Pressable>
      ) : null}
      {c.controles && !c.panel ? (
        <>
          <BarraSuperior
            titulo={actual?.name ?? ''}
            tituloTestID="nombre-completo"
            arriba={insets.top}
            onVolver={salir}
            envio={{
              getUrl: () => rep.liveUrl(),
              title: actual?.name ?? 'Canal',
              isLive: true,
              onSent: () => rep.player?.pause().catch(() => {}),
            }}
          >
            <BotonBarra
              icono="fullscreen-exit"
              etiqueta="Salir de pantalla completa"
              onPress={salir}
              testID="salir-completo"
            />
          </BarraSuperior>
          <View style={styles.ahoraAbs} pointerEvents="box-none">
            <AhoraYDespues canal={actual} testID="ahora-despues-completo" />
          </View>
          <View style={styles.desdeInicioAbs} pointerEvents="box-none">
            <BotonDesdeInicio rep={rep} canal={actual} />
          </View>
          <ControlesCentro separacion={40}>
            <BotonRedondo
              icono="skip-previous"
              tam={36}
              onPress={anterior}
              accesible="Canal anterior"
              testID="anterior"
            />
            <BotonRedondo
              icono={estado === PlayerState.playing ? 'pause' : 'play'}
              tam={56}
              onPress={playPausa}
              accesible={estado === PlayerState.playing ? 'Pausa' : 'Reproducir'}
              testID="play-pausa"
            />
            <BotonRedondo
              icono="skip-next"
              tam={36}
              onPress={siguiente}
              accesible="Canal siguiente"
              testID="siguiente"
            />
          </ControlesCentro>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  desdeInicioAbs: { position: 'absolute', right: 16, bottom: 140 },
  ahoraAbs: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 72,
    backgroundColor: conOpacidad(0xff000000, 0.55),
  },
  abajo: { position: 'absolute', bottom: 28, left: 0, right: 0, alignItems: 'center' },
  tira: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import { MaterialIcons } from '@expo/vector-icons';
import Slider from '@react-native-community/slider';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { PlayerState } from '../services/native_player';
import { formatoDuracion, SALTO_MS, type ReproductorEnLinea } from './reproductor_en_linea';
import { AppTheme, Colores, conOpacidad } from '../utils/app_theme';
import { useListenable } from '../utils/notifier';
import { BotonAjuste, BotonPip } from '../widgets/botones_video';
import { VideoTexture } from '../widgets/video_texture';

type Icono = ComponentProps<typeof MaterialIcons>['name'];

const t = AppTheme.dark();

/** A round player button: a dark translucent circle, the white icon and an optional label. */
export function BotonReproductor(props: {
  icono: Icono;
  etiqueta?: string;
  tamano: number;
  onPress: () => void;
  deshabilitado?: boolean;
  accesible?: string;
  /** The icon's colour when enabled; white unless told. */
  colorIcono?: string;
}) {
  const { icono, etiqueta, tamano, onPress, deshabilitado, accesible, colorIcono } = props;
  const color = deshabilitado ? conOpacidad(Colores.blanco, 0.3) : (colorIcono ?? t.c.blanco);
  return (
    <Pressable
      onPress={deshabilitado ? undefined : onPress}
      disabled={deshabilitado}
      accessibilityRole="button"
      accessibilityLabel={accesible ?? etiqueta ?? icono}
      accessibilityState={{ disabled: !!deshabilitado }}
      style={[
        styles.redondo,
        {
          backgroundColor: conOpacidad(Colores.negro, deshabilitado ? 0.26 : 0.45),
          padding: tamano * 0.3,
        },
      ]}
    >
      <MaterialIcons name={icono} size={tamano} color={color} />
      {etiqueta ? <Text style={[styles.etiqueta, { color }]}>{etiqueta}</Text> : null}
    </Pressable>
  );
}

/**
 * The inline player's picture and controls: the video surface, the spinner, the error with
 * "Reintentar", and while the controls show the top bar, the middle buttons and the slider row.
 */
export function AreaVideo(props: {
  r: ReproductorEnLinea;
  titulo: string;
  onAtras: () => void;
  onReintentar: () => void;
  /** Right side of the top bar (cast button, favourite). */
  accionesArriba?: ReactNode;
  /** Around the middle buttons: previous and next episode. */
  anterior?: { habilitado: boolean; onPress: () => void };
  siguiente?: { habilitado: boolean; onPress: () => void };
  /** Only with a current episode (series); movies always show them. */
  conCentro?: boolean;
  /** Shown while there is no picture yet. */
  fondo?: ReactNode;
  /** A back button at the top left while the controls are hidden in portrait. */
  atrasSinControles?: boolean;
}) {
  const { r, titulo, onAtras, onReintentar, accionesArriba, anterior, siguiente } = props;
  useListenable(r);
  const pantallaCompleta = !r.vertical;
  const esperando = r.estado === PlayerState.loading || r.estado === PlayerState.buffering;
  const reproduciendo = r.estado === PlayerState.playing || esperando;
  return (
    <Pressable style={styles.area} onPress={() => r.mostrarControles()} testID="area-video">
      {r.textureId !== null ? (
        <VideoTexture textureId={r.textureId} aspect={r.aspect} applyFit={pantallaCompleta} />
      ) : (
        (props.fondo ?? null)
      )}
      {props.atrasSinControles && !r.controles && r.vertical ? (
        <View style={styles.esquina}>
          <BotonReproductor icono="arrow-back" tamano={22} onPress={onAtras} accesible="Atrás" />
        </View>
      ) : null}
      {esperando ? (
        <ActivityIndicator color={t.c.acento} size="large" style={styles.centrado} />
      ) : null}
      {r.estado === PlayerState.error ? (
        <View style={styles.centrado} testID="video-error">
          <MaterialIcons name="error-outline" size={40} color={t.c.rojo} />
          <Pressable
            onPress={onReintentar}
            style={[styles.reintentar, { backgroundColor: t.c.acento }]}
            accessibilityRole="button"
          >
            <Text style={{ color: t.c.blanco, fontWeight: '600' }}>Reintentar</Text>
          </Pressable>
        </View>
      ) : null}
      {r.controles ? (
        <View style={styles.capa} pointerEvents="box-none" testID="controles">
          <View style={[styles.arriba, { backgroundColor: conOpacidad(Colores.negro, 0.4) }]}>
            <BotonReproductor icono="arrow-back" tamano={22} onPress={onAtras} accesible="Atrás" />
            <Text style={[styles.titulo, { color: t.c.blanco }]} numberOfLines={1}>
              {titulo}
            </Text>
            {accionesArriba}
          </View>
          {props.conCentro !== false ? (
            <View style={styles.centro} pointerEvents="box-none">
              {anterior ? (
                <BotonReproductor
                  icono="skip-previous"
                  tamano={26}
                  onPress={anterior.onPress}
                  deshabilitado={!anterior.habilitado}
                  accesible="Episodio anterior"
                />
              ) : null}
              <BotonReproductor
                icono="replay"
                etiqueta="1m"
                tamano={26}
                onPress={() => r.saltar(-SALTO_MS)}
                accesible="Atrás 1m"
              />
              <BotonReproductor
                icono={reproduciendo ? 'pause' : 'play-arrow'}
                tamano={40}
                onPress={() => r.alternar()}
                accesible={reproduciendo ? 'Pausa' : 'Reproducir'}
              />
              <BotonReproductor
                icono="forward"
                etiqueta="1m"
                tamano={26}
                onPress={() => r.saltar(SALTO_MS)}
                accesible="Adelante 1m"
              />
              {siguiente ? (
                <BotonReproductor
                  icono="skip-next"
                  tamano={26}
                  onPress={siguiente.onPress}
                  deshabilitado={!siguiente.habilitado}
                  accesible="Episodio siguiente"
                />
              ) : null}
            </View>
          ) : (
            <View style={styles.flex} pointerEvents="none" />
          )}
          <View style={[styles.abajo, { backgroundColor: conOpacidad(Colores.negro, 0.4) }]}>
            {r.duracion > 0 ? (
              <View style={styles.tiempos}>
                <Text style={styles.tiempo}>{formatoDuracion(r.posicion)}</Text>
                <Slider
                  style={styles.flex}
                  minimumValue={0}
                  maximumValue={r.duracion}
                  value={Math.min(r.posicion, r.duracion)}
                  onSlidingComplete={(v) => r.irA(Math.round(v))}
                  minimumTrackTintColor={t.c.acento}
                  maximumTrackTintColor={t.c.gris}
                  thumbTintColor={t.c.acento}
                  testID="slider"
                />
                <Text style={styles.tiempo}>{formatoDuracion(r.duracion)}</Text>
              </View>
            ) : (
              <View style={styles.flex} />
            )}
            {pantallaCompleta ? <BotonAjuste size={22} /> : null}
            <BotonPip size={20} compact />
            <BotonReproductor
              icono={pantallaCompleta ? 'fullscreen-exit' : 'fullscreen'}
              tamano={22}
              onPress={() => void r.alternarPantalla()}
              accesible="Pantalla completa"
            />
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: t.c.negro, overflow: 'hidden' },
  flex: { flex: 1 },
  centrado: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  capa: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  esquina: { position: 'absolute', top: 8, left: 8 },
  arriba: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 6 },
  titulo: { flex: 1, fontSize: 15, fontWeight: '600' },
  centro: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
  },
  abajo: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8 },
  tiempos: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  tiempo: { color: t.c.blanco, fontSize: 11, minWidth: 40, textAlign: 'center' },
  redondo: { borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  etiqueta: { fontSize: 10, fontWeight: '700', marginTop: -2 },
  reintentar: { paddingHorizontal: 18, paddingVertical: 8, borderRadius: 8 },
});

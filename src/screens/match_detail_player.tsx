import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { AppTheme, Colores, conOpacidad } from '../utils/app_theme';
import { NativePlayer, PlayerState } from '../services/native_player';
import { estilosReproductor } from '../widgets/barras_reproductor';
import { BotonAjuste, BotonPip } from '../widgets/botones_video';
import { CastButton } from '../widgets/cast_sheet';
import { Degradado } from '../widgets/degradado';
import { VideoTexture } from '../widgets/video_texture';
import type { DependenciasDetalle, DetallePartidoEstado } from './match_detail_estado';

const t = AppTheme.dark();
type Icono = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function crearDependenciasReproductor(): Pick<DependenciasDetalle, 'crearReproductor'> {
  return { crearReproductor: () => new NativePlayer() };
}

/** A round button on the video: a white icon on a translucent black circle. */
function BotonVideo(props: {
  icono: Icono;
  size: number;
  onPress: () => void;
  etiqueta: string;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      style={[styles.redondo, { padding: props.size / 4 }]}
      accessibilityRole="button"
      accessibilityLabel={props.etiqueta}
      testID={props.testID}
    >
      <MaterialCommunityIcons name={props.icono} size={props.size} color={t.c.blanco} />
    </Pressable>
  );
}

/** The embedded or full-screen player of the chosen channel. */
export function ReproductorPartidoVista({ s, full }: { s: DetallePartidoEstado; full: boolean }) {
  const cargando = s.state === PlayerState.loading || s.state === PlayerState.buffering;
  const titulo = full ? `${s.e.title} · ${s.option?.label ?? ''}` : (s.option?.label ?? '');
  return (
    <Pressable
      style={styles.area}
      onPress={() => s.tocarVideo()}
      testID="reproductor-partido"
      accessible={false}
    >
      {s.player && s.textureId !== null ? (
        <VideoTexture textureId={s.textureId} aspect={s.player.aspect} applyFit={full} />
      ) : null}
      {s.player && cargando ? (
        <ActivityIndicator color={t.c.acento} size="large" style={estilosReproductor.capa} />
      ) : null}
      {!s.player ? (
        <View style={estilosReproductor.capa} pointerEvents="box-none">
          <BotonVideo icono="play" size={60} onPress={() => void s.start()} etiqueta="Reproducir" />
        </View>
      ) : null}
      {s.state === PlayerState.error ? (
        <Pressable
          onPress={() => void s.start()}
          style={styles.pastillaError}
          accessibilityRole="button"
          testID="reconectar"
        >
          <MaterialCommunityIcons name="wifi-off" size={16} color={t.c.blanco} />
          <Text style={styles.textoError}>Señal interrumpida · Toca para reconectar</Text>
        </Pressable>
      ) : null}
      {s.showControls && s.player ? (
        <>
          <View style={styles.barraArriba}>
            <Degradado desde={0xcc000000} hasta={0x00000000} vertical />
            {full ? (
              <BotonVideo
                icono="arrow-left"
                size={22}
                onPress={() => void s.salirPantallaCompleta()}
                etiqueta="Salir de pantalla completa"
              />
            ) : null}
            <Text style={styles.titulo} numberOfLines={1}>
              {titulo}
            </Text>
            <CastButton
              getUrl={() => s.url ?? ''}
              title={`${s.e.title} · ${s.option?.label ?? ''}`}
              isLive
              color={t.c.blanco}
              size={24}
              onSent={() => s.pausarPorTv()}
            />
          </View>
          {!cargando ? (
            <View style={estilosReproductor.capa} pointerEvents="box-none">
              <BotonVideo
                icono={s.state === PlayerState.playing ? 'pause' : 'play'}
                size={full ? 56 : 48}
                onPress={() => void s.playPausa()}
                etiqueta={s.state === PlayerState.playing ? 'Pausa' : 'Reproducir'}
              />
            </View>
          ) : null}
          <View style={styles.barraAbajo}>
            {full ? <BotonAjuste size={28} /> : null}
            <BotonPip size={26} compact={false} />
            <Tooltip title={full ? 'Salir de pantalla completa' : 'Pantalla completa'}>
              <BotonVideo
                icono={full ? 'fullscreen-exit' : 'fullscreen'}
                size={24}
                onPress={() => void (full ? s.salirPantallaCompleta() : s.entrarPantallaCompleta())}
                etiqueta={full ? 'Salir de pantalla completa' : 'Pantalla completa'}
                testID="pantalla-completa"
              />
            </Tooltip>
          </View>
        </>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: t.c.negro, overflow: 'hidden' },
  redondo: { borderRadius: 999, backgroundColor: conOpacidad(Colores.negro, 0.45) },
  pastillaError: {
    position: 'absolute',
    bottom: 14,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: conOpacidad(Colores.negro, 0.75),
  },
  textoError: { color: t.c.blanco, fontSize: 13 },
  barraArriba: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 8,
  },
  titulo: { color: t.c.blanco, fontSize: 14, fontWeight: '700', flex: 1 },
  barraAbajo: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
});

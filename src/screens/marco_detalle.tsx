import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../utils/app_theme';
import { useMedidasVentana } from '../utils/medidas_ventana';
import { CastButton } from '../widgets/cast_sheet';
import { BotonReproductor } from './area_video';
import type { ReproductorEnLinea } from './reproductor_en_linea';

const t = AppTheme.dark();

/** Side by side from 900 wide, or when the window is wider than 1.2 times its height. */
export function aLoAncho(ancho: number, alto: number): boolean {
  return ancho >= 900 || ancho > 1.2 * alto;
}

/**
 * A title page's frame: the player alone while it fills the screen, else the player above the
 * page's panel, or beside it on a wide window.
 */
export function MarcoDetalle(props: {
  r: ReproductorEnLinea;
  reproductor: ReactNode;
  /** The panel, laid out with the style it is given. */
  panel: (estilo: StyleProp<ViewStyle>) => ReactNode;
  /** Dialogs over the page. */
  capa: ReactNode;
  testID: string;
}) {
  const insets = useSafeAreaInsets();
  const { width, height } = useMedidasVentana();
  if (!props.r.vertical) {
    return <View style={[styles.flex, styles.negro]}>{props.reproductor}</View>;
  }
  const ancho = aLoAncho(width, height);
  return (
    <View
      style={[
        styles.flex,
        {
          backgroundColor: t.c.fondo,
          paddingTop: insets.top,
          flexDirection: ancho ? 'row' : 'column',
        },
      ]}
      testID={props.testID}
    >
      <View style={ancho ? { flex: 3 } : { width: '100%', aspectRatio: 16 / 9 }}>
        {props.reproductor}
      </View>
      {ancho ? <View style={[styles.divisor, { backgroundColor: t.c.borde }]} /> : null}
      {props.panel(ancho ? { flex: 2 } : styles.flex)}
      {props.capa}
    </View>
  );
}

/** The cast button of a title's player bar: what plays now, paused once it is sent. */
export function CastDetalle({ r, titulo }: { r: ReproductorEnLinea; titulo: string }) {
  return (
    <CastButton
      getUrl={() => r.castUrl}
      title={titulo}
      isLive={false}
      color={t.c.blanco}
      size={24}
      onSent={() => r.pausar()}
    />
  );
}

/** The back button in the corner over a cover. */
export function AtrasEsquina({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.esquina}>
      <BotonReproductor icono="arrow-back" tamano={22} onPress={onPress} accesible="Atrás" />
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  negro: { backgroundColor: t.c.negro },
  esquina: { position: 'absolute', top: 8, left: 8 },
  divisor: { width: 1 },
});

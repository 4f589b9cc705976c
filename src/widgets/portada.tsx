import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { PixelRatio, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ImageView } from '../platform/images';
import { Servidores } from '../services/servidores';
import { AppTheme } from '../utils/app_theme';
import { imagenDelAncho, redimensionable, resolverImagen } from '../utils/direccion_imagen';

/**
 * A poster or cover of the panel cropped to fill its box: a film mark underneath while it loads, a
 * broken-image mark (or nothing, with `sinMarca`) when there is no image or it fails. A poster its
 * host serves at several widths is asked at the width drawn, once the box is laid out.
 */
export function Portada(props: {
  uri: string;
  style?: StyleProp<ViewStyle>;
  tamanoIcono?: number;
  /** On failure only the dark box shows. */
  sinMarca?: boolean;
  testID?: string;
}) {
  const { style, tamanoIcono = 28, sinMarca, testID } = props;
  // A panel may send a path meant against itself, as it does for channel logos.
  const completa = resolverImagen(props.uri, Servidores.actual) ?? '';
  const t = AppTheme.dark();
  const [fallida, setFallida] = useState<string | null>(null);
  // Kept by a recycled cell, whose size does not change, so its next poster is asked at once.
  const [ancho, setAncho] = useState(0);
  const ajustable = redimensionable(completa);
  const esperando = ajustable && ancho === 0;
  const uri =
    ajustable && ancho > 0 ? imagenDelAncho(completa, ancho * PixelRatio.get()) : completa;
  const fallo = !uri || fallida === uri;
  return (
    <View
      style={[styles.caja, { backgroundColor: t.c.superficie }, style]}
      onLayout={(e) => setAncho(Math.round(e.nativeEvent.layout.width))}
    >
      {fallo && sinMarca ? null : (
        <MaterialIcons
          name={fallo ? 'broken-image' : 'movie'}
          size={tamanoIcono}
          color={t.c.gris}
          testID={fallo ? 'portada-rota' : undefined}
        />
      )}
      {fallo || esperando ? null : (
        <ImageView
          source={uri}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFallida(uri)}
          testID={testID}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  caja: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});

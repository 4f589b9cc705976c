import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ImageView } from '../platform/images';
import { Servidores } from '../services/servidores';
import { AppTheme } from '../utils/app_theme';
import { resolverImagen } from '../utils/direccion_imagen';

/**
 * A poster or cover of the panel cropped to fill its box: a film mark underneath while it loads, a
 * broken-image mark (or nothing, with `sinMarca`) when there is no image or it fails.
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
  const uri = resolverImagen(props.uri, Servidores.actual) ?? '';
  const t = AppTheme.dark();
  const [fallida, setFallida] = useState<string | null>(null);
  const fallo = !uri || fallida === uri;
  return (
    <View style={[styles.caja, { backgroundColor: t.c.superficie }, style]}>
      {fallo && sinMarca ? null : (
        <MaterialIcons
          name={fallo ? 'broken-image' : 'movie'}
          size={tamanoIcono}
          color={t.c.gris}
          testID={fallo ? 'portada-rota' : undefined}
        />
      )}
      {fallo ? null : (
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

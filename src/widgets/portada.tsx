import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ImageView } from '../platform/images';
import { AppTheme } from '../utils/app_theme';

/**
 * A poster or cover cropped to fill its box: a film mark underneath while it loads, a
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
  const { uri, style, tamanoIcono = 28, sinMarca, testID } = props;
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

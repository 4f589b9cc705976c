import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../utils/app_theme';

export type IconoMC = ComponentProps<typeof MaterialCommunityIcons>['name'];

const t = AppTheme.dark();

/** A round translucent player button, with an optional small label under the icon. */
export function BotonRedondo(props: {
  icono: IconoMC;
  tam: number;
  onPress: () => void;
  etiqueta?: string;
  accesible: string;
  testID?: string;
}) {
  const { icono, tam, onPress, etiqueta, accesible, testID } = props;
  // A circle, also with a label under the icon: the side fits both.
  const lado = Math.round(tam * 1.5) + (etiqueta ? 12 : 0);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accesible}
      testID={testID}
      style={[styles.boton, { width: lado, height: lado, borderRadius: lado / 2 }]}
    >
      <View style={styles.centro}>
        <MaterialCommunityIcons name={icono} size={tam} color={t.c.blanco} />
        {etiqueta ? <Text style={styles.etiqueta}>{etiqueta}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  boton: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: t.botonVideo.fondo,
  },
  centro: { alignItems: 'center' },
  etiqueta: { color: t.c.blanco, fontSize: 10, fontWeight: '700', marginTop: -2 },
});

import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../utils/app_theme';

/** A pushed screen's top bar: back arrow and a title, or whatever `children` puts there. */
export function BarraTitulo(props: { titulo?: string; onAtras: () => void; children?: ReactNode }) {
  const { titulo, onAtras, children } = props;
  const t = AppTheme.dark();
  return (
    <View style={[styles.barra, { backgroundColor: t.appBar.background }]}>
      <Pressable
        onPress={onAtras}
        style={styles.atras}
        accessibilityRole="button"
        accessibilityLabel="Atrás"
        testID="atras"
      >
        <MaterialIcons name="arrow-back" size={24} color={t.appBar.iconColor} />
      </Pressable>
      {children ?? (
        <Text style={[t.appBar.title, styles.titulo]} numberOfLines={1}>
          {titulo}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  barra: { flexDirection: 'row', alignItems: 'center', height: 56, paddingRight: 8 },
  atras: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titulo: { flex: 1 },
});

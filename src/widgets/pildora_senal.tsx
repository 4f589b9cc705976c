import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppTheme, conOpacidad } from '../utils/app_theme';

const t = AppTheme.dark();
export const TEXTO_SIN_SENAL = 'Señal interrumpida · Toca para reconectar';

/** The pill over a live player whose signal was lost; a tap reconnects. */
export function PildoraSinSenal({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.pildora}
      accessibilityRole="button"
      testID="pildora-error"
    >
      <MaterialCommunityIcons name="signal-off" size={16} color={t.c.blanco} />
      <Text style={styles.texto}>{TEXTO_SIN_SENAL}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pildora: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: conOpacidad(0xff000000, 0.7),
  },
  texto: { color: t.c.blanco, fontSize: 12 },
});

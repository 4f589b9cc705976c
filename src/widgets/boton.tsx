import { Pressable, StyleSheet, Text } from 'react-native';

import { AppTheme } from '../utils/app_theme';

/** A filled (or outlined, `plano`) accent button with a short text. */
export function Boton(props: { texto: string; onPress: () => void; plano?: boolean }) {
  const { texto, onPress, plano } = props;
  const t = AppTheme.dark();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[
        styles.boton,
        plano ? { borderColor: t.c.acento, borderWidth: 1 } : { backgroundColor: t.c.acento },
      ]}
    >
      <Text style={[styles.texto, { color: t.c.blanco }]}>{texto}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  boton: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    minWidth: 180,
    alignItems: 'center',
  },
  texto: { fontWeight: '600' },
});

import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../utils/app_theme';

/** A row's header: emoji, bold title, and "Más" with a chevron at the right. */
export function SectionHeader(props: { icono: string; titulo: string; onMas: () => void }) {
  const { icono, titulo, onMas } = props;
  const t = AppTheme.dark();
  return (
    <View style={styles.fila}>
      <Text style={styles.icono}>{icono}</Text>
      <Text style={[styles.titulo, { color: t.c.blanco }]} numberOfLines={1}>
        {titulo}
      </Text>
      <Pressable
        onPress={onMas}
        style={styles.mas}
        accessibilityRole="button"
        accessibilityLabel={`Más ${titulo}`}
        hitSlop={8}
      >
        <Text style={{ color: t.c.acento, fontSize: 13 }}>Más</Text>
        <MaterialIcons name="chevron-right" size={18} color={t.c.acento} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 6, height: 36 },
  icono: { fontSize: 16 },
  titulo: { flex: 1, fontSize: 15, fontWeight: '700' },
  mas: { flexDirection: 'row', alignItems: 'center' },
});

import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../utils/app_theme';

/** A tab's page while its content is not there yet: its label on the screen background. */
export function PaginaVacia({ titulo }: { titulo: string }) {
  const t = AppTheme.dark();
  return (
    <View style={[styles.pagina, { backgroundColor: t.c.fondo }]}>
      <Text style={[styles.titulo, { color: t.c.grisClaro }]}>{titulo}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  titulo: { fontSize: 16, fontWeight: '600', letterSpacing: 2 },
});

import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../utils/app_theme';
import { abrirPlayerScreen } from './player_screen';
import type { PropsRuta } from './rutas';

const t = AppTheme.dark();

/**
 * For the browser journeys: opens the on-demand player as a detail screen would, with the given
 * address, title and start position, and lists every progress report it gets back.
 */
export function PruebaVod({ navigation, route }: PropsRuta<'PruebaVod'>) {
  const params = route.params ?? {};
  const [avisos, setAvisos] = useState<string[]>([]);
  const abrir = useCallback(() => {
    abrirPlayerScreen(navigation, {
      url: params.url ?? '',
      title: params.titulo ?? '',
      startPosition: Number(params.inicio ?? 0) || 0,
      onProgress: (p, d) => setAvisos((a) => [...a, `${Math.round(p)}/${Math.round(d)}`]),
    });
  }, [navigation, params.url, params.titulo, params.inicio]);
  useEffect(() => {
    abrir();
  }, [abrir]);
  return (
    <View style={styles.pantalla} testID="prueba-vod">
      <Pressable onPress={abrir} accessibilityRole="button" testID="prueba-abrir">
        <Text style={styles.texto}>Abrir</Text>
      </Pressable>
      <Text style={styles.texto} testID="prueba-progreso">
        {avisos.join(' ')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: t.c.fondo, padding: 16, gap: 12 },
  texto: { color: t.c.blanco, fontSize: 14 },
});

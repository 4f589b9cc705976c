import { StyleSheet, View } from 'react-native';

import { AppTheme, Colores, conOpacidad } from '../utils/app_theme';

/** A thin watch-progress bar: full and grey once finished, orange before. */
export function BarraProgreso({ fraccion, terminado }: { fraccion: number; terminado: boolean }) {
  const t = AppTheme.dark();
  const valor = fraccion >= 0.95 ? 1 : Math.max(0, fraccion);
  return (
    <View style={[styles.fondo, { backgroundColor: conOpacidad(Colores.negro, 0.5) }]}>
      <View
        style={{
          width: `${valor * 100}%`,
          height: '100%',
          backgroundColor: terminado ? t.c.gris : t.c.acento,
        }}
        testID="progreso"
      />
    </View>
  );
}

const styles = StyleSheet.create({ fondo: { height: 4, width: '100%' } });

import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../utils/app_theme';
import { useAtras } from '../widgets/atras';
import { BarraTitulo } from '../widgets/barra_titulo';
import { esPelicula, imagenDe, type Titulo } from '../widgets/content_card';
import { Portada } from '../widgets/portada';
import { Rejilla } from '../widgets/rejilla';
import type { PropsRuta } from './rutas';

function Celda({ item, onTap }: { item: Titulo; onTap: () => void }) {
  const t = AppTheme.dark();
  return (
    <Pressable
      onPress={onTap}
      style={styles.celda}
      accessibilityRole="button"
      accessibilityLabel={item.name}
      testID="lista-celda"
    >
      <Portada uri={imagenDe(item)} style={styles.imagen} />
      <Text numberOfLines={2} style={[styles.nombre, { color: t.c.blanco }]}>
        {item.name}
      </Text>
    </Pressable>
  );
}

/** A titled grid of any movies and series; each cell opens its detail screen. */
export function ContentListScreen({ navigation, route }: PropsRuta<'ContentList'>) {
  const { title, items } = route.params;
  const t = AppTheme.dark();
  const insets = useSafeAreaInsets();
  useAtras(() => {
    navigation.goBack();
    return true;
  });
  return (
    <View style={[styles.pantalla, { backgroundColor: t.c.fondo, paddingTop: insets.top }]}>
      <BarraTitulo titulo={title} onAtras={() => navigation.goBack()} />
      <Rejilla
        items={items}
        aspecto={0.65}
        clave={(x) => (esPelicula(x) ? `m${x.streamId}` : `s${x.seriesId}`)}
        celda={(x) => (
          <Celda item={x} onTap={() => navigation.push('Detail', { item: x, vertical: false })} />
        )}
        testID="lista"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1 },
  celda: { flex: 1, gap: 4 },
  imagen: { flex: 1, borderRadius: 6 },
  nombre: { fontSize: 12, lineHeight: 15 },
});

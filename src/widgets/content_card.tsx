import { Pressable, StyleSheet, Text } from 'react-native';

import type { Movie } from '../models/movie';
import type { Series } from '../models/series';
import { AppTheme } from '../utils/app_theme';
import { Portada } from './portada';

export type Titulo = Movie | Series;

/** The poster address of a movie (`streamIcon`) or a series (`cover`). */
export function imagenDe(item: Titulo): string {
  return 'streamIcon' in item ? item.streamIcon : item.cover;
}

export function esPelicula(item: Titulo): item is Movie {
  return 'streamId' in item;
}

/** A poster card: the image with rounded corners and the name in one line under it. */
export function ContentCard(props: {
  item: Titulo;
  esPelicula: boolean;
  onTap: () => void;
  /** 100 in horizontal rows; unset in grids, where the cell decides. */
  width?: number;
}) {
  const { item, onTap, width } = props;
  const t = AppTheme.dark();
  return (
    <Pressable
      onPress={onTap}
      style={[styles.card, styles.llena, width === undefined ? null : { width }]}
      accessibilityRole="button"
      accessibilityLabel={item.name}
      testID="content-card"
    >
      <Portada uri={imagenDe(item)} style={styles.imagen} />
      <Text numberOfLines={1} style={[styles.nombre, { color: t.c.blanco }]}>
        {item.name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { gap: 4 },
  llena: { flex: 1 },
  imagen: { flex: 1, borderRadius: 8 },
  nombre: { fontSize: 12 },
});

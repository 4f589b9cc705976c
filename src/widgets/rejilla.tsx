import { FlashList } from '@shopify/flash-list';
import { Fragment, useState, type ReactElement } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { AppTheme } from '../utils/app_theme';

const ESPACIO = 8;
const MAX_CELDA = 130;

/** Columns for a width: as few as keep every cell at most 130 wide. */
export function columnasPara(ancho: number): number {
  return Math.max(1, Math.ceil((ancho - ESPACIO) / (MAX_CELDA + ESPACIO)));
}

/**
 * A virtualised grid of cells at most 130 wide with 8 of spacing and the given width/height
 * ratio; only the rows near the screen are built, whatever the length of the list. `entera` lays
 * every cell out at once instead: for short lists that change often (search results), where
 * measuring each new cell and laying the grid out again costs more than the few cells saved.
 */
export function Rejilla<T>(props: {
  items: readonly T[];
  aspecto: number;
  clave: (item: T) => string;
  celda: (item: T) => ReactElement;
  onRefrescar?: () => void;
  entera?: boolean;
  testID?: string;
}) {
  const { items, aspecto, clave, celda, onRefrescar, entera, testID } = props;
  const t = AppTheme.dark();
  const [ancho, setAncho] = useState(0);
  const columnas = columnasPara(ancho);
  const celdaAncho = ancho > 0 ? (ancho - ESPACIO * (columnas + 1)) / columnas : 0;
  const caja = (item: T) => (
    <View
      style={{
        width: celdaAncho,
        height: celdaAncho / aspecto,
        marginHorizontal: ESPACIO / 2,
        marginBottom: ESPACIO,
      }}
    >
      {celda(item)}
    </View>
  );
  const refresco = onRefrescar ? (
    <RefreshControl refreshing={false} onRefresh={onRefrescar} tintColor={t.c.acento} />
  ) : undefined;
  // Laid out whole (a short list) or virtualised, inside the same measured box.
  const contenido =
    ancho <= 0 ? null : entera ? (
      <ScrollView contentContainerStyle={styles.entera} refreshControl={refresco}>
        {claves(items, clave).map((k, i) => (
          <Fragment key={k}>{caja(items[i]!)}</Fragment>
        ))}
      </ScrollView>
    ) : (
      <FlashList
        key={columnas}
        data={items as T[]}
        numColumns={columnas}
        // Cells left over after a scroll unmount, and their posters with them; cells leaving
        // and entering in the same pass are still reused. Kept, they piled up (975 after a
        // hundred jumps through the whole catalogue) and each held its old poster.
        maxItemsInRecyclePool={0}
        keyExtractor={(it, i) => `${clave(it)}:${i}`}
        contentContainerStyle={{ paddingHorizontal: ESPACIO / 2, paddingTop: ESPACIO }}
        refreshControl={refresco}
        renderItem={({ item }) => caja(item)}
      />
    );
  return (
    <View
      style={styles.caja}
      onLayout={(e) => setAncho(e.nativeEvent.layout.width)}
      testID={testID}
    >
      {contenido}
    </View>
  );
}

/** Each item's key; an item listed twice gets its place added, so keys stay unique. */
function claves<T>(items: readonly T[], clave: (item: T) => string): string[] {
  const vistas = new Set<string>();
  return items.map((it, i) => {
    let k = clave(it);
    if (vistas.has(k)) k = `${k}:${i}`;
    vistas.add(k);
    return k;
  });
}

const styles = StyleSheet.create({
  caja: { flex: 1 },
  entera: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: ESPACIO / 2,
    paddingTop: ESPACIO,
  },
});

import { FlashList } from '@shopify/flash-list';
import { useState, type ReactElement } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { AppTheme } from '../utils/app_theme';

const ESPACIO = 8;
const MAX_CELDA = 130;

/** Columns for a width: as few as keep every cell at most 130 wide. */
export function columnasPara(ancho: number): number {
  return Math.max(1, Math.ceil((ancho - ESPACIO) / (MAX_CELDA + ESPACIO)));
}

/**
 * A virtualised grid of cells at most 130 wide with 8 of spacing and the given width/height
 * ratio; only the rows near the screen are built, whatever the length of the list.
 */
export function Rejilla<T>(props: {
  items: readonly T[];
  aspecto: number;
  clave: (item: T) => string;
  celda: (item: T) => ReactElement;
  onRefrescar?: () => void;
  testID?: string;
}) {
  const { items, aspecto, clave, celda, onRefrescar, testID } = props;
  const t = AppTheme.dark();
  const [ancho, setAncho] = useState(0);
  const columnas = columnasPara(ancho);
  const celdaAncho = ancho > 0 ? (ancho - ESPACIO * (columnas + 1)) / columnas : 0;
  return (
    <View
      style={styles.caja}
      onLayout={(e) => setAncho(e.nativeEvent.layout.width)}
      testID={testID}
    >
      {ancho > 0 ? (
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
          refreshControl={
            onRefrescar ? (
              <RefreshControl refreshing={false} onRefresh={onRefrescar} tintColor={t.c.acento} />
            ) : undefined
          }
          renderItem={({ item }) => (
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
          )}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ caja: { flex: 1 } });

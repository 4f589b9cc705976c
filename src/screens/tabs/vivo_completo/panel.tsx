import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useMemo, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Category } from '../../../models/category';
import type { Channel } from '../../../models/channel';
import { AppTheme, conOpacidad } from '../../../utils/app_theme';
import { useValueNotifier } from '../../../utils/notifier';
import type { IconoMC } from '../../../widgets/boton_redondo';
import { ListaFilas } from '../../../widgets/lista_filas';
import { LogoCanal } from '../../../widgets/logo_canal';
import { BotonGuia } from '../../guia/botones_guia';
import type { EntradaVivoCompleto } from './entrada';

const t = AppTheme.dark();
export const FAV = '__fav__';
const ALTO_PANEL = 48;

/** The channels the panel lists for a category, or for the favourites with `FAV`. */
export function canalesDelPanel(
  canales: readonly Channel[],
  categoria: string,
  favoritos: ReadonlySet<string>,
): Channel[] {
  if (categoria === FAV) return canales.filter((c) => favoritos.has(c.id));
  return canales.filter((c) => c.categoryId === categoria);
}

function PanelCatTile(props: {
  etiqueta: string;
  icono?: IconoMC;
  sel: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const { etiqueta, icono, sel, onPress, testID } = props;
  const color = sel ? t.c.acento : t.c.grisClaro;
  return (
    <Pressable
      onPress={onPress}
      style={styles.catTile}
      accessibilityRole="button"
      accessibilityState={{ selected: sel }}
      aria-selected={sel}
      testID={testID}
    >
      <View style={[styles.barraSel, sel && { backgroundColor: t.c.acento }]} />
      {icono ? <MaterialCommunityIcons name={icono} size={14} color={color} /> : null}
      <Text numberOfLines={2} style={[styles.textoCat, { color }, sel && styles.negrita]}>
        {etiqueta}
      </Text>
    </Pressable>
  );
}

function PanelChannelTile(props: { canal: Channel; actual: boolean; onPress: () => void }) {
  const { canal, actual, onPress } = props;
  return (
    <Pressable
      onPress={onPress}
      style={styles.canalTile}
      accessibilityRole="button"
      accessibilityLabel={canal.name}
      testID={`panel-canal-${canal.id}`}
    >
      <View style={[styles.barraSel, actual && { backgroundColor: t.c.acento }]} />
      <LogoCanal key={canal.id} icono={canal.streamIcon} lado={30} />
      <Text numberOfLines={2} style={[styles.nombrePanel, actual && styles.nombreActual]}>
        {canal.name}
      </Text>
    </Pressable>
  );
}

export function Panel(props: {
  entrada: EntradaVivoCompleto;
  categoria: string;
  onCategoria: (id: string) => void;
  onCanal: (c: Channel) => void;
  visible: boolean;
}) {
  const { entrada, categoria, onCategoria, onCanal, visible } = props;
  const actual = useValueNotifier(entrada.rep.canal);
  const lista = useRef<FlatList<Channel>>(null);
  const canales = useMemo(
    () => canalesDelPanel(entrada.canales, categoria, entrada.favoritos),
    [entrada, categoria],
  );
  const primera = useRef(true);
  useEffect(() => {
    if (primera.current) {
      primera.current = false;
      return undefined;
    }
    const f = requestAnimationFrame(() => lista.current?.scrollToOffset({ offset: 0 }));
    return () => cancelAnimationFrame(f);
  }, [categoria]);
  const titulo =
    categoria === FAV
      ? 'Favoritos'
      : (entrada.categorias.find((c) => c.categoryId === categoria)?.categoryName ?? 'Canales');
  const cats: (Category | null)[] = [null, ...entrada.categorias];
  return (
    <View style={[styles.panel, !visible && styles.oculto]} testID="panel-canales">
      <View style={styles.panelCats}>
        <Text style={styles.rotulo}>Categorías</Text>
        <View style={styles.divH} />
        <FlatList
          data={cats}
          keyExtractor={(c) => (c ? `c${c.categoryId}` : FAV)}
          extraData={categoria}
          renderItem={({ item }) =>
            item ? (
              <PanelCatTile
                etiqueta={item.categoryName}
                sel={categoria === item.categoryId}
                onPress={() => onCategoria(item.categoryId)}
                testID={`panel-cat-${item.categoryId}`}
              />
            ) : (
              <PanelCatTile
                etiqueta="Favorito"
                icono="heart-outline"
                sel={categoria === FAV}
                onPress={() => onCategoria(FAV)}
                testID="panel-cat-favoritos"
              />
            )
          }
        />
      </View>
      <View style={styles.divV} />
      <View style={styles.flex}>
        <View style={styles.filaTituloPanel}>
          <Text numberOfLines={1} style={[styles.tituloPanel, styles.flex]} testID="titulo-panel">
            {titulo}
          </Text>
          <BotonGuia testID="panel-guia" entrada={() => ({ rep: entrada.rep, canales, titulo })} />
        </View>
        <View style={styles.divH} />
        {canales.length === 0 ? (
          <Text style={styles.vacio}>Sin canales</Text>
        ) : (
          <ListaFilas
            listRef={lista}
            data={canales}
            alto={ALTO_PANEL}
            keyExtractor={(c) => c.id}
            extraData={actual?.id}
            renderItem={({ item }) => (
              <PanelChannelTile
                canal={item}
                actual={item.id === actual?.id}
                onPress={() => onCanal(item)}
              />
            )}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  oculto: { display: 'none' },
  negrita: { fontWeight: '700' },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: '44%',
    flexDirection: 'row',
    backgroundColor: conOpacidad(0xff000000, 0.85),
    borderRightWidth: 1,
    borderRightColor: conOpacidad(0xffffffff, 0.12),
  },
  panelCats: { width: 110, paddingTop: 12 },
  rotulo: {
    color: t.c.acento,
    fontSize: 11,
    fontWeight: '700',
    paddingHorizontal: 10,
    paddingBottom: 6,
  },
  divH: { height: 1, backgroundColor: conOpacidad(0xffffffff, 0.12) },
  divV: { width: 1, backgroundColor: conOpacidad(0xffffffff, 0.12) },
  catTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingRight: 8,
    paddingVertical: 10,
  },
  barraSel: { width: 3, alignSelf: 'stretch', borderRadius: 2 },
  textoCat: { flex: 1, fontSize: 12 },
  filaTituloPanel: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  tituloPanel: {
    color: t.c.blanco,
    fontSize: 13,
    fontWeight: '700',
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 8,
  },
  vacio: { color: t.c.gris, textAlign: 'center', marginTop: 24 },
  canalTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingRight: 10,
    height: ALTO_PANEL,
    overflow: 'hidden',
  },
  nombrePanel: { flex: 1, color: t.c.blanco, fontSize: 12 },
  nombreActual: { color: t.c.acento, fontWeight: '700' },
});

import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Category } from '../../models/category';
import type { Channel } from '../../models/channel';
import type { ListasVivo } from '../../services/listas_vivo';
import { AppTheme, conOpacidad } from '../../utils/app_theme';
import { useBordeBusqueda } from '../../widgets/borde_busqueda';
import type { IconoMC } from '../../widgets/boton_redondo';
import { ListaFilas } from '../../widgets/lista_filas';
import { LogoCanal } from '../../widgets/logo_canal';
import { ProgramaFila } from '../../widgets/programa_guia';

const t = AppTheme.dark();
const NARANJA_SUAVE = conOpacidad(0xffff6600, 0.12);
/** Every channel row has this height, so the list knows each offset without measuring. */
export const ALTO_FILA = 56;

/** One entry of the category column. */
export const CategoryItem = memo(function CategoryItem(props: {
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
      style={[styles.cat, sel && { backgroundColor: NARANJA_SUAVE }]}
      accessibilityRole="button"
      accessibilityState={{ selected: sel }}
      aria-selected={sel}
      testID={testID}
    >
      {icono ? (
        <MaterialCommunityIcons name={icono} size={16} color={color} />
      ) : (
        <View style={[styles.punto, { backgroundColor: color }]} />
      )}
      <Text numberOfLines={2} style={[styles.textoCat, { color }, sel && styles.negrita]}>
        {etiqueta}
      </Text>
    </Pressable>
  );
});

/** One row of the channel list. */
export const ChannelItem = memo(function ChannelItem(props: {
  canal: Channel;
  sel: boolean;
  fav: boolean;
  onPress: (c: Channel) => void;
  onLongPress: (c: Channel) => void;
}) {
  const { canal, sel, fav, onPress, onLongPress } = props;
  return (
    <Pressable
      onPress={() => onPress(canal)}
      onLongPress={() => onLongPress(canal)}
      style={[styles.canal, sel && { backgroundColor: NARANJA_SUAVE }]}
      accessibilityRole="button"
      accessibilityState={{ selected: sel }}
      aria-selected={sel}
      accessibilityLabel={canal.name}
      testID={`canal-${canal.id}`}
    >
      <View style={styles.num}>
        {sel ? (
          <View style={styles.barra} />
        ) : canal.num >= 1 ? (
          <Text style={styles.textoNum}>{canal.num}</Text>
        ) : null}
      </View>
      <LogoCanal key={canal.id} icono={canal.streamIcon} lado={36} />
      <View style={styles.flex}>
        <Text numberOfLines={1} style={[styles.nombre, sel && styles.nombreSel]}>
          {canal.name}
        </Text>
        <ProgramaFila canal={canal} />
      </View>
      {fav ? (
        <MaterialCommunityIcons
          name="heart"
          size={14}
          color={t.c.acento}
          testID={`fav-${canal.id}`}
        />
      ) : null}
    </Pressable>
  );
});

type EntradaCat = { k: 'fav' } | { k: 'todos' } | { k: 'div' } | { k: 'cat'; cat: Category };

/** The category column and the channel list, both virtualised. */
export function ListasCanales(props: {
  listas: ListasVivo;
  seleccionado: Channel | null;
  onSelect: (c: Channel) => void;
}) {
  const { listas, seleccionado, onSelect } = props;
  const visibles = listas.categoriasVisibles;
  const datosCat: EntradaCat[] = [
    { k: 'fav' },
    { k: 'todos' },
    { k: 'div' },
    ...visibles.map((cat): EntradaCat => ({ k: 'cat', cat })),
  ];
  const selId = seleccionado?.id ?? null;
  const favs = listas.favoritos;
  const onLong = useCallback((c: Channel) => void listas.alternarFavorito(c), [listas]);

  const renderCat = ({ item }: { item: EntradaCat }) => {
    switch (item.k) {
      case 'fav':
        return (
          <CategoryItem
            etiqueta="Favorito"
            icono="heart-outline"
            sel={listas.modoFavoritos}
            onPress={() => listas.elegirFavoritos()}
            testID="cat-favoritos"
          />
        );
      case 'todos':
        return (
          <CategoryItem
            etiqueta="Lista"
            icono="format-list-bulleted"
            sel={!listas.modoFavoritos && !listas.categoria}
            onPress={() => listas.elegirTodos()}
            testID="cat-todos"
          />
        );
      case 'div':
        return <View style={styles.divH} />;
      default:
        return (
          <CategoryItem
            etiqueta={item.cat.categoryName}
            sel={!listas.modoFavoritos && listas.categoria === item.cat.categoryId}
            onPress={() => listas.elegirCategoria(item.cat.categoryId)}
            testID={`cat-${item.cat.categoryId}`}
          />
        );
    }
  };

  return (
    <View style={styles.listas}>
      <View style={styles.columnaCat} testID="categorias">
        <FlatList
          data={datosCat}
          renderItem={renderCat}
          keyExtractor={(e, i) => (e.k === 'cat' ? `c${e.cat.categoryId}` : `${e.k}${i}`)}
          extraData={`${listas.modoFavoritos}|${listas.categoria}`}
        />
      </View>
      <View style={styles.divV} />
      <View style={styles.columnaCanales} testID="lista-canales">
        {listas.filtrados.length === 0 ? (
          <Text style={styles.vacio}>Sin canales</Text>
        ) : (
          <ListaFilas
            data={listas.filtrados}
            alto={ALTO_FILA}
            keyExtractor={(c) => c.id}
            extraData={`${selId}|${favs.size}|${[...favs].join(',')}`}
            renderItem={({ item }) => (
              <ChannelItem
                canal={item}
                sel={item.id === selId}
                fav={favs.has(item.id)}
                onPress={onSelect}
                onLongPress={onLong}
              />
            )}
          />
        )}
      </View>
    </View>
  );
}

/** Title, chevron and the search toggle above the lists. */
export function CabeceraCanales({ listas, guia }: { listas: ListasVivo; guia?: ReactNode }) {
  return (
    <View style={styles.cabecera}>
      <Text numberOfLines={1} style={styles.titulo} testID="titulo-canales">
        {listas.titulo}
      </Text>
      <MaterialCommunityIcons name="chevron-down" size={18} color={t.c.grisClaro} />
      <View style={styles.flex} />
      {guia}
      <Pressable
        onPress={() => listas.alternarBusqueda()}
        accessibilityRole="button"
        accessibilityLabel={listas.buscando ? 'Cerrar búsqueda' : 'Buscar'}
        testID="alternar-busqueda"
        style={styles.botonIcono}
      >
        <MaterialCommunityIcons
          name={listas.buscando ? 'magnify-close' : 'magnify'}
          size={22}
          color={t.c.blanco}
        />
      </Pressable>
    </View>
  );
}

/** The search field; every change filters again. */
export function BarraBusqueda({ listas }: { listas: ListasVivo }) {
  const campo = useRef<TextInput>(null);
  const borde = useBordeBusqueda();
  useEffect(() => {
    campo.current?.focus();
  }, []);
  return (
    <View style={[styles.busqueda, borde.estilo]} testID="caja-busqueda">
      <MaterialCommunityIcons name="magnify" size={18} color={t.c.gris} />
      <TextInput
        ref={campo}
        value={listas.busqueda}
        onChangeText={(s) => listas.buscar(s)}
        placeholder="Buscar canal..."
        placeholderTextColor={t.c.gris}
        onFocus={borde.onFocus}
        onBlur={borde.onBlur}
        style={styles.campo}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        testID="campo-busqueda"
      />
      {listas.busqueda ? (
        <Pressable
          onPress={() => listas.buscar('')}
          accessibilityRole="button"
          accessibilityLabel="Borrar"
          testID="borrar-busqueda"
        >
          <MaterialCommunityIcons name="close-circle" size={18} color={t.c.grisClaro} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  listas: { flex: 1, flexDirection: 'row' },
  columnaCat: { width: 130 },
  columnaCanales: { flex: 1 },
  divV: { width: 1, backgroundColor: t.c.borde },
  divH: { height: 1, backgroundColor: t.c.borde, marginVertical: 4 },
  cat: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 10,
  },
  punto: { width: 6, height: 6, borderRadius: 3 },
  textoCat: { flex: 1, fontSize: 12 },
  negrita: { fontWeight: '700' },
  canal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingRight: 12,
    height: ALTO_FILA,
    overflow: 'hidden',
  },
  num: { width: 34, alignItems: 'flex-end', justifyContent: 'center', alignSelf: 'stretch' },
  barra: { width: 3, alignSelf: 'stretch', backgroundColor: t.c.acento, borderRadius: 2 },
  textoNum: { color: t.c.gris, fontSize: 11 },
  nombre: { color: t.c.blanco, fontSize: 13 },
  nombreSel: { color: t.c.acento, fontWeight: '700' },
  vacio: { color: t.c.gris, textAlign: 'center', marginTop: 32 },
  cabecera: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingLeft: 14,
    paddingRight: 4,
    height: 44,
  },
  titulo: { color: t.c.blanco, fontSize: 15, fontWeight: '700', flexShrink: 1 },
  botonIcono: { padding: 8 },
  busqueda: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 10,
    marginBottom: 8,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: t.c.campo,
    height: 40,
  },
  // The box draws the focus, not the browser's outline.
  campo: {
    flex: 1,
    color: t.c.blanco,
    fontSize: 14,
    paddingVertical: 0,
    outlineStyle: 'none',
  } as object,
});

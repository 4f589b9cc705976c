import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { InicioEstado } from '../inicio_estado';
import { Colores, conOpacidad } from '../../../utils/app_theme';
import { useBordeBusqueda } from '../../../widgets/borde_busqueda';
import { t } from './comun';

/** Side panel with the category list and its search field. */
export function Panel({ estado }: { estado: InicioEstado }) {
  const nombre = estado.tipo === 0 ? 'Películas' : 'Series';
  const texto = estado.textoFiltro;
  const cats = estado.categoriasConContenido;
  const borde = useBordeBusqueda();
  const cambiar = (v: string) => estado.setFiltro(v);
  return (
    <View style={StyleSheet.absoluteFill} testID="panel">
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: conOpacidad(Colores.negro, 0.5) }]}
        onPress={() => estado.setPanel(false)}
        accessibilityLabel="Cerrar"
      />
      <View style={[styles.panel, { backgroundColor: t.c.superficie }]}>
        <Text style={[styles.panelTitulo, { color: t.c.blanco }]}>{`Categorías de ${nombre}`}</Text>
        <View style={[styles.panelCampo, borde.estilo, { backgroundColor: t.c.campo }]}>
          <MaterialIcons name="search" size={20} color={t.c.gris} />
          <TextInput
            value={texto}
            onChangeText={cambiar}
            placeholder={`Buscar ${nombre}...`}
            onFocus={borde.onFocus}
            onBlur={borde.onBlur}
            placeholderTextColor={t.textField.placeholderColor}
            selectionColor={t.c.acento}
            autoCorrect={false}
            autoCapitalize="none"
            style={[styles.flex, { color: t.c.blanco, outlineStyle: 'none' } as object]}
            testID="panel-campo"
          />
          {texto ? (
            <Pressable onPress={() => cambiar('')} accessibilityLabel="Borrar">
              <MaterialIcons name="clear" size={20} color={t.c.grisClaro} />
            </Pressable>
          ) : null}
        </View>
        {cats.length === 0 ? (
          <Text style={{ color: t.c.grisClaro, padding: 16 }}>Cargando...</Text>
        ) : (
          <FlatList
            data={[null, ...cats]}
            keyExtractor={(c) => c?.categoryId ?? '*'}
            renderItem={({ item: c }) =>
              c === null ? (
                <FilaCategoria
                  nombre={`Todas las ${nombre}`}
                  todas
                  sel={estado.categoria === null}
                  onTap={() => estado.setCategoria(null)}
                />
              ) : (
                <FilaCategoria
                  nombre={c.categoryName}
                  sel={estado.categoria === c.categoryId}
                  onTap={() => estado.setCategoria(c.categoryId)}
                />
              )
            }
          />
        )}
      </View>
    </View>
  );
}

function FilaCategoria(props: {
  nombre: string;
  sel: boolean;
  todas?: boolean;
  onTap: () => void;
}) {
  const { nombre, sel, todas, onTap } = props;
  const color = sel ? t.c.acento : t.c.blanco;
  return (
    <Pressable
      onPress={onTap}
      style={[styles.categoria, sel && { backgroundColor: conOpacidad(Colores.acento, 0.12) }]}
      accessibilityRole="button"
      accessibilityState={{ selected: sel }}
    >
      <MaterialCommunityIcons
        name={todas ? 'view-grid-outline' : 'folder-outline'}
        size={20}
        color={color}
      />
      <Text style={[styles.flex, { color }]} numberOfLines={2}>
        {nombre}
      </Text>
      {sel ? <MaterialIcons name="check" size={18} color={t.c.acento} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: '85%',
    maxWidth: 340,
    paddingTop: 16,
  },
  panelTitulo: { fontSize: 17, fontWeight: '700', paddingHorizontal: 16, paddingBottom: 12 },
  panelCampo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 10,
    height: 42,
    borderRadius: 8,
  },
  categoria: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});

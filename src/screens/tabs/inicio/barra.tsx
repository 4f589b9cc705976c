import { MaterialIcons } from '@expo/vector-icons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { InicioEstado } from '../inicio_estado';
import { Colores, conOpacidad } from '../../../utils/app_theme';
import { LOGO, PROPORCION_LOGO } from '../../../widgets/logo';
import { abrirDescargas, t, type Nav } from './comun';

const TIPOS = ['PELÍCULAS', 'SERIES'] as const;

/** Logo, search entry, downloads and the filter button. */
export function BarraSuperior({ estado, nav }: { estado: InicioEstado; nav: Nav }) {
  return (
    <View style={styles.barra}>
      <Image
        source={LOGO}
        style={{ height: 28, width: 28 * PROPORCION_LOGO }}
        resizeMode="contain"
      />
      <Pressable
        style={[styles.buscador, { backgroundColor: t.c.campo }]}
        onPress={() => nav.navigate('Search')}
        accessibilityRole="search"
        accessibilityLabel="Buscar..."
        testID="inicio-buscar"
      >
        <MaterialIcons name="search" size={20} color={t.c.gris} />
        <Text style={{ color: t.c.gris, fontSize: 14 }}>Buscar...</Text>
      </Pressable>
      <Pressable
        onPress={() => abrirDescargas(nav)}
        style={styles.icono}
        accessibilityRole="button"
        accessibilityLabel="Mis descargas"
      >
        <MaterialIcons name="download" size={24} color={t.c.blanco} />
      </Pressable>
      <Pressable
        onPress={() => estado.setPanel(true)}
        style={styles.icono}
        accessibilityRole="button"
        accessibilityLabel="Filtrar"
        testID="inicio-filtro"
      >
        <MaterialIcons name="tune" size={24} color={t.c.blanco} />
        {estado.filtrando ? (
          <View style={[styles.punto, { backgroundColor: t.c.acento }]} testID="filtro-punto" />
        ) : null}
      </Pressable>
    </View>
  );
}

/** Movies / series switch. */
export function Selector({ estado }: { estado: InicioEstado }) {
  return (
    <View style={styles.selector} accessibilityRole="tablist">
      {TIPOS.map((nombre, i) => {
        const sel = estado.tipo === i;
        return (
          <Pressable
            key={nombre}
            onPress={() => estado.setTipo(i as 0 | 1)}
            accessibilityRole="tab"
            accessibilityState={{ selected: sel }}
            aria-selected={sel}
          >
            <Text
              style={[
                styles.tipo,
                { color: sel ? t.c.blanco : t.c.grisClaro },
                sel && { fontWeight: '700', textDecorationLine: 'underline' },
              ]}
            >
              {nombre}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Chip({ texto, onQuitar }: { texto: string; onQuitar: () => void }) {
  return (
    <View style={[styles.chip, { backgroundColor: conOpacidad(Colores.acento, 0.18) }]}>
      <Text style={{ color: t.c.blanco, fontSize: 12 }} numberOfLines={1}>
        {texto}
      </Text>
      <Pressable onPress={onQuitar} accessibilityLabel={`Quitar ${texto}`} hitSlop={6}>
        <MaterialIcons name="close" size={14} color={t.c.blanco} />
      </Pressable>
    </View>
  );
}

/** The active text and category filters, each removable. */
export function FiltroActivo({ estado }: { estado: InicioEstado }) {
  const nombre = estado.nombreCategoria;
  return (
    <View style={styles.filtroActivo} testID="filtro-activo">
      <MaterialIcons name="filter-list" size={18} color={t.c.acento} />
      {estado.filtro ? (
        <Chip texto={`"${estado.filtro}"`} onQuitar={() => estado.setFiltro('')} />
      ) : null}
      {nombre ? <Chip texto={nombre} onQuitar={() => estado.setCategoria(null)} /> : null}
      <View style={styles.flex} />
      <Pressable onPress={() => estado.limpiar()} accessibilityRole="button">
        <Text style={{ color: t.c.acento, fontSize: 13 }}>Limpiar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  barra: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, height: 56 },
  buscador: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 38,
    borderRadius: 19,
    paddingHorizontal: 12,
  },
  icono: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  punto: { position: 'absolute', top: 8, right: 8, width: 8, height: 8, borderRadius: 4 },
  selector: { flexDirection: 'row', gap: 24, paddingHorizontal: 16, paddingVertical: 8 },
  tipo: { fontSize: 14, letterSpacing: 1 },
  filtroActivo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 6,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    maxWidth: 160,
  },
});

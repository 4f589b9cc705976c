import { MaterialIcons } from '@expo/vector-icons';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Fila, InicioEstado } from '../inicio_estado';
import { Boton } from '../../../widgets/boton';
import { ContentCard, esPelicula } from '../../../widgets/content_card';
import { Rejilla } from '../../../widgets/rejilla';
import { abrirDescargas, abrirDetalle, claveDe, t, type Nav } from './comun';
import { FilaPlataformas, FilaTitulos, FilaVistos } from './filas';
import { Hero } from './hero';

/** Loading, error, the filtered grid or the storefront. */
export function Cuerpo({ estado, nav }: { estado: InicioEstado; nav: Nav }) {
  if (estado.cargando) return <ActivityIndicator color={t.c.acento} style={styles.espera} />;
  if (estado.error !== null) {
    return (
      <View style={styles.centro}>
        <MaterialIcons name="error-outline" size={48} color={t.c.rojo} />
        <Text style={[styles.mensaje, { color: t.c.blanco }]}>Error cargando contenido</Text>
        <Boton texto="Reintentar" onPress={() => void estado.load()} />
        <Boton texto="Ver mis descargas" onPress={() => abrirDescargas(nav)} plano />
      </View>
    );
  }
  if (estado.filtrando) {
    const items = estado.visibles;
    if (items.length === 0) {
      return (
        <View style={styles.centro}>
          <MaterialIcons name="search-off" size={48} color={t.c.gris} />
          <Text style={[styles.mensaje, { color: t.c.grisClaro }]}>Sin resultados</Text>
        </View>
      );
    }
    return (
      <Rejilla
        items={items}
        aspecto={0.65}
        clave={claveDe}
        celda={(x) => (
          <ContentCard item={x} esPelicula={esPelicula(x)} onTap={() => abrirDetalle(nav, x)} />
        )}
        testID="inicio-rejilla"
      />
    );
  }
  return <Escaparate estado={estado} nav={nav} />;
}

type Seccion =
  { tipo: 'hero' } | { tipo: 'plataformas' } | { tipo: 'fila'; fila: Fila } | { tipo: 'vistos' };

function Escaparate({ estado, nav }: { estado: InicioEstado; nav: Nav }) {
  const grupos = estado.tipo === 0 ? estado.grupos.peliculas : estado.grupos.series;
  const vistos = estado.vistos;
  const secciones: Seccion[] = [];
  if (estado.heroList.length) secciones.push({ tipo: 'hero' });
  if (grupos.length) secciones.push({ tipo: 'plataformas' });
  for (const fila of estado.filas) secciones.push({ tipo: 'fila', fila });
  if (vistos.length) secciones.push({ tipo: 'vistos' });
  const todos = estado.visibles;

  const render = (s: Seccion) => {
    switch (s.tipo) {
      case 'hero':
        return <Hero estado={estado} nav={nav} />;
      case 'plataformas':
        return <FilaPlataformas grupos={grupos} tipo={estado.tipo} nav={nav} />;
      case 'fila':
        return (
          <FilaTitulos
            icono={s.fila.icono}
            titulo={s.fila.titulo}
            items={s.fila.items}
            onMas={() => nav.navigate('ContentList', { title: s.fila.titulo, items: todos })}
            nav={nav}
          />
        );
      case 'vistos':
        return <FilaVistos vistos={vistos} tipo={estado.tipo} nav={nav} />;
    }
  };
  return (
    <ScrollView
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void estado.load()}
          tintColor={t.c.acento}
        />
      }
      contentContainerStyle={styles.escaparate}
      testID="escaparate"
    >
      {secciones.map((s, i) => (
        <View key={s.tipo === 'fila' ? s.fila.titulo : s.tipo + i}>{render(s)}</View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  espera: { marginTop: 64 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  mensaje: { fontSize: 16 },
  escaparate: { paddingBottom: 24, gap: 12 },
});

import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { Fila, InicioEstado } from '../inicio_estado';
import { t, type Nav } from './comun';
import { FilaPlataformas, FilaTitulos, FilaVistos } from './filas';
import { Hero } from './hero';

type Seccion =
  { tipo: 'hero' } | { tipo: 'plataformas' } | { tipo: 'fila'; fila: Fila } | { tipo: 'vistos' };

/** Banner, platforms, the state's rows and the watched row, pulled to refresh. */
export function Escaparate({ estado, nav }: { estado: InicioEstado; nav: Nav }) {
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
  escaparate: { paddingBottom: 24, gap: 12 },
});

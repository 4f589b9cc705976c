import { MaterialIcons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { InicioEstado } from '../inicio_estado';
import { Boton } from '../../../widgets/boton';
import { ContentCard, esPelicula } from '../../../widgets/content_card';
import { Rejilla } from '../../../widgets/rejilla';
import { abrirDescargas, abrirDetalle, claveDe, t, type Nav } from './comun';
import { Escaparate } from './escaparate';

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

const styles = StyleSheet.create({
  espera: { marginTop: 64 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  mensaje: { fontSize: 16 },
});

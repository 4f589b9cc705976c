import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Series } from '../../models/series';
import { useAppProvider } from '../../providers/app_context';
import { AppTheme } from '../../utils/app_theme';
import { textoError } from '../../utils/log';
import { Boton } from '../../widgets/boton';
import { useBordeBusqueda } from '../../widgets/borde_busqueda';
import { ContentCard } from '../../widgets/content_card';
import { useMontado } from '../../widgets/montado';
import { Rejilla } from '../../widgets/rejilla';
import type { Rutas } from '../rutas';
import { cargarDrama, filtrarSeries } from './drama_datos';

const t = AppTheme.dark();

function useDrama() {
  const app = useAppProvider();
  const montado = useMontado();
  const [estado, setEstado] = useState<{
    cargando: boolean;
    error: string | null;
    categoryName: string | null;
    series: Series[];
  }>({ cargando: true, error: null, categoryName: null, series: [] });

  const load = useCallback(async () => {
    setEstado((e) => ({ ...e, cargando: true, error: null }));
    try {
      const r = await cargarDrama(app.api);
      if (montado()) setEstado({ cargando: false, error: null, ...r });
    } catch (e) {
      if (montado()) setEstado((s) => ({ ...s, cargando: false, error: textoError(e) }));
    }
  }, [app, montado]);

  useEffect(() => {
    void (async () => {
      await Promise.resolve();
      await load();
    })();
  }, [load]);
  return { ...estado, load };
}

/** Vertical drama series. */
export function DramaTab() {
  const nav = useNavigation<NavigationProp<Rutas>>();
  const { cargando, error, categoryName, series, load } = useDrama();
  const [buscando, setBuscando] = useState(false);
  const [texto, setTexto] = useState('');
  const borde = useBordeBusqueda();
  const filtro = texto.trim();
  const lista = filtrarSeries(series, filtro);

  const salirBusqueda = () => {
    setBuscando(false);
    setTexto('');
  };

  return (
    <View style={styles.tab} testID="drama">
      <View style={styles.barra}>
        {buscando ? (
          <>
            <TextInput
              value={texto}
              onChangeText={setTexto}
              placeholder="Buscar en DRAMABOX..."
              placeholderTextColor={t.textField.placeholderColor}
              selectionColor={t.c.acento}
              autoFocus
              autoCorrect={false}
              autoCapitalize="none"
              onFocus={borde.onFocus}
              onBlur={borde.onBlur}
              style={[
                styles.campo,
                borde.estilo,
                { color: t.c.blanco, backgroundColor: t.c.campo },
              ]}
              testID="drama-campo"
            />
            <IconoBoton icono="search-off" etiqueta="Quitar búsqueda" onPress={salirBusqueda} />
            <IconoBoton icono="close" etiqueta="Cerrar búsqueda" onPress={salirBusqueda} />
          </>
        ) : (
          <>
            <View style={styles.titulos}>
              <Text style={[styles.titulo, { color: t.c.blanco }]}>DRAMABOX</Text>
              {categoryName ? (
                <Text style={{ color: t.c.acento, fontSize: 11 }} numberOfLines={1}>
                  {categoryName}
                </Text>
              ) : null}
            </View>
            <IconoBoton icono="search" etiqueta="Buscar" onPress={() => setBuscando(true)} />
            <IconoBoton icono="refresh" etiqueta="Actualizar" onPress={() => void load()} />
          </>
        )}
      </View>
      {cargando ? (
        <ActivityIndicator color={t.c.acento} style={styles.espera} />
      ) : error !== null ? (
        <View style={styles.centro}>
          <MaterialIcons name="error-outline" size={48} color={t.c.rojo} />
          <Text style={[styles.mensaje, { color: t.c.blanco }]}>Error cargando contenido</Text>
          <Boton texto="Reintentar" onPress={() => void load()} />
        </View>
      ) : lista.length === 0 ? (
        <View style={styles.centro}>
          <MaterialIcons name={filtro ? 'search-off' : 'movie'} size={48} color={t.c.gris} />
          <Text style={[styles.mensaje, { color: t.c.grisClaro }]}>
            {filtro ? `Sin resultados para "${filtro}"` : 'Sin contenido disponible'}
          </Text>
        </View>
      ) : (
        <Rejilla
          items={lista}
          aspecto={0.6}
          clave={(s) => s.seriesId}
          onRefrescar={() => void load()}
          celda={(s) => (
            <ContentCard
              item={s}
              esPelicula={false}
              onTap={() => nav.navigate('Detail', { item: s, vertical: true })}
            />
          )}
          testID="drama-rejilla"
        />
      )}
    </View>
  );
}

function IconoBoton(props: {
  icono: 'search' | 'search-off' | 'close' | 'refresh';
  etiqueta: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.icono}
      accessibilityRole="button"
      accessibilityLabel={props.etiqueta}
    >
      <MaterialIcons name={props.icono} size={24} color={t.c.blanco} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: t.c.fondo },
  barra: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 12, gap: 4 },
  titulos: { flex: 1 },
  titulo: { fontSize: 18, fontWeight: '700', letterSpacing: 1 },
  campo: {
    flex: 1,
    height: 40,
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: 15,
    outlineStyle: 'none',
  } as object,
  icono: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  espera: { marginTop: 64 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  mensaje: { fontSize: 16, textAlign: 'center' },
});

import { MaterialIcons } from '@expo/vector-icons';
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Movie } from '../models/movie';
import type { Series } from '../models/series';
import type { AppProvider } from '../providers/app_provider';
import { useAppProvider } from '../providers/app_context';
import { IndiceBusqueda } from '../services/busqueda';
import { AppTheme } from '../utils/app_theme';
import { useAtras } from '../widgets/atras';
import { BarraTitulo } from '../widgets/barra_titulo';
import { useBordeBusqueda } from '../widgets/borde_busqueda';
import { ContentCard, esPelicula, type Titulo } from '../widgets/content_card';
import { useMontado } from '../widgets/montado';
import { Rejilla } from '../widgets/rejilla';
import type { PropsRuta } from './rutas';

const VACIO = new IndiceBusqueda([], []);

/** Up to 5 movie names and 3 series names, newest first, outside adult categories. */
export function sugerencias(app: AppProvider, movies: readonly Movie[], series: readonly Series[]) {
  const out: string[] = [];
  const tomar = (items: readonly { name: string; categoryId: string }[], n: number) => {
    let k = 0;
    for (const it of items) {
      if (k >= n) break;
      if (app.isAdultCategoryId(it.categoryId)) continue;
      out.push(it.name);
      k++;
    }
  };
  tomar(movies, 5);
  tomar(series, 3);
  return out;
}

/** Results and the text they are for. */
interface Mostrado {
  texto: string;
  resultados: Titulo[];
}

/** The search screen's state: the catalogue's index, the results and the suggestions. */
function useBusqueda(app: AppProvider) {
  const montado = useMontado();
  // A loaded catalogue is used at once; otherwise it is fetched below.
  const [inicial] = useState(() =>
    app.contentLoaded
      ? {
          indice: IndiceBusqueda.de(app.movies, app.series),
          sugeridas: sugerencias(app, app.movies, app.series),
        }
      : { indice: VACIO, sugeridas: [] },
  );
  const indiceRef = useRef(inicial.indice);
  const [cargando, setCargando] = useState(!app.contentLoaded);
  // The text the shown results are for: it trails the field while they are being drawn.
  const [mostrado, setMostrado] = useState<Mostrado>({ texto: '', resultados: [] });
  const [sugeridas, setSugeridas] = useState<string[]>(inicial.sugeridas);

  const usar = useCallback(
    (movies: readonly Movie[], series: readonly Series[]) => {
      indiceRef.current = IndiceBusqueda.de(movies, series);
      setSugeridas(sugerencias(app, movies, series));
    },
    [app],
  );

  useEffect(() => {
    if (!cargando) return;
    const api = app.api;
    void (async () => {
      try {
        if (!api) return;
        await app.loadContentCategories();
        if (!montado()) return;
        const [movies, series] = await Promise.all([api.getVodStreams(), api.getSeries()]);
        if (!montado()) return;
        usar(movies, series);
      } catch {
        // Every search then finds nothing.
      } finally {
        if (montado()) setCargando(false);
      }
    })();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const buscar = useCallback(
    (texto: string) => {
      const r = indiceRef.current.buscar(texto, (c) => app.isAdultCategoryId(c));
      const resultados = [...r.movies, ...r.series];
      // The field answers the key at once; the grid is drawn in slices the next key can cut short.
      startTransition(() => setMostrado({ texto, resultados }));
    },
    [app],
  );
  return { cargando, mostrado, sugeridas, buscar };
}

/**
 * What shows under the field: the suggestions, the results or their absence. Memoised, so a key
 * that only changes the field does not redraw the grid.
 */
const Cuerpo = memo(function Cuerpo(props: {
  cargando: boolean;
  mostrado: Mostrado;
  sugeridas: readonly string[];
  cambiar: (texto: string) => void;
  abrir: (item: Titulo) => void;
}) {
  const { cargando, mostrado, sugeridas, cambiar, abrir } = props;
  const t = AppTheme.dark();
  if (cargando) return <ActivityIndicator color={t.c.acento} style={styles.centro} />;
  if (mostrado.texto === '') {
    return (
      <ScrollView contentContainerStyle={styles.sugerencias} testID="sugerencias">
        {sugeridas.map((s, i) => (
          <Pressable key={`${i}:${s}`} onPress={() => cambiar(s)} style={styles.sugerencia}>
            <Text style={[styles.numero, { color: i < 3 ? t.c.acento : t.c.grisClaro }]}>
              {i + 1}
            </Text>
            <Text
              style={[styles.textoSugerencia, { color: i < 3 ? t.c.acento : t.c.blanco }]}
              numberOfLines={1}
            >
              {i < 3 ? `${s} 🔥` : s}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    );
  }
  if (mostrado.resultados.length === 0) {
    return <Text style={[styles.centroTexto, { color: t.c.grisClaro }]}>Sin resultados</Text>;
  }
  return (
    <Rejilla
      items={mostrado.resultados}
      aspecto={0.6}
      clave={clave}
      entera
      celda={(x) => <ContentCard item={x} esPelicula={esPelicula(x)} onTap={() => abrir(x)} />}
      testID="resultados"
    />
  );
});

const clave = (x: Titulo) => (esPelicula(x) ? `m${x.streamId}` : `s${x.seriesId}`);

/** Finds movies and series by name across the whole catalogue. */
export function SearchScreen({ navigation }: PropsRuta<'Search'>) {
  const app = useAppProvider();
  const t = AppTheme.dark();
  const insets = useSafeAreaInsets();
  const { cargando, mostrado, sugeridas, buscar } = useBusqueda(app);
  const [texto, setTexto] = useState('');
  const campo = useRef<TextInput>(null);
  const borde = useBordeBusqueda();

  useAtras(() => {
    navigation.goBack();
    return true;
  });

  const cambiar = useCallback(
    (v: string) => {
      setTexto(v);
      buscar(v);
    },
    [buscar],
  );
  const abrir = useCallback(
    (item: Titulo) => navigation.push('Detail', { item, vertical: false }),
    [navigation],
  );

  return (
    <View style={[styles.pantalla, { backgroundColor: t.c.fondo, paddingTop: insets.top }]}>
      <BarraTitulo onAtras={() => navigation.goBack()}>
        <TextInput
          ref={campo}
          value={texto}
          onChangeText={cambiar}
          onSubmitEditing={() => buscar(texto)}
          placeholder="Buscar..."
          placeholderTextColor={t.textField.placeholderColor}
          selectionColor={t.c.acento}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          onFocus={borde.onFocus}
          onBlur={borde.onBlur}
          style={[styles.campo, borde.estilo, { color: t.c.blanco, backgroundColor: t.c.campo }]}
          testID="buscar-campo"
        />
        <Pressable
          onPress={() => buscar(texto)}
          style={styles.boton}
          accessibilityRole="button"
          accessibilityLabel="Buscar"
        >
          <MaterialIcons name="search" size={24} color={t.c.blanco} />
        </Pressable>
      </BarraTitulo>
      <Cuerpo
        cargando={cargando}
        mostrado={mostrado}
        sugeridas={sugeridas}
        cambiar={cambiar}
        abrir={abrir}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1 },
  campo: {
    flex: 1,
    height: 40,
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: 15,
    outlineStyle: 'none',
  } as object,
  boton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  centro: { marginTop: 48 },
  centroTexto: { marginTop: 48, textAlign: 'center', fontSize: 15 },
  sugerencias: { padding: 16, gap: 4 },
  sugerencia: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  numero: { width: 24, fontSize: 16, fontWeight: '700', textAlign: 'right' },
  textoSugerencia: { flex: 1, fontSize: 15 },
});

import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, ProgressBar, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Movie } from '../models/movie';
import { Episode, Series } from '../models/series';
import { ImageView } from '../platform/images';
import { useAppProvider } from '../providers/app_context';
import { Descargas, formatoTamano, type Descarga } from '../services/descargas_service';
import { Historial } from '../services/historial_service';
import { Servidores } from '../services/servidores';
import { AppTheme } from '../utils/app_theme';
import { resolverImagen } from '../utils/direccion_imagen';
import { useListenable } from '../utils/notifier';
import { useAtras } from '../widgets/atras';
import { IconoDescargaEpisodio, useDialogosDescarga } from '../widgets/descarga_ui';
import { Interruptor } from '../widgets/interruptor';
import { useMontado } from '../widgets/montado';
import { abrirReproductor } from './descargas_reproductor';
import { historial } from './historial_descargas';
import type { Rutas } from './rutas';

const t = AppTheme.dark();

// ---- what the list shows, apart from the widgets ----

export interface GrupoSerie {
  serieId: string;
  nombre: string;
  filas: Descarga[];
}

const temporadaNum = (d: Descarga) => {
  const n = Number.parseInt(d.temporada, 10);
  return Number.isNaN(n) || !/^\s*[+-]?\d+\s*$/.test(d.temporada) ? 0 : n;
};

/** Movies by title; episodes grouped by series in order of first appearance, by season and number. */
export function agruparDescargas(todas: readonly Descarga[]): {
  peliculas: Descarga[];
  series: GrupoSerie[];
} {
  const peliculas = todas
    .filter((d) => d.esPelicula)
    .sort((a, b) => (a.titulo < b.titulo ? -1 : a.titulo > b.titulo ? 1 : 0));
  const grupos = new Map<string, GrupoSerie>();
  for (const d of todas) {
    if (d.esPelicula) continue;
    let g = grupos.get(d.serieId);
    if (!g) grupos.set(d.serieId, (g = { serieId: d.serieId, nombre: d.serieNombre, filas: [] }));
    g.filas.push(d);
  }
  for (const g of grupos.values()) {
    g.filas.sort((a, b) => temporadaNum(a) - temporadaNum(b) || a.epNum - b.epNum);
  }
  return { peliculas, series: [...grupos.values()] };
}

export function tituloFila(d: Descarga): string {
  if (d.esPelicula) return d.titulo;
  const ep = typeof d.meta.epTitulo === 'string' ? d.meta.epTitulo : '';
  return `T${d.temporada}·E${d.epNum}${ep ? `  ${ep}` : ''}`;
}

export function lineaEstado(d: Descarga): string {
  if (d.lista) return formatoTamano(d.total < 1 ? d.bytes : d.total);
  if (d.total < 1) return d.textoEstado;
  return `${d.textoEstado}  ·  ${formatoTamano(d.bytes)} de ${formatoTamano(d.total)}`;
}

const metaTexto = (d: Descarga, k: string) => {
  const v = d.meta[k];
  return v === undefined || v === null ? '' : String(v);
};

/** The watch progress of a downloaded title, if the history has one. */
export function progresoDe(d: Descarga) {
  return d.esPelicula
    ? historial.progresoPelicula(metaTexto(d, 'movieId'))
    : historial.progresoEpisodio(metaTexto(d, 'epId'));
}

/** What the player is opened with for a complete download. */
export function reproduccionDe(d: Descarga): {
  url: string;
  titulo: string;
  inicioMs: number;
  alProgreso: (posicionMs: number, duracionMs: number) => void;
} {
  const ext = metaTexto(d, 'ext') || 'mp4';
  const p = progresoDe(d);
  const inicioMs = p?.reanudable ? p.posicionMs : 0;
  if (d.esPelicula) {
    const movie = new Movie(
      metaTexto(d, 'movieId'),
      d.titulo,
      '',
      d.cover,
      '',
      '',
      '',
      '',
      0,
      0,
      ext,
      0,
    );
    return {
      url: d.uri,
      titulo: d.titulo,
      inicioMs,
      alProgreso: (pos, dur) => historial.guardarPelicula(movie, pos, dur),
    };
  }
  const series = new Series(d.serieId, d.serieNombre, '', d.cover, '', 0, 0, 0);
  const temporada = d.temporada || '1';
  const episode = new Episode(
    metaTexto(d, 'epId'),
    metaTexto(d, 'epTitulo'),
    temporada,
    d.epNum,
    '',
    ext,
  );
  return {
    url: d.uri,
    titulo: `${d.serieNombre} - T${temporada}E${d.epNum}`,
    inicioMs,
    alProgreso: (pos, dur) => historial.guardarEpisodio(series, episode, pos, dur),
  };
}

// ---- screen ----

type Item =
  | { k: 'resumen' }
  | { k: 'vacio' }
  | { k: 'seccion'; titulo: string }
  | { k: 'serie'; nombre: string; id: string }
  | { k: 'fila'; d: Descarga };

function useEspacio(): { usados: number; libre: number; total: number } {
  const montado = useMontado();
  const [par, setPar] = useState<[number, number]>([0, 0]);
  const [usados, setUsados] = useState(0);
  const version = Descargas.i.version;
  useEffect(() => {
    void Descargas.i.espacio().then((p) => {
      if (montado()) setPar(p);
    });
  }, [montado]);
  useEffect(() => {
    void Descargas.i.bytesUsados().then((b) => {
      if (montado()) setUsados(b);
    });
  }, [version, montado]);
  return { usados, libre: par[0], total: par[1] };
}

function Resumen() {
  const { usados, libre, total } = useEspacio();
  const usadoTel = total > 0 ? Math.min(1, Math.max(0, (total - libre) / total)) : 0;
  const usadoApp = total > 0 ? Math.min(1, Math.max(0, usados / total)) : 0;
  return (
    <View style={styles.resumen} testID="resumen-descargas">
      <Text style={styles.textoResumen}>
        {`Descargas: ${formatoTamano(usados)}`}
        {total > 0 ? `   ·   Libre: ${formatoTamano(libre)}` : ''}
      </Text>
      {total > 0 ? (
        <View style={styles.barraEspacio} testID="barra-espacio">
          <View style={[styles.capa, { width: `${usadoTel * 100}%`, backgroundColor: t.c.gris }]} />
          <View
            style={[styles.capa, { width: `${usadoApp * 100}%`, backgroundColor: t.c.acento }]}
          />
        </View>
      ) : null}
      <View style={styles.fila}>
        <View style={styles.flex}>
          <Text style={styles.textoSwitch}>Descargar solo con WiFi</Text>
          <Text style={styles.subtitulo}>Con datos móviles, la descarga espera al WiFi</Text>
        </View>
        <Interruptor
          testID="solo-wifi"
          accessibilityLabel="Descargar solo con WiFi"
          value={Descargas.i.soloWifi}
          onValueChange={(v) => void Descargas.i.setSoloWifi(v)}
        />
      </View>
    </View>
  );
}

function Portada(props: { uri: string }) {
  const [fallo, setFallo] = useState(false);
  const uri = resolverImagen(props.uri, Servidores.actual);
  return (
    <View style={styles.portada}>
      <MaterialIcons name="movie" size={26} color={t.c.gris} />
      {uri && !fallo ? (
        <ImageView
          source={uri}
          contentFit="cover"
          style={styles.imagen}
          onError={() => setFallo(true)}
        />
      ) : null}
    </View>
  );
}

function FilaDescarga({
  d,
  onVer,
  onBorrar,
}: {
  d: Descarga;
  onVer: (d: Descarga) => void;
  onBorrar: (d: Descarga) => void;
}) {
  const p = d.lista ? progresoDe(d) : null;
  return (
    <Pressable
      testID={`descarga-${d.id}`}
      onPress={() => d.lista && onVer(d)}
      onLongPress={() => onBorrar(d)}
      style={styles.filaDescarga}
    >
      <Portada uri={d.cover} />
      <View style={styles.flex}>
        <Text style={styles.tituloFila} numberOfLines={2}>
          {tituloFila(d)}
        </Text>
        <Text style={[styles.estado, { color: d.conError ? t.c.rojo : t.c.grisClaro }]}>
          {lineaEstado(d)}
        </Text>
        {d.enCurso ? (
          <ProgressBar
            testID="barra-transferencia"
            progress={d.fraccion}
            indeterminate={d.total < 1}
            color={t.c.acento}
            style={styles.barraFina}
          />
        ) : p && p.duracionMs > 0 ? (
          <ProgressBar
            testID={p.terminado ? 'barra-vista' : 'barra-viendo'}
            progress={p.terminado ? 1 : p.fraccion}
            color={p.terminado ? t.c.gris : t.c.acento}
            style={styles.barraFina}
          />
        ) : null}
      </View>
      <IconoDescargaEpisodio descarga={d} onDescargar={() => {}} onVer={() => onVer(d)} />
      <Tooltip title={d.lista ? 'Borrar' : 'Cancelar'}>
        <IconButton
          testID={`borrar-${d.id}`}
          icon="delete-outline"
          iconColor={t.c.grisClaro}
          accessibilityLabel={d.lista ? 'Borrar' : 'Cancelar'}
          onPress={() => onBorrar(d)}
        />
      </Tooltip>
    </Pressable>
  );
}

/** "Mis descargas": every download with its state, the space, the Wi-Fi rule, offline playback. */
export function DescargasScreen() {
  const nav = useNavigation<NavigationProp<Rutas>>();
  const app = useAppProvider();
  const insets = useSafeAreaInsets();
  const { confirmarBorrar, avisoCuentaVencida, capa } = useDialogosDescarga();
  useListenable(Descargas.i);
  useListenable(Historial.i);
  const viendo = useRef(false);

  useEffect(() => {
    void Descargas.i.init();
  }, []);

  // On the web nothing else closes a pushed screen.
  useAtras(() => {
    if (nav.canGoBack()) nav.goBack();
    return true;
  });

  // Back from the player: the history writes what it holds at once.
  useEffect(
    () =>
      nav.addListener('focus', () => {
        if (!viendo.current) return;
        viendo.current = false;
        void historial.guardarAhora();
      }),
    [nav],
  );

  const reproducir = useCallback(
    (d: Descarga) => {
      if (!d.lista) return;
      if (!app.cuentaVigente) {
        void avisoCuentaVencida();
        return;
      }
      const r = reproduccionDe(d);
      viendo.current = true;
      abrirReproductor(nav, r);
    },
    [app, avisoCuentaVencida, nav],
  );
  const borrar = useCallback((d: Descarga) => void confirmarBorrar(d), [confirmarBorrar]);

  const version = Descargas.i.version;
  const items = useMemo<Item[]>(() => {
    const todas = Descargas.i.todas;
    const { peliculas, series } = agruparDescargas(todas);
    const out: Item[] = [{ k: 'resumen' }];
    if (todas.length === 0) out.push({ k: 'vacio' });
    if (peliculas.length) {
      out.push({ k: 'seccion', titulo: 'PELÍCULAS' });
      for (const d of peliculas) out.push({ k: 'fila', d });
    }
    if (series.length) {
      out.push({ k: 'seccion', titulo: 'SERIES' });
      for (const g of series) {
        out.push({ k: 'serie', nombre: g.nombre, id: g.serieId });
        for (const d of g.filas) out.push({ k: 'fila', d });
      }
    }
    return out;
    // The records change only with the version.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);

  return (
    <View style={[styles.pantalla, { paddingTop: insets.top }]} testID="descargas">
      <View style={styles.barraSuperior}>
        <IconButton
          icon="arrow-left"
          iconColor={t.c.blanco}
          accessibilityLabel="Atrás"
          onPress={() => nav.goBack()}
        />
        <Text style={styles.tituloPantalla}>Mis descargas</Text>
      </View>
      <FlatList
        data={items}
        keyExtractor={(it, i) =>
          it.k === 'fila' ? it.d.id : it.k === 'serie' ? `s:${it.id}` : `${it.k}:${i}`
        }
        initialNumToRender={24}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        renderItem={({ item }) => {
          switch (item.k) {
            case 'resumen':
              return <Resumen />;
            case 'vacio':
              return (
                <View style={styles.vacio}>
                  <MaterialCommunityIcons name="download-off-outline" size={72} color={t.c.gris} />
                  <Text style={styles.textoVacio}>
                    {
                      'Todavía no descargaste nada.\nEn una película toca "Descargar", o la flecha al lado de cada capítulo.'
                    }
                  </Text>
                </View>
              );
            case 'seccion':
              return <Text style={styles.seccion}>{item.titulo}</Text>;
            case 'serie':
              return <Text style={styles.serie}>{item.nombre}</Text>;
            default:
              return <FilaDescarga d={item.d} onVer={reproducir} onBorrar={borrar} />;
          }
        }}
      />
      {capa}
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: t.c.fondo },
  barraSuperior: { flexDirection: 'row', alignItems: 'center', height: 56 },
  tituloPantalla: { color: t.c.blanco, fontSize: 20, fontWeight: '700' },
  resumen: {
    margin: 16,
    padding: 14,
    borderRadius: 12,
    backgroundColor: t.c.superficie,
    gap: 10,
  },
  textoResumen: { color: t.c.blanco, fontSize: 14, fontWeight: '600' },
  barraEspacio: {
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: t.c.borde,
  },
  capa: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  textoSwitch: { color: t.c.blanco, fontSize: 15 },
  subtitulo: { color: t.c.grisClaro, fontSize: 12, marginTop: 2 },
  vacio: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 48, gap: 16 },
  textoVacio: { color: t.c.grisClaro, fontSize: 15, textAlign: 'center', lineHeight: 22 },
  seccion: {
    color: t.c.acento,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 1.5,
    marginHorizontal: 16,
    marginTop: 12,
    marginBottom: 6,
  },
  serie: { color: t.c.blanco, fontSize: 15, fontWeight: '700', marginHorizontal: 16, marginTop: 8 },
  filaDescarga: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  portada: {
    width: 54,
    height: 78,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: t.c.superficie,
    alignItems: 'center',
    justifyContent: 'center',
  },
  imagen: { position: 'absolute', left: 0, top: 0, width: 54, height: 78 },
  tituloFila: { color: t.c.blanco, fontSize: 14, fontWeight: '600' },
  estado: { fontSize: 12, marginTop: 4 },
  barraFina: { height: 3, marginTop: 6, backgroundColor: t.c.borde },
});

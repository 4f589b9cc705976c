import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Movie } from '../models/movie';
import type { AppProvider } from '../providers/app_provider';
import { useAppProvider } from '../providers/app_context';
import { AjustesLinea } from '../services/ajustes_linea';
import { Descargas } from '../services/descargas_service';
import { Historial } from '../services/historial_service';
import { AppTheme, Colores, conOpacidad } from '../utils/app_theme';
import { useListenable } from '../utils/notifier';
import { BarraProgreso } from '../widgets/barra_progreso';
import { esPelicula } from '../widgets/content_card';
import { BotonDescarga, useDialogosDescarga } from '../widgets/descarga_ui';
import { useMontado } from '../widgets/montado';
import { Portada } from '../widgets/portada';
import { AreaVideo, BotonReproductor } from './area_video';
import { guardarAlSalir, useAtrasDetalle } from './detalle_hooks';
import { AtrasEsquina, CastDetalle, MarcoDetalle } from './marco_detalle';
import { formatoDuracion, ReproductorEnLinea } from './reproductor_en_linea';
import type { PropsRuta } from './rutas';

const t = AppTheme.dark();

/** The first genre of a "Drama, Acción" text, trimmed. */
export function primerGenero(genre: string): string {
  return genre.split(',')[0]!.trim();
}

/**
 * A movie's page; a series card opens it too, and it hands the series over to its own page.
 */
export function DetailScreen(props: PropsRuta<'Detail'>) {
  const { item, vertical } = props.route.params;
  if (!esPelicula(item)) return <HaciaSerie {...props} />;
  return <DetallePelicula {...props} movie={item} vertical={vertical} />;
}

function HaciaSerie({ navigation, route }: PropsRuta<'Detail'>) {
  const { item, vertical } = route.params;
  useEffect(() => {
    const id = setTimeout(() => {
      if (!esPelicula(item)) navigation.replace('SeriesDetail', { series: item, vertical });
    }, 0);
    return () => clearTimeout(id);
  }, [navigation, item, vertical]);
  return (
    <View style={[styles.pantalla, styles.negro, styles.centro]}>
      <ActivityIndicator color={t.c.acento} />
    </View>
  );
}

/**
 * The movie page's playback: which copy plays (a finished download always plays from the phone,
 * and only while the account is valid), the resume rules and the favourite.
 */
function usePelicula(app: AppProvider, movie: Movie, alVencer: () => void) {
  const montado = useMontado();
  const [r] = useState(
    () => new ReproductorEnLinea((pos, dur) => Historial.i.guardarPelicula(movie, pos, dur)),
  );
  const [iniciado, setIniciado] = useState(false);
  const [favorito, setFavorito] = useState(false);

  const leerFavorito = useCallback(async () => {
    try {
      const favs = await app.storage.getFavoritesMovies();
      if (montado()) setFavorito(favs.has(movie.streamId));
    } catch {
      // Stays as it was.
    }
  }, [app, movie, montado]);

  const iniciar = useCallback(
    (opciones: { desdeInicio?: boolean } = {}) => {
      const p = Historial.i.progresoPelicula(movie.streamId);
      const reanudar = !opciones.desdeInicio && p?.reanudable ? p.posicionMs : 0;
      const d = Descargas.i.pelicula(movie.streamId);
      if (d?.lista) {
        if (!app.cuentaVigente) {
          alVencer();
          return;
        }
        // The downloaded copy plays from the phone; a file cannot be cast.
        setIniciado(true);
        void r.iniciar({ url: d.uri, hwdec: app.hwdecVod, reanudarMs: reanudar, castUrl: null });
        return;
      }
      const api = app.api;
      setIniciado(true);
      if (!api) {
        r.fallar();
        return;
      }
      const url = api.getMovieUrl(movie.streamId, movie.containerExtension);
      void r.iniciar({ url, hwdec: app.hwdecVod, reanudarMs: reanudar, castUrl: url });
    },
    [app, movie, r, alVencer],
  );

  const alternarFavorito = useCallback(async () => {
    try {
      await AjustesLinea.recordarPelicula(movie);
      await app.storage.toggleFavoriteMovie(movie.streamId);
    } catch {
      // The stored list stays as it was; the star shows what is stored.
    }
    await leerFavorito();
  }, [app, movie, leerFavorito]);

  useEffect(() => {
    void Promise.resolve().then(leerFavorito);
    const soltar = guardarAlSalir(r);
    return () => {
      soltar();
      r.cerrar();
    };
  }, [r, leerFavorito]);

  return { r, iniciado, favorito, iniciar, alternarFavorito };
}

function DetallePelicula({
  navigation,
  movie,
}: PropsRuta<'Detail'> & { movie: Movie; vertical: boolean }) {
  const app = useAppProvider();
  useListenable(Historial.i);
  useListenable(Descargas.i);
  const { avisoDescargaIniciada, avisoCuentaVencida, capa } = useDialogosDescarga();
  const alVencer = useCallback(() => void avisoCuentaVencida(), [avisoCuentaVencida]);
  const { r, iniciado, favorito, iniciar, alternarFavorito } = usePelicula(app, movie, alVencer);
  useListenable(r);
  const descargar = useCallback(async () => {
    const api = app.api;
    if (!api) return;
    try {
      await Descargas.i.descargarPelicula(
        movie,
        api.getMovieUrl(movie.streamId, movie.containerExtension),
      );
      avisoDescargaIniciada();
    } catch {
      // The host refused it: no confirmation.
    }
  }, [app, movie, avisoDescargaIniciada]);

  const atras = useAtrasDetalle(r, navigation);

  const reproductor = iniciado ? (
    <AreaVideo
      r={r}
      titulo={movie.name}
      onAtras={atras}
      onReintentar={() => iniciar()}
      accionesArriba={
        <>
          <CastDetalle r={r} titulo={movie.name} />
          <BotonReproductor
            icono={favorito ? 'favorite' : 'favorite-border'}
            colorIcono={favorito ? t.c.acento : undefined}
            tamano={22}
            onPress={() => void alternarFavorito()}
            accesible="Favorito"
          />
        </>
      }
    />
  ) : (
    <Portadilla movie={movie} onPlay={() => iniciar()} onAtras={atras} />
  );

  return (
    <MarcoDetalle
      r={r}
      reproductor={reproductor}
      testID="detalle"
      capa={capa}
      panel={(estilo) => (
        <ScrollView style={estilo} contentContainerStyle={styles.info}>
          <InfoPelicula
            movie={movie}
            favorito={favorito}
            onReproducir={() => iniciar()}
            onDesdeInicio={() => iniciar({ desdeInicio: true })}
            descarga={
              <BotonDescarga
                descarga={Descargas.i.pelicula(movie.streamId)}
                onDescargar={() => void descargar()}
                onVer={() => iniciar()}
              />
            }
          />
        </ScrollView>
      )}
    />
  );
}

function Portadilla(props: { movie: Movie; onPlay: () => void; onAtras: () => void }) {
  return (
    <View style={styles.pantalla}>
      <Portada uri={props.movie.streamIcon} style={StyleSheet.absoluteFill} sinMarca />
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: conOpacidad(Colores.negro, 0.55) }]}
      />
      <View style={[StyleSheet.absoluteFill, styles.centro]}>
        <BotonReproductor
          icono="play-arrow"
          tamano={48}
          onPress={props.onPlay}
          accesible="Reproducir"
        />
      </View>
      <AtrasEsquina onPress={props.onAtras} />
    </View>
  );
}

function InfoPelicula(props: {
  movie: Movie;
  favorito: boolean;
  onReproducir: () => void;
  onDesdeInicio: () => void;
  descarga: ReactNode;
}) {
  const { movie, onReproducir, onDesdeInicio } = props;
  const p = Historial.i.progresoPelicula(movie.streamId);
  const reanudable = p?.reanudable ?? false;
  const genero = movie.genre ? primerGenero(movie.genre) : '';
  return (
    <>
      <Text style={[styles.nombre, { color: t.c.blanco }]}>{movie.name}</Text>
      <View style={styles.linea}>
        {movie.year ? <Text style={{ color: t.c.grisClaro }}>{movie.year}</Text> : null}
        {genero ? (
          <View style={[styles.chip, { backgroundColor: t.c.campo }]}>
            <Text style={{ color: t.c.blanco, fontSize: 12 }}>{genero}</Text>
          </View>
        ) : null}
        {movie.rating > 0 ? (
          <View style={styles.linea}>
            <MaterialIcons name="star" size={16} color={t.c.acento} />
            <Text style={{ color: t.c.blanco }}>{movie.rating.toFixed(1)}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.acciones}>
        <Pressable
          onPress={onReproducir}
          style={[styles.principal, { backgroundColor: t.c.acento }]}
          accessibilityRole="button"
          testID="boton-principal"
        >
          <MaterialIcons name="play-arrow" size={22} color={t.c.blanco} />
          <Text style={styles.textoPrincipal} testID="texto-principal">
            {reanudable && p ? `Continuar ${formatoDuracion(p.posicionMs)}` : 'Reproducir'}
          </Text>
        </Pressable>
        <View style={styles.descarga}>{props.descarga}</View>
      </View>
      {reanudable && p ? (
        <>
          <BarraProgreso fraccion={p.fraccion} terminado={false} />
          <Pressable onPress={onDesdeInicio} accessibilityRole="button" style={styles.desdeInicio}>
            <MaterialIcons name="replay" size={18} color={t.c.grisClaro} />
            <Text style={{ color: t.c.grisClaro }}>Ver desde el inicio</Text>
          </Pressable>
        </>
      ) : null}
      {movie.plot ? (
        <>
          <Text style={[styles.subtitulo, { color: t.c.blanco }]}>Sinopsis</Text>
          <Text style={{ color: t.c.grisClaro, lineHeight: 20 }}>{movie.plot}</Text>
        </>
      ) : null}
      {movie.director ? <FilaInfo etiqueta="Director" valor={movie.director} /> : null}
      {movie.streamIcon ? <Portada uri={movie.streamIcon} style={styles.poster} sinMarca /> : null}
    </>
  );
}

function FilaInfo({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <View style={styles.linea}>
      <Text style={{ color: t.c.gris, width: 80 }}>{etiqueta}</Text>
      <Text style={{ color: t.c.blanco, flex: 1 }}>{valor}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1 },
  negro: { backgroundColor: t.c.negro },
  centro: { alignItems: 'center', justifyContent: 'center' },
  info: { padding: 16, gap: 12 },
  nombre: { fontSize: 22, fontWeight: '700' },
  linea: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  acciones: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  descarga: { flex: 1 },
  principal: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 44,
    borderRadius: 8,
  },
  textoPrincipal: { color: t.c.blanco, fontWeight: '700', fontSize: 15 },
  desdeInicio: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  subtitulo: { fontSize: 16, fontWeight: '700' },
  poster: { height: 160, width: 110, borderRadius: 8 },
});

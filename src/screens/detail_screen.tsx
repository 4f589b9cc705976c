import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Movie } from '../models/movie';
import type { AppProvider } from '../providers/app_provider';
import { useAppProvider } from '../providers/app_context';
import { AjustesLinea } from '../services/ajustes_linea';
import { Descargas } from '../services/descargas_service';
import { Historial } from '../services/historial_service';
import { AppTheme, Colores, conOpacidad } from '../utils/app_theme';
import { useListenable } from '../utils/notifier';
import { useAtras } from '../widgets/atras';
import { BarraProgreso } from '../widgets/barra_progreso';
import { CastButton } from '../widgets/cast_sheet';
import { esPelicula } from '../widgets/content_card';
import { BotonDescarga, useDialogosDescarga } from '../widgets/descarga_ui';
import { useMontado } from '../widgets/montado';
import { Portada } from '../widgets/portada';
import { AreaVideo, BotonReproductor } from './area_video';
import { formatoDuracion, ReproductorEnLinea } from './reproductor_en_linea';
import type { PropsRuta } from './rutas';
import { useMedidasVentana } from '../utils/medidas_ventana';
import { alCambiarCicloReproduccion } from '../services/ciclo_reproduccion';

const t = AppTheme.dark();

/** Side by side from 900 wide, or when the window is wider than 1.2 times its height. */
export function aLoAncho(ancho: number, alto: number): boolean {
  return ancho >= 900 || ancho > 1.2 * alto;
}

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
    const quitar = alCambiarCicloReproduccion((s) => {
      if (s !== 'paused' && s !== 'hidden') return;
      r.pausar();
      r.guardarProgreso(true);
      void Historial.i.guardarAhora();
    });
    return () => {
      quitar();
      r.guardarProgreso(true);
      void Historial.i.guardarAhora();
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
  const insets = useSafeAreaInsets();
  const { width, height } = useMedidasVentana();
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

  const atras = () => {
    if (!r.vertical) void r.alternarPantalla();
    else navigation.goBack();
  };
  useAtras(() => {
    atras();
    return true;
  });

  const reproductor = iniciado ? (
    <AreaVideo
      r={r}
      titulo={movie.name}
      onAtras={atras}
      onReintentar={() => iniciar()}
      accionesArriba={
        <>
          <CastButton
            getUrl={() => r.castUrl}
            title={movie.name}
            isLive={false}
            color={t.c.blanco}
            size={24}
            onSent={() => r.pausar()}
          />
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

  if (!r.vertical) {
    return <View style={[styles.pantalla, styles.negro]}>{reproductor}</View>;
  }
  const ancho = aLoAncho(width, height);
  return (
    <View
      style={[
        styles.pantalla,
        {
          backgroundColor: t.c.fondo,
          paddingTop: insets.top,
          flexDirection: ancho ? 'row' : 'column',
        },
      ]}
      testID="detalle"
    >
      <View style={ancho ? { flex: 3 } : { width: '100%', aspectRatio: 16 / 9 }}>
        {reproductor}
      </View>
      {ancho ? <View style={[styles.divisor, { backgroundColor: t.c.borde }]} /> : null}
      <ScrollView style={ancho ? { flex: 2 } : styles.pantalla} contentContainerStyle={styles.info}>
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
      {capa}
    </View>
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
      <View style={styles.esquina}>
        <BotonReproductor
          icono="arrow-back"
          tamano={22}
          onPress={props.onAtras}
          accesible="Atrás"
        />
      </View>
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
  esquina: { position: 'absolute', top: 8, left: 8 },
  divisor: { width: 1 },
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

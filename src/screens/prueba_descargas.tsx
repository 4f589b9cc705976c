import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Movie } from '../models/movie';
import { Episode, Series } from '../models/series';
import { Descargas } from '../services/descargas_service';
import { AppTheme } from '../utils/app_theme';
import { useListenable } from '../utils/notifier';
import { BotonDescarga, IconoDescargaEpisodio, useDialogosDescarga } from '../widgets/descarga_ui';
import type { PropsRuta } from './rutas';

const t = AppTheme.dark();

/**
 * For the browser journeys: a film's and an episode's download controls, started as a detail
 * screen starts them, for the stream addresses given in the page address, and the way to
 * "Mis descargas".
 */
export function PruebaDescargas({ navigation, route }: PropsRuta<'PruebaDescargas'>) {
  const p = route.params ?? {};
  const { avisoDescargaIniciada, capa } = useDialogosDescarga();
  useListenable(Descargas.i);
  useEffect(() => {
    void Descargas.i.init();
  }, []);
  const movie = new Movie(
    p.movieId ?? '1',
    p.titulo ?? 'Película',
    '',
    '',
    '',
    '',
    '',
    '',
    0,
    0,
    'mp4',
    0,
  );
  const series = new Series(p.serieId ?? '1', p.serie ?? 'Serie', '', '', '', 0, 0, 0);
  const episode = new Episode(
    p.epId ?? '1',
    p.epTitulo ?? 'Capítulo',
    p.temporada ?? '1',
    1,
    '',
    'mp4',
  );
  const empezar = (tarea: () => Promise<void>) => {
    tarea().then(avisoDescargaIniciada, () => undefined);
  };
  return (
    <View style={styles.pantalla} testID="prueba-descargas">
      <BotonDescarga
        descarga={Descargas.i.pelicula(movie.streamId)}
        onDescargar={() => empezar(() => Descargas.i.descargarPelicula(movie, p.url ?? ''))}
        onVer={() => navigation.navigate('Descargas')}
      />
      <View style={styles.fila}>
        <Text style={styles.texto}>{episode.title}</Text>
        <IconoDescargaEpisodio
          descarga={Descargas.i.episodio(episode.id)}
          onDescargar={() =>
            empezar(() => Descargas.i.descargarEpisodio(series, episode, p.epUrl ?? '', false))
          }
          onVer={() => navigation.navigate('Descargas')}
        />
      </View>
      <Pressable
        onPress={() => navigation.navigate('Descargas')}
        accessibilityRole="button"
        accessibilityLabel="Mis descargas"
      >
        <Text style={styles.texto}>Mis descargas</Text>
      </Pressable>
      {capa}
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: t.c.fondo, padding: 16, gap: 16 },
  fila: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  texto: { color: t.c.blanco, fontSize: 15 },
});

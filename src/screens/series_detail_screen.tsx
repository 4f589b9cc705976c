import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Episode } from '../models/series';
import { useAppProvider } from '../providers/app_context';
import { Descargas } from '../services/descargas_service';
import { Historial } from '../services/historial_service';
import { AppTheme, Colores, conOpacidad } from '../utils/app_theme';
import { useListenable } from '../utils/notifier';
import { BarraProgreso } from '../widgets/barra_progreso';
import { Boton } from '../widgets/boton';
import { IconoDescargaEpisodio, useDialogosDescarga } from '../widgets/descarga_ui';
import { AreaVideo } from './area_video';
import { guardarAlSalir, useAtrasDetalle } from './detalle_hooks';
import { fuenteDescargas } from './fuente_descargas';
import { AtrasEsquina, CastDetalle, MarcoDetalle } from './marco_detalle';
import { abrirPlayerScreen } from './player_screen';
import type { PropsRuta } from './rutas';
import { SerieEstado } from './serie_estado';

const t = AppTheme.dark();

/** One series: the player area and, beside it, the seasons and episodes. */
export function SeriesDetailScreen({ navigation, route }: PropsRuta<'SeriesDetail'>) {
  const { series, vertical } = route.params;
  const app = useAppProvider();
  const [estado] = useState(() => new SerieEstado(app, series, vertical, fuenteDescargas()));
  const r = estado.r;
  useListenable(estado);
  useListenable(r);
  useListenable(Historial.i);
  useListenable(Descargas.i);

  useEffect(() => {
    void estado.load();
    const soltar = guardarAlSalir(r);
    // Back from the full-screen player of a vertical series: nothing waits for the timer.
    const alVolver = navigation.addListener('focus', () => void Historial.i.guardarAhora());
    return () => {
      alVolver();
      soltar();
      estado.cerrar();
    };
  }, [estado, r, navigation]);

  const { avisoDescargaIniciada, avisoCuentaVencida, capa } = useDialogosDescarga();
  const jugar = (ep: Episode) => {
    const q = estado.reproducir(ep);
    if (q?.tipo === 'vencida') {
      void avisoCuentaVencida();
    } else if (q?.tipo === 'pantalla') {
      abrirPlayerScreen(navigation, {
        url: q.url,
        title: q.titulo,
        startPosition: q.inicioMs,
        onProgress: (pos, dur) => Historial.i.guardarEpisodio(series, q.episodio, pos, dur),
      });
    }
  };
  const descargar = async (ep: Episode) => {
    const api = app.api;
    if (!api) return;
    try {
      await Descargas.i.descargarEpisodio(
        series,
        ep,
        api.getSeriesUrl(ep.id, ep.containerExtension),
        vertical,
      );
      avisoDescargaIniciada();
    } catch {
      // The host refused it: no confirmation.
    }
  };
  const icono = (ep: Episode) => (
    <IconoDescargaEpisodio
      descarga={Descargas.i.episodio(ep.id)}
      onDescargar={() => void descargar(ep)}
      onVer={() => jugar(ep)}
    />
  );
  const vecino = (ep: Episode | null) => {
    if (ep) jugar(ep);
    r.mostrarControles();
  };

  const atras = useAtrasDetalle(r, navigation);

  const portada = (
    <View style={[styles.flex, styles.negro, styles.centro]} testID="serie-portada">
      <MaterialIcons name="play-circle-outline" size={56} color={t.c.grisClaro} />
      <Text style={[styles.nombre, { color: t.c.blanco }]} numberOfLines={2}>
        {series.name}
      </Text>
    </View>
  );
  const reproductor = estado.actual ? (
    <AreaVideo
      r={r}
      titulo={estado.tituloPlayer || series.name}
      onAtras={atras}
      onReintentar={() => {
        if (estado.actual) jugar(estado.actual);
      }}
      accionesArriba={<CastDetalle r={r} titulo={estado.tituloPlayer || series.name} />}
      anterior={{ habilitado: estado.hayAnterior, onPress: () => vecino(estado.anterior()) }}
      siguiente={{ habilitado: estado.haySiguiente, onPress: () => vecino(estado.siguiente()) }}
      fondo={portada}
      atrasSinControles
    />
  ) : (
    <View style={styles.flex}>
      {portada}
      <AtrasEsquina onPress={atras} />
    </View>
  );

  return (
    <MarcoDetalle
      r={r}
      reproductor={reproductor}
      testID="serie"
      capa={capa}
      panel={(estilo) => (
        <View style={estilo}>
          <PanelEpisodios estado={estado} onJugar={jugar} icono={icono} />
        </View>
      )}
    />
  );
}

function PanelEpisodios({
  estado,
  onJugar,
  icono,
}: {
  estado: SerieEstado;
  onJugar: (e: Episode) => void;
  icono: (e: Episode) => ReactNode;
}) {
  if (estado.cargando) return <ActivityIndicator color={t.c.acento} style={styles.espera} />;
  if (estado.error !== null) {
    return (
      <View style={[styles.flex, styles.centro]}>
        <MaterialIcons name="error-outline" size={44} color={t.c.rojo} />
        <Text style={{ color: t.c.blanco, fontSize: 15 }}>Error al cargar episodios</Text>
        <Boton texto="Reintentar" onPress={() => void estado.load()} />
      </View>
    );
  }
  const continuar = estado.continuar;
  const episodios = estado.temporadas.get(estado.seleccionada) ?? [];
  return (
    <FlatList
      data={episodios}
      keyExtractor={(e) => e.id}
      testID="episodios"
      ListHeaderComponent={
        <View style={styles.cabecera}>
          {estado.offline ? (
            <View style={[styles.offline, { backgroundColor: t.c.campo }]}>
              <MaterialIcons name="wifi-off" size={18} color={t.c.grisClaro} />
              <Text style={{ color: t.c.grisClaro, flex: 1 }}>
                Sin conexión: solo los episodios descargados
              </Text>
            </View>
          ) : null}
          {continuar ? (
            <Pressable
              onPress={() => {
                estado.elegirTemporada(continuar.episodio.season);
                onJugar(continuar.episodio);
              }}
              style={[styles.continuar, { backgroundColor: t.c.acento }]}
              accessibilityRole="button"
              testID="continuar"
            >
              <MaterialIcons name="play-arrow" size={20} color={t.c.blanco} />
              <Text style={{ color: t.c.blanco, fontWeight: '700' }}>{continuar.texto}</Text>
            </Pressable>
          ) : null}
          {estado.claves.length ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false}>
              <View style={styles.chips}>
                {estado.claves.map((k) => {
                  const sel = k === estado.seleccionada;
                  return (
                    <Pressable
                      key={k}
                      onPress={() => estado.elegirTemporada(k)}
                      style={[styles.chip, { backgroundColor: sel ? t.c.acento : t.c.campo }]}
                      accessibilityRole="tab"
                      accessibilityState={{ selected: sel }}
                      aria-selected={sel}
                    >
                      <Text style={{ color: t.c.blanco, fontWeight: sel ? '700' : '400' }}>
                        {`T${k}`}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            </ScrollView>
          ) : null}
        </View>
      }
      renderItem={({ item }) => (
        <FilaEpisodio
          episodio={item}
          actual={estado.actual?.id === item.id}
          onTap={() => onJugar(item)}
          icono={icono(item)}
        />
      )}
    />
  );
}

function FilaEpisodio(props: {
  episodio: Episode;
  actual: boolean;
  onTap: () => void;
  icono: ReactNode;
}) {
  const { episodio: e, actual, onTap } = props;
  const p = Historial.i.progresoEpisodio(e.id);
  return (
    <Pressable
      onPress={onTap}
      style={[styles.episodio, actual && { backgroundColor: conOpacidad(Colores.acento, 0.1) }]}
      accessibilityRole="button"
      accessibilityLabel={e.title || `Episodio ${e.episodeNum}`}
      testID="episodio"
    >
      <View style={[styles.insignia, { backgroundColor: actual ? t.c.acento : t.c.campo }]}>
        {actual ? (
          <MaterialIcons name="volume-up" size={16} color={t.c.blanco} />
        ) : (
          <Text style={{ color: t.c.blanco, fontWeight: '700' }}>{e.episodeNum}</Text>
        )}
      </View>
      <View style={styles.flex}>
        <Text
          numberOfLines={1}
          style={{ color: actual ? t.c.acento : t.c.blanco, fontWeight: actual ? '700' : '400' }}
        >
          {e.title || `Episodio ${e.episodeNum}`}
        </Text>
        {e.plot ? (
          <Text numberOfLines={2} style={{ color: t.c.grisClaro, fontSize: 12 }}>
            {e.plot}
          </Text>
        ) : null}
        {p && p.duracionMs > 0 ? (
          <View style={styles.progreso}>
            <BarraProgreso fraccion={p.fraccion} terminado={p.terminado} />
          </View>
        ) : null}
      </View>
      {props.icono}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  negro: { backgroundColor: t.c.negro },
  centro: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  nombre: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  espera: { marginTop: 48 },
  cabecera: { gap: 10, padding: 12 },
  offline: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 8 },
  continuar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 42,
    borderRadius: 8,
  },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 16 },
  episodio: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  insignia: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progreso: { marginTop: 6, borderRadius: 2, overflow: 'hidden' },
});

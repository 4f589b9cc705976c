import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { screen } from '../platform/screen';
import { useAppProvider } from '../providers/app_context';
import { AppTheme } from '../utils/app_theme';
import { useListenable } from '../utils/notifier';
import { DetallePartidoEstado } from './match_detail_estado';
import { crearDependenciasReproductor, ReproductorPartidoVista } from './match_detail_player';
import { Cuerpo } from './match_detail/secciones';
import type { PropsRuta } from './rutas';
import { useMedidasVentana } from '../utils/medidas_ventana';

const t = AppTheme.dark();

/** Side by side when the screen is wide (900 logical pixels, or wider than 1.2 × its height). */
export function ladoALado(ancho: number, alto: number): boolean {
  return ancho >= 900 || ancho > 1.2 * alto;
}

/** One fixture: scoreboard, where to watch it and its embedded player, line-ups, table, h2h. */
export function MatchDetailScreen({ route, navigation }: PropsRuta<'MatchDetail'>) {
  const app = useAppProvider();
  const insets = useSafeAreaInsets();
  const { width, height } = useMedidasVentana();
  const [mensaje, setMensaje] = useState<{ texto: string; ms: number; n: number } | null>(null);
  const [s] = useState(
    () =>
      new DetallePartidoEstado(route.params.match, {
        ...crearDependenciasReproductor(),
        direccionEnVivo: (id) => app.api?.getLiveTokenUrl(id) ?? null,
        hwdecLive: () => app.hwdecLive,
        mensaje: (texto, ms) => setMensaje((m) => ({ texto, ms, n: (m?.n ?? 0) + 1 })),
        cerrar: () => {
          if (navigation.canGoBack()) navigation.goBack();
        },
      }),
  );
  useListenable(s);

  useEffect(() => {
    s.iniciar();
    return () => s.dispose();
  }, [s]);

  useFocusEffect(
    useCallback(
      () =>
        screen.onBack(() => {
          s.atras();
          return true;
        }),
      [s],
    ),
  );

  const aviso = (
    <Snackbar
      key={mensaje?.n ?? 0}
      visible={mensaje !== null}
      onDismiss={() => setMensaje(null)}
      duration={mensaje?.ms ?? 4000}
      style={{ backgroundColor: t.c.superficie }}
    >
      {mensaje?.texto ?? ''}
    </Snackbar>
  );

  if (s.fullscreen && s.option) {
    return (
      <View style={[styles.flex, styles.negro]} testID="detalle-partido">
        <ReproductorPartidoVista s={s} full />
        {aviso}
      </View>
    );
  }

  const ancho = ladoALado(width, height);
  const reproductor = s.option ? (
    <View style={ancho ? styles.jugadorAncho : styles.jugadorArriba}>
      <ReproductorPartidoVista s={s} full={false} />
    </View>
  ) : null;

  return (
    <View style={[styles.flex, { backgroundColor: t.c.fondo }]} testID="detalle-partido">
      <View style={[styles.barra, { paddingTop: insets.top + 4 }]}>
        <Pressable
          onPress={() => s.atras()}
          style={styles.botonBarra}
          accessibilityRole="button"
          accessibilityLabel="Atrás"
        >
          <MaterialCommunityIcons name="arrow-left" size={24} color={t.c.blanco} />
        </Pressable>
        <Text style={styles.tituloBarra} numberOfLines={1}>
          {s.e.leagueName}
        </Text>
      </View>
      {ancho && reproductor ? (
        <View style={[styles.flex, styles.fila]}>
          <View style={[styles.tresQuintos, styles.negro]}>{reproductor}</View>
          <View style={styles.reglaV} />
          <View style={styles.dosQuintos}>
            <Cuerpo s={s} />
          </View>
        </View>
      ) : (
        <View style={styles.flex}>
          {reproductor}
          <Cuerpo s={s} />
        </View>
      )}
      {aviso}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  fila: { flexDirection: 'row' },
  negro: { backgroundColor: t.c.negro },
  tresQuintos: { flex: 3, justifyContent: 'center' },
  dosQuintos: { flex: 2 },
  reglaV: { width: 1, backgroundColor: t.c.borde },
  jugadorAncho: { width: '100%', aspectRatio: 16 / 9 },
  jugadorArriba: { width: '100%', aspectRatio: 16 / 9, backgroundColor: t.c.negro },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: t.c.barraNavegacion,
    paddingHorizontal: 4,
    paddingBottom: 6,
  },
  botonBarra: { padding: 10 },
  tituloBarra: { ...t.appBar.title, flex: 1 },
});

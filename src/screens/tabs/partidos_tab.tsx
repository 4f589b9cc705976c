import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Avisos } from '../../services/avisos_service';
import { useListenable } from '../../utils/notifier';
import type { Rutas } from '../rutas';
import { ACENTO, FONDO, GRIS, t } from './partidos/tema';
import { Hoy, Semana } from './partidos/vistas';
import { PartidosEstado } from './partidos_estado';

const MENSAJE_MS = 3000;

export const PESTANAS_PARTIDOS = ['HORARIO', 'LIGAS', 'DÍAS'] as const;

/**
 * The view after a horizontal swipe of `dx` (and `dy`) pixels over the views: a clear sideways
 * movement of 60 px or more goes to the neighbour, anything else stays.
 */
export function vistaTrasDeslizar(vista: number, dx: number, dy: number): number {
  if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return vista;
  const otra = dx < 0 ? vista + 1 : vista - 1;
  return Math.max(0, Math.min(PESTANAS_PARTIDOS.length - 1, otra));
}

/** Whether a movement is sideways enough to be a swipe between the views. */
function esLateral(dx: number, dy: number): boolean {
  return Math.abs(dx) > 12 && Math.abs(dx) > 2 * Math.abs(dy);
}

/** The day's football agenda; `activo` is true while it is the selected tab. */
export function PartidosTab({ activo }: { activo: boolean }) {
  const navigation = useNavigation<NativeStackNavigationProp<Rutas>>();
  const [mensaje, setMensaje] = useState<{ texto: string; n: number } | null>(null);
  const [e] = useState(
    () =>
      new PartidosEstado({
        // Pushed, so a fixture opened over another detail gets a screen of its own.
        abrir: (match) => navigation.push('MatchDetail', { match }),
        mensaje: (texto) => setMensaje((m) => ({ texto, n: (m?.n ?? 0) + 1 })),
      }),
  );
  const [vista, setVista] = useState(0);
  // The views are swiped sideways too; vertical movement stays with the lists.
  const [deslizar] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => esLateral(g.dx, g.dy),
      onPanResponderRelease: (_, g) => setVista((v) => vistaTrasDeslizar(v, g.dx, g.dy)),
      onPanResponderTerminationRequest: () => false,
    }),
  );
  useListenable(e);
  useListenable(Avisos.i);

  useEffect(() => {
    e.iniciar(activo);
    return () => e.dispose();
    // Started once; `activo` changes go through setVisible below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [e]);
  useEffect(() => {
    e.setVisible(activo);
  }, [e, activo]);

  return (
    <View style={[styles.flex, { backgroundColor: FONDO }]} testID="partidos">
      <View style={styles.cabecera}>
        <MaterialCommunityIcons name="trophy" size={22} color={ACENTO} />
        <Text style={styles.titulo}>PARTIDOS</Text>
      </View>
      <View style={styles.barra} accessibilityRole="tablist">
        {PESTANAS_PARTIDOS.map((p, i) => {
          const sel = i === vista;
          return (
            <Pressable
              key={p}
              onPress={() => setVista(i)}
              style={[styles.pestana, sel && { borderBottomColor: ACENTO }]}
              accessibilityRole="tab"
              aria-selected={sel}
              accessibilityState={{ selected: sel }}
              accessibilityLabel={p}
            >
              <Text style={[styles.textoPestana, { color: sel ? ACENTO : GRIS }]}>{p}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.flex} testID="partidos-vistas" {...deslizar.panHandlers}>
        {vista === 0 ? <Hoy e={e} porLiga={false} /> : null}
        {vista === 1 ? <Hoy e={e} porLiga /> : null}
        {vista === 2 ? <Semana e={e} /> : null}
      </View>
      <Snackbar
        key={mensaje?.n ?? 0}
        visible={mensaje !== null}
        onDismiss={() => setMensaje(null)}
        duration={MENSAJE_MS}
        style={{ backgroundColor: t.c.superficie }}
      >
        {mensaje?.texto ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  cabecera: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 8,
  },
  titulo: { color: t.c.blanco, fontSize: 18, fontWeight: '700', letterSpacing: 1 },
  barra: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: t.c.borde },
  pestana: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  textoPestana: { fontSize: 13, fontWeight: '700', letterSpacing: 0.5 },
});

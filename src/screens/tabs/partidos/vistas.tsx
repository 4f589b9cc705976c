import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { claveDia } from '../../../models/match_event';
import { Avisos } from '../../../services/avisos_service';
import {
  filasConSeparador,
  filasPorLiga,
  type Fila,
  type PartidosEstado,
} from '../partidos_estado';
import { BotonLiga, MatchTile, SeparadorFinalizados } from './fila_partido';
import { ACENTO, GRIS, t } from './tema';

const ABREVIATURAS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'];

/** First line of a week chip: "Hoy", "Mañana" or the weekday's abbreviation. */
export function etiquetaChip(i: number, d: Date): string {
  if (i === 0) return 'Hoy';
  if (i === 1) return 'Mañana';
  return ABREVIATURAS[(d.getDay() + 6) % 7]!;
}

function Cargando() {
  return (
    <View style={styles.vacio}>
      <ActivityIndicator color={ACENTO} testID="cargando-partidos" />
    </View>
  );
}

function VistaError({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.vacio}>
      <MaterialCommunityIcons name="alert-circle-outline" size={48} color={GRIS} />
      <Text style={styles.textoVacio}>No se pudo cargar la agenda</Text>
      <Pressable onPress={onRetry} style={styles.reintentar} accessibilityRole="button">
        <Text style={styles.textoReintentar}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

function Vacio({ texto }: { texto: string }) {
  return (
    <View style={styles.vacio}>
      <MaterialCommunityIcons name="calendar-remove" size={48} color={GRIS} />
      <Text style={styles.textoVacio}>{texto}</Text>
    </View>
  );
}

function Lista(props: { filas: Fila[]; e: PartidosEstado; conRefresco?: boolean }) {
  const { e } = props;
  const [refrescando, setRefrescando] = useState(false);
  const onRefresh = props.conRefresco
    ? () => {
        setRefrescando(true);
        void e.loadToday({ silencioso: true }).finally(() => {
          if (e.mostrado) setRefrescando(false);
        });
      }
    : undefined;
  return (
    <FlatList
      data={props.filas}
      keyExtractor={(f, i) =>
        f.tipo === 'partido'
          ? `p${f.m.fixtureId}-${i}`
          : f.tipo === 'liga'
            ? `l${f.leagueId}`
            : `s${i}`
      }
      alwaysBounceVertical
      contentContainerStyle={styles.lista}
      refreshControl={
        onRefresh ? (
          <RefreshControl refreshing={refrescando} onRefresh={onRefresh} tintColor={ACENTO} />
        ) : undefined
      }
      renderItem={({ item: f }) => {
        if (f.tipo === 'separador') return <SeparadorFinalizados />;
        if (f.tipo === 'liga') {
          return (
            <BotonLiga
              partidos={f.partidos}
              plegada={f.plegada}
              onTap={() => e.toggleLiga(f.leagueId)}
            />
          );
        }
        return (
          <MatchTile
            m={f.m}
            admite={Avisos.i.admite(f.m)}
            tieneAviso={Avisos.i.tiene(f.m.fixtureId)}
            onAviso={() => void e.alternarAviso(f.m)}
            onOpen={() => e.openMatch(f.m)}
          />
        );
      }}
    />
  );
}

export function Hoy({ e, porLiga }: { e: PartidosEstado; porLiga: boolean }) {
  if (e.loading) return <Cargando />;
  if (e.error !== null) return <VistaError onRetry={() => void e.loadToday()} />;
  if (e.matches.length === 0) return <Vacio texto="No hay partidos hoy" />;
  const filas = porLiga ? filasPorLiga(e.matches, e.collapsed) : filasConSeparador(e.matches);
  return <Lista filas={filas} e={e} conRefresco />;
}

export function Semana({ e }: { e: PartidosEstado }) {
  const lista = e.dayCache.get(e.diaSeleccionado);
  let contenido;
  if ((e.dayIndex === 0 && e.loading) || e.dayLoading) contenido = <Cargando />;
  else if (e.dayError !== null)
    contenido = <VistaError onRetry={() => void e.loadDay(e.dayIndex)} />;
  else if (!lista || lista.length === 0) contenido = <Vacio texto="No hay partidos este día" />;
  else contenido = <Lista filas={filasConSeparador(lista)} e={e} />;
  return (
    <View style={styles.flex}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chips}
        contentContainerStyle={styles.chipsDentro}
      >
        {e.days.map((d, i) => {
          const sel = i === e.dayIndex;
          const color = sel ? ACENTO : GRIS;
          return (
            <Pressable
              key={claveDia(d)}
              onPress={() => void e.loadDay(i)}
              style={[styles.chip, { borderColor: sel ? ACENTO : 'transparent' }]}
              accessibilityRole="button"
              accessibilityState={{ selected: sel }}
              testID={`dia-${i}`}
            >
              <Text style={[styles.chipDia, { color }]}>{etiquetaChip(i, d)}</Text>
              <Text
                style={[styles.chipFecha, { color }]}
              >{`${d.getDate()}/${d.getMonth() + 1}`}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.reglaH} />
      {contenido}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  lista: { paddingVertical: 6, paddingBottom: 24 },
  reglaH: { height: 1, backgroundColor: t.c.borde },
  vacio: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  textoVacio: { color: t.c.grisClaro, fontSize: 14, textAlign: 'center' },
  reintentar: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: t.c.acento,
  },
  textoReintentar: { color: t.c.blanco, fontWeight: '700' },
  // Never squeezed by the list below: the selected outline holds both lines.
  chips: { flexGrow: 0, flexShrink: 0 },
  chipsDentro: { paddingHorizontal: 8, paddingVertical: 8, gap: 6 },
  chip: {
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1.5,
    minWidth: 56,
    minHeight: 48,
    justifyContent: 'center',
  },
  chipDia: { fontSize: 13, fontWeight: '700' },
  chipFecha: { fontSize: 11 },
});

import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  FlatList,
  PanResponder,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Snackbar, Tooltip } from 'react-native-paper';

import { claveDia, type MatchEvent } from '../../models/match_event';
import { Avisos } from '../../services/avisos_service';
import { AppTheme, Colores, conOpacidad } from '../../utils/app_theme';
import { useListenable } from '../../utils/notifier';
import { Escudo } from '../../widgets/escudo';
import type { Rutas } from '../rutas';
import { filasConSeparador, filasPorLiga, PartidosEstado, type Fila } from './partidos_estado';

const t = AppTheme.dark();
const ACENTO = t.c.acento;
const VERDE = t.c.vivo;
const NARANJA = t.c.naranja;
const AMBAR = t.c.ambar;
const GRIS = t.c.grisClaro;
const FONDO = t.c.fondo;
const MENSAJE_MS = 3000;

type Icono = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const PESTANAS_PARTIDOS = ['HORARIO', 'LIGAS', 'DÍAS'] as const;
const ABREVIATURAS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'];

/** First line of a week chip: "Hoy", "Mañana" or the weekday's abbreviation. */
export function etiquetaChip(i: number, d: Date): string {
  if (i === 0) return 'Hoy';
  if (i === 1) return 'Mañana';
  return ABREVIATURAS[(d.getDay() + 6) % 7]!;
}

/** Width of the status column. */
export const ANCHO_ESTADO = 62;

/**
 * A font size at which a one-line status fits the status column ("Suspendido", "Finalizado"):
 * bold glyphs average about 0.66 of the size; never above 12 nor below 8.
 */
export function tamanoEstado(texto: string): number {
  const cabe = Math.floor(ANCHO_ESTADO / (Math.max(1, texto.length) * 0.66));
  return Math.max(8, Math.min(12, cabe));
}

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

// --- rows -----------------------------------------------------------------------------------

function marcador(m: MatchEvent): string {
  return `${m.homeGoals ?? 0} - ${m.awayGoals ?? 0}`;
}

function BloqueEstado({ m }: { m: MatchEvent }) {
  if (m.isLive) {
    return (
      <View style={styles.centro}>
        <View style={[styles.insignia, { backgroundColor: conOpacidad(Colores.vivo, 0.18) }]}>
          <Text style={[styles.insigniaTexto, { color: VERDE }]}>EN VIVO</Text>
        </View>
        {m.elapsed !== undefined ? (
          <Text style={[styles.minuto, { color: VERDE }]}>{`${m.elapsed}'`}</Text>
        ) : null}
      </View>
    );
  }
  if (m.isFinished || m.isInterrupted) {
    return (
      <Text
        style={[
          styles.estado,
          { color: m.isInterrupted ? NARANJA : GRIS, fontSize: tamanoEstado(m.estadoCorto) },
        ]}
        numberOfLines={1}
      >
        {m.estadoCorto}
      </Text>
    );
  }
  return (
    <Text
      style={[styles.estado, { color: ACENTO, fontSize: tamanoEstado(m.dayLabel) }]}
      numberOfLines={1}
    >
      {m.dayLabel}
    </Text>
  );
}

/** One fixture: status, teams and score, league, the reminder bell and the trailing icon. */
export function MatchTile(props: {
  m: MatchEvent;
  admite: boolean;
  tieneAviso: boolean;
  onAviso: () => void;
  onOpen: () => void;
}) {
  const { m, admite, tieneAviso } = props;
  const medio = m.showScore ? (
    <Text style={[styles.marcador, { color: m.isLive ? VERDE : t.c.blanco }]}>{marcador(m)}</Text>
  ) : (
    <Text style={styles.vs}>vs</Text>
  );
  let final: { icono: Icono; color: string; size: number } | null = null;
  if (!m.isFinished) {
    final = m.noSignal
      ? { icono: 'video-off-outline', color: GRIS, size: 22 }
      : m.hasChannels
        ? { icono: 'play-circle', color: ACENTO, size: 24 }
        : { icono: 'chevron-right', color: GRIS, size: 22 };
  }
  return (
    <Pressable
      onPress={m.isFinished ? undefined : props.onOpen}
      disabled={m.isFinished}
      style={[styles.fila, m.isFinished && styles.apagada]}
      testID={`partido-${m.fixtureId}`}
      accessibilityRole="button"
      accessibilityLabel={m.title}
    >
      <View style={styles.colEstado}>
        <BloqueEstado m={m} />
        <Text style={styles.hora}>{m.timeLabel}</Text>
      </View>
      <View style={styles.regla} />
      <View style={styles.cuerpo}>
        {m.isSingle ? (
          <Text style={styles.unico} numberOfLines={2}>
            {m.homeName}
          </Text>
        ) : (
          <View style={styles.equipos}>
            <Text style={[styles.equipo, styles.derecha]} numberOfLines={2}>
              {m.homeName}
            </Text>
            <Escudo uri={m.homeLogo} size={18} />
            {medio}
            <Escudo uri={m.awayLogo} size={18} />
            <Text style={styles.equipo} numberOfLines={2}>
              {m.awayName}
            </Text>
          </View>
        )}
        <Text style={styles.liga} numberOfLines={1}>
          {m.leagueName}
        </Text>
        {m.noSignal && !m.isFinished ? (
          <Text style={[styles.liga, { color: NARANJA }]}>Sin transmisión</Text>
        ) : null}
      </View>
      {admite ? (
        <Tooltip title={tieneAviso ? 'Quitar aviso' : 'Avisarme cuando empiece'}>
          <Pressable
            onPress={props.onAviso}
            style={styles.boton}
            accessibilityRole="button"
            accessibilityLabel={tieneAviso ? 'Quitar aviso' : 'Avisarme cuando empiece'}
            testID={`aviso-${m.fixtureId}`}
          >
            <MaterialCommunityIcons
              name={tieneAviso ? 'bell-ring' : 'bell-outline'}
              size={22}
              color={tieneAviso ? AMBAR : GRIS}
            />
          </Pressable>
        </Tooltip>
      ) : null}
      {final ? (
        <MaterialCommunityIcons name={final.icono} size={final.size} color={final.color} />
      ) : null}
    </Pressable>
  );
}

/** A league's header in "LIGAS": logo, name, country, live and total counts, fold arrow. */
export function BotonLiga(props: { partidos: MatchEvent[]; plegada: boolean; onTap: () => void }) {
  const { partidos, plegada } = props;
  const m = partidos[0]!;
  const vivos = partidos.filter((p) => p.isLive).length;
  return (
    <Pressable
      onPress={props.onTap}
      style={[
        styles.liga_,
        {
          backgroundColor: conOpacidad(Colores.acento, plegada ? 0.08 : 0.14),
          borderColor: conOpacidad(Colores.acento, plegada ? 0.4 : 0.75),
        },
      ]}
      testID={`liga-${m.leagueId}`}
      accessibilityRole="button"
      accessibilityState={{ expanded: !plegada }}
      accessibilityLabel={m.leagueName}
    >
      <View style={styles.logoLiga}>
        {m.leagueLogo ? (
          <Escudo uri={m.leagueLogo} size={24} />
        ) : (
          <MaterialCommunityIcons name="soccer" size={24} color={t.c.negro} />
        )}
      </View>
      <View style={styles.cuerpo}>
        <Text style={styles.nombreLiga} numberOfLines={1}>
          {m.leagueName}
        </Text>
        {m.country ? (
          <Text style={styles.liga} numberOfLines={1}>
            {m.country}
          </Text>
        ) : null}
      </View>
      {vivos > 0 ? (
        <View style={[styles.insignia, { backgroundColor: conOpacidad(Colores.vivo, 0.18) }]}>
          <Text style={[styles.insigniaTexto, { color: VERDE }]}>{`${vivos} EN VIVO`}</Text>
        </View>
      ) : null}
      <View style={[styles.insignia, { backgroundColor: t.c.borde }]}>
        <Text style={[styles.insigniaTexto, { color: t.c.blanco }]}>{partidos.length}</Text>
      </View>
      <MaterialCommunityIcons
        name={plegada ? 'chevron-down' : 'chevron-up'}
        size={22}
        color={t.c.blanco}
      />
    </Pressable>
  );
}

export function SeparadorFinalizados() {
  return (
    <View style={styles.separador} testID="separador-finalizados">
      <View style={styles.raya} />
      <MaterialCommunityIcons name="flag-checkered" size={14} color={GRIS} />
      <Text style={styles.textoSeparador}>PARTIDOS FINALIZADOS</Text>
      <View style={styles.raya} />
    </View>
  );
}

// --- views ----------------------------------------------------------------------------------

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

function Hoy({ e, porLiga }: { e: PartidosEstado; porLiga: boolean }) {
  if (e.loading) return <Cargando />;
  if (e.error !== null) return <VistaError onRetry={() => void e.loadToday()} />;
  if (e.matches.length === 0) return <Vacio texto="No hay partidos hoy" />;
  const filas = porLiga ? filasPorLiga(e.matches, e.collapsed) : filasConSeparador(e.matches);
  return <Lista filas={filas} e={e} conRefresco />;
}

function Semana({ e }: { e: PartidosEstado }) {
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
  lista: { paddingVertical: 6, paddingBottom: 24 },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginHorizontal: 8,
    marginVertical: 3,
    borderRadius: 10,
    backgroundColor: t.c.superficie,
  },
  apagada: { opacity: 0.55 },
  colEstado: { width: ANCHO_ESTADO, alignItems: 'center', gap: 3 },
  centro: { alignItems: 'center', gap: 2 },
  insignia: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6 },
  insigniaTexto: { fontSize: 10, fontWeight: '800' },
  minuto: { fontSize: 12, fontWeight: '700' },
  estado: { fontSize: 12, fontWeight: '700', maxWidth: ANCHO_ESTADO },
  hora: { color: t.c.grisClaro, fontSize: 12 },
  regla: { width: 1, alignSelf: 'stretch', backgroundColor: t.c.borde },
  reglaH: { height: 1, backgroundColor: t.c.borde },
  cuerpo: { flex: 1, gap: 3 },
  equipos: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // Two lines of slightly smaller type keep long names apart on a phone.
  equipo: { flex: 1, color: t.c.blanco, fontSize: 13, lineHeight: 16, fontWeight: '600' },
  derecha: { textAlign: 'right' },
  unico: { color: t.c.blanco, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  marcador: { fontSize: 15, fontWeight: '800', minWidth: 40, textAlign: 'center' },
  vs: { color: t.c.gris, fontSize: 12, minWidth: 28, textAlign: 'center' },
  liga: { color: t.c.gris, fontSize: 11 },
  boton: { padding: 4 },
  liga_: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 8,
    marginTop: 10,
    marginBottom: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
  },
  logoLiga: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: t.c.blanco,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nombreLiga: { color: t.c.blanco, fontSize: 14, fontWeight: '700' },
  separador: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  raya: { flex: 1, height: 1, backgroundColor: t.c.borde },
  textoSeparador: { color: t.c.grisClaro, fontSize: 11, fontWeight: '700', letterSpacing: 1 },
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

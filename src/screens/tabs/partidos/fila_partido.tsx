import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import type { MatchEvent } from '../../../models/match_event';
import { Colores, conOpacidad } from '../../../utils/app_theme';
import { Escudo } from '../../../widgets/escudo';
import { ACENTO, AMBAR, GRIS, NARANJA, t, VERDE } from './tema';

type Icono = ComponentProps<typeof MaterialCommunityIcons>['name'];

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

const styles = StyleSheet.create({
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
});

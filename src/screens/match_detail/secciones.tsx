import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type {
  H2hItem,
  Lineup,
  MatchChannelOption,
  MatchDetail,
  StandingRow,
} from '../../models/match_event';
import { AppTheme, Colores, conOpacidad } from '../../utils/app_theme';
import { Escudo } from '../../widgets/escudo';
import type { DetallePartidoEstado } from '../match_detail_estado';
import { Cabecera, Marcador } from './marcador';

const t = AppTheme.dark();
type Icono = ComponentProps<typeof MaterialCommunityIcons>['name'];

function fechaCorta(d: Date | undefined): string {
  return d ? `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}` : '';
}

const num = (n: number | undefined) => (n === undefined ? '' : String(n));

function Linea({ icono, texto }: { icono: Icono; texto: string }) {
  return (
    <View style={styles.linea}>
      <MaterialCommunityIcons name={icono} size={18} color={t.c.grisClaro} />
      <Text style={styles.textoLinea}>{texto}</Text>
    </View>
  );
}

function Titulo({ children }: { children: string }) {
  return <Text style={styles.titulo}>{children}</Text>;
}

function Canales({ s }: { s: DetallePartidoEstado }) {
  const e = s.e;
  let cuerpo: ReactNode;
  if (e.noSignal) {
    cuerpo = (
      <View style={styles.sinSenal}>
        <MaterialCommunityIcons name="video-off-outline" size={20} color={t.c.naranja} />
        <Text style={[styles.textoLinea, { color: t.c.naranja }]}>
          Sin transmisión · ningún canal está transmitiendo este partido.
        </Text>
      </View>
    );
  } else if (e.hasChannels) {
    cuerpo = e.channels.map((o: MatchChannelOption, i) => {
      const viendo = s.esCanal(o);
      return (
        <Pressable
          key={`${i}-${o.label}`}
          onPress={() => void s.play(o)}
          style={[styles.canal, viendo ? styles.canalViendo : { backgroundColor: t.c.acento }]}
          accessibilityRole="button"
          testID={`canal-${i}`}
        >
          <MaterialCommunityIcons
            name={viendo ? 'equalizer' : 'play'}
            size={22}
            color={viendo ? t.c.acento : t.c.blanco}
          />
          <Text style={[styles.textoCanal, { color: viendo ? t.c.acento : t.c.blanco }]}>
            {viendo ? `Viendo · ${o.label}` : o.label}
          </Text>
        </Pressable>
      );
    });
  } else {
    cuerpo = <Text style={styles.gris}>Aún no hay canal asignado para este evento.</Text>;
  }
  return (
    <View style={styles.seccion}>
      <Titulo>DÓNDE VERLO</Titulo>
      {cuerpo}
    </View>
  );
}

function Alineacion({ l }: { l: Lineup }) {
  return (
    <View style={styles.alineacion}>
      <View style={styles.linea}>
        <Escudo uri={l.logo} size={22} />
        <Text style={styles.nombreClub}>
          {l.formation ? `${l.team}  (${l.formation})` : l.team}
        </Text>
      </View>
      {l.coach ? <Text style={styles.gris}>{`DT: ${l.coach}`}</Text> : null}
      {l.startXI.map((p, i) => (
        <View key={i} style={styles.jugador}>
          <Text style={styles.dorsal}>{num(p.number)}</Text>
          <Text style={styles.nombreJugador}>{p.name}</Text>
          {p.pos ? <Text style={styles.gris}>{p.pos}</Text> : null}
        </View>
      ))}
    </View>
  );
}

function Posiciones({ filas }: { filas: readonly StandingRow[] }) {
  return (
    <View style={styles.seccion}>
      <Titulo>POSICIONES</Titulo>
      <View style={styles.filaTabla}>
        <Text style={[styles.celdaRank, styles.cabTabla]}>#</Text>
        <Text style={[styles.celdaEquipo, styles.cabTabla]}>Equipo</Text>
        <Text style={[styles.celdaNum, styles.cabTabla]}>PJ</Text>
        <Text style={[styles.celdaNum, styles.cabTabla]}>DG</Text>
        <Text style={[styles.celdaNum, styles.cabTabla]}>Pts</Text>
      </View>
      <View style={styles.reglaH} />
      {filas.map((r, i) => (
        <View key={i} style={styles.filaTabla}>
          <Text style={styles.celdaRank}>{num(r.rank)}</Text>
          <View style={[styles.celdaEquipo, styles.linea]}>
            <Escudo uri={r.logo} size={18} />
            <Text style={styles.textoTabla} numberOfLines={1}>
              {r.team}
            </Text>
          </View>
          <Text style={styles.celdaNum}>{num(r.played)}</Text>
          <Text style={styles.celdaNum}>{num(r.goalsDiff)}</Text>
          <Text style={[styles.celdaNum, { color: t.c.acento, fontWeight: '700' }]}>
            {num(r.points)}
          </Text>
        </View>
      ))}
    </View>
  );
}

function Enfrentamientos({ filas }: { filas: readonly H2hItem[] }) {
  return (
    <View style={styles.seccion}>
      <Titulo>ÚLTIMOS ENFRENTAMIENTOS</Titulo>
      {filas.map((h, i) => (
        <View key={i} style={styles.h2h}>
          <Text style={[styles.h2hEquipo, { textAlign: 'right' }]} numberOfLines={1}>
            {h.home}
          </Text>
          <View style={styles.h2hGoles}>
            <Text style={styles.textoTabla}>{`${h.homeGoals ?? 0} - ${h.awayGoals ?? 0}`}</Text>
          </View>
          <Text style={styles.h2hEquipo} numberOfLines={1}>
            {h.away}
          </Text>
          <Text style={styles.h2hFecha}>{fechaCorta(h.date)}</Text>
        </View>
      ))}
    </View>
  );
}

function Detalle({ d }: { d: MatchDetail }) {
  return (
    <>
      {d.lineups.length > 0 ? (
        <View style={styles.seccion}>
          <Titulo>ALINEACIONES</Titulo>
          {d.lineups.map((l, i) => (
            <Alineacion key={i} l={l} />
          ))}
        </View>
      ) : null}
      {d.standings.length > 0 ? <Posiciones filas={d.standings} /> : null}
      {d.h2h.length > 0 ? <Enfrentamientos filas={d.h2h} /> : null}
    </>
  );
}

export function Cuerpo({ s }: { s: DetallePartidoEstado }) {
  const e = s.e;
  return (
    <ScrollView style={styles.flex} contentContainerStyle={styles.cuerpo} testID="detalle-lista">
      <Cabecera e={e} />
      <Marcador e={e} />
      <View style={styles.seccion}>
        <Linea icono="calendar" texto={e.fullDateEs} />
        {e.venueText ? <Linea icono="stadium" texto={e.venueText} /> : null}
      </View>
      <Canales s={s} />
      {s.loadingDetail ? (
        <ActivityIndicator color={t.c.acento} style={styles.cargando} testID="cargando-detalle" />
      ) : s.detail ? (
        <Detalle d={s.detail} />
      ) : null}
      <View style={styles.fondo} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  reglaH: { height: 1, backgroundColor: t.c.borde, marginVertical: 4 },
  cuerpo: { paddingBottom: 16 },
  seccion: { paddingHorizontal: 16, paddingTop: 14, gap: 8 },
  titulo: { color: t.c.grisClaro, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  linea: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  textoLinea: { color: t.c.blanco, fontSize: 14, flexShrink: 1 },
  gris: { color: t.c.grisClaro, fontSize: 13 },
  sinSenal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: conOpacidad(Colores.naranja, 0.12),
  },
  canal: {
    height: 48,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  canalViendo: { backgroundColor: t.c.superficie, borderWidth: 1.5, borderColor: t.c.acento },
  textoCanal: { fontSize: 15, fontWeight: '700' },
  cargando: { marginVertical: 24 },
  alineacion: { gap: 4, paddingVertical: 6 },
  nombreClub: { color: t.c.blanco, fontSize: 14, fontWeight: '700' },
  jugador: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 2 },
  dorsal: { color: t.c.acento, width: 24, textAlign: 'right', fontWeight: '700' },
  nombreJugador: { color: t.c.blanco, flex: 1, fontSize: 13 },
  filaTabla: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  cabTabla: { color: t.c.grisClaro, fontWeight: '700', fontSize: 12 },
  celdaRank: { width: 26, color: t.c.grisClaro, fontSize: 13 },
  celdaEquipo: { flex: 1 },
  celdaNum: { width: 36, textAlign: 'center', color: t.c.blanco, fontSize: 13 },
  textoTabla: { color: t.c.blanco, fontSize: 13, flexShrink: 1 },
  h2h: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  h2hEquipo: { flex: 1, color: t.c.blanco, fontSize: 13 },
  h2hGoles: {
    backgroundColor: t.c.campo,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
  },
  h2hFecha: { color: t.c.gris, fontSize: 11, width: 76, textAlign: 'right' },
  fondo: { height: 32 },
});

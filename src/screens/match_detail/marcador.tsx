import { StyleSheet, Text, View } from 'react-native';

import type { MatchEvent } from '../../models/match_event';
import { AppTheme, Colores, conOpacidad } from '../../utils/app_theme';
import { Degradado } from '../../widgets/degradado';
import { Escudo } from '../../widgets/escudo';

const t = AppTheme.dark();
// The header's gradient runs from the accent to a deeper orange.
const NARANJA_OSCURO = 0xffb34700;

export function Cabecera({ e }: { e: MatchEvent }) {
  return (
    <View style={styles.cabecera}>
      <Degradado desde={Colores.acento} hasta={NARANJA_OSCURO} />
      <Text style={styles.cabeceraLiga}>
        {e.country ? `${e.country} · ${e.leagueName}` : e.leagueName}
      </Text>
      {e.roundEs ? <Text style={styles.cabeceraRonda}>{e.roundEs}</Text> : null}
    </View>
  );
}

function Equipo({ nombre, logo }: { nombre: string; logo?: string }) {
  return (
    <View style={styles.equipo}>
      <Escudo uri={logo} size={54} />
      <Text style={styles.nombreEquipo} numberOfLines={2}>
        {nombre}
      </Text>
    </View>
  );
}

export function Marcador({ e }: { e: MatchEvent }) {
  const vivo = e.isLive;
  const centro = (
    <View style={styles.centroMarcador}>
      {e.showScore ? (
        <Text style={[styles.goles, { color: vivo ? t.c.vivo : t.c.blanco }]} testID="marcador">
          {`${e.homeGoals ?? 0} - ${e.awayGoals ?? 0}`}
        </Text>
      ) : (
        <Text style={styles.goles}>{e.timeLabel}</Text>
      )}
      <View
        style={[
          styles.pastilla,
          { backgroundColor: vivo ? conOpacidad(Colores.vivo, 0.18) : t.c.campo },
        ]}
      >
        <Text style={[styles.textoPastilla, { color: vivo ? t.c.vivo : t.c.grisClaro }]}>
          {e.countdownText()}
        </Text>
      </View>
    </View>
  );
  if (e.isSingle) {
    return (
      <View style={styles.marcadorUnico}>
        <Text style={styles.nombreUnico} numberOfLines={3}>
          {e.homeName}
        </Text>
        {centro}
      </View>
    );
  }
  return (
    <View style={styles.marcador}>
      <Equipo nombre={e.homeName} logo={e.homeLogo} />
      {centro}
      <Equipo nombre={e.awayName} logo={e.awayLogo} />
    </View>
  );
}

const styles = StyleSheet.create({
  cabecera: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 2,
  },
  cabeceraLiga: { color: t.c.blanco, fontSize: 15, fontWeight: '700' },
  cabeceraRonda: { color: t.c.blanco, fontSize: 13, opacity: 0.9 },
  marcador: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 18,
  },
  marcadorUnico: { alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 18 },
  nombreUnico: { color: t.c.blanco, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  equipo: { flex: 1, alignItems: 'center', gap: 8 },
  nombreEquipo: { color: t.c.blanco, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  centroMarcador: { alignItems: 'center', gap: 8, paddingHorizontal: 8 },
  goles: { color: t.c.blanco, fontSize: 32, fontWeight: '800' },
  pastilla: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  textoPastilla: { fontSize: 12, fontWeight: '700' },
});

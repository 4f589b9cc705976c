import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Cuenta } from '../../models/cuenta';
import { Degradado } from '../../platform/gradient';
import { AppTheme, Colores, css } from '../../utils/app_theme';
import { LOGO, PROPORCION_LOGO } from '../../widgets/logo';

const NARANJA_OSCURO = 0xffcc4400;
const AMBAR = Colores.ambar;

/** The large figure of the header and the word under it. */
export function cifraDias(cuenta: Cuenta | null): { cifra: string; palabra: string } {
  if (!cuenta) return { cifra: '--', palabra: 'días' };
  if (cuenta.vencida) return { cifra: '0', palabra: 'vencida' };
  const d = cuenta.diasRestantes;
  if (d === null) return { cifra: '∞', palabra: 'ilimitada' };
  if (d === 0) return { cifra: 'HOY', palabra: 'vence' };
  return { cifra: String(d), palabra: d === 1 ? 'día' : 'días' };
}

const t = AppTheme.dark();

/** The account header: logo, then the account card; a tap refreshes the account. */
export function CabeceraCuenta({
  usuario,
  cuenta,
  onTap,
}: {
  usuario: string;
  cuenta: Cuenta | null;
  onTap: () => void;
}) {
  const { cifra, palabra } = cifraDias(cuenta);
  return (
    <Pressable onPress={onTap} accessibilityRole="button" testID="cabecera-cuenta">
      <Degradado
        colors={[css(NARANJA_OSCURO), t.c.acento]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.fondo}
      >
        <Image
          source={LOGO}
          style={{ height: 84, width: 84 * PROPORCION_LOGO }}
          resizeMode="contain"
          accessibilityLabel="ZOLVI"
        />
        <View style={[styles.tarjeta, { backgroundColor: t.c.acento }]}>
          <View style={styles.izquierda}>
            <View style={styles.filaNombre}>
              <Text style={styles.usuario} numberOfLines={1} testID="cabecera-usuario">
                {usuario}
              </Text>
              {cuenta ? (
                <View
                  style={[
                    styles.insignia,
                    { backgroundColor: cuenta.esDemo ? css(AMBAR) : t.c.blanco },
                  ]}
                >
                  <Text style={styles.textoInsignia}>
                    {cuenta.esDemo ? 'CUENTA DEMO' : 'CUENTA REAL'}
                  </Text>
                </View>
              ) : null}
            </View>
            <Text style={styles.detalle}>Vence: {cuenta ? cuenta.fecha : '--'}</Text>
            <Text style={styles.detalle}>
              Dispositivos: {cuenta ? cuenta.textoConexiones : '--'}
            </Text>
          </View>
          <View style={styles.derecha} testID="cabecera-dias">
            <Text style={styles.cifra}>{cifra}</Text>
            <Text style={styles.palabra}>{palabra}</Text>
          </View>
        </View>
      </Degradado>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fondo: { alignItems: 'center', paddingTop: 16, paddingBottom: 20, paddingHorizontal: 16 },
  tarjeta: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    padding: 16,
    marginTop: 8,
    shadowColor: t.c.negro,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  izquierda: { flex: 1, gap: 4 },
  filaNombre: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  usuario: { color: t.c.blanco, fontWeight: '700', fontSize: 18, flexShrink: 1 },
  insignia: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  textoInsignia: { color: css(NARANJA_OSCURO), fontWeight: '900', fontSize: 11 },
  detalle: { color: t.c.blanco, fontSize: 13, opacity: 0.9 },
  derecha: { alignItems: 'center', minWidth: 64 },
  cifra: { color: t.c.blanco, fontSize: 32, fontWeight: '800' },
  palabra: { color: t.c.blanco, fontSize: 12 },
});

import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Pulso } from '../platform/pulso';
import type { LoadProgress } from '../providers/app_provider';
import { useAppProvider } from '../providers/app_context';
import { AppTheme, Colores, conOpacidad } from '../utils/app_theme';
import { FondoMosaico } from '../widgets/fondo_mosaico';
import { LOGO, PROPORCION_LOGO } from '../widgets/logo';
import { useEsperas, useMontado } from '../widgets/montado';
import type { PropsRuta } from './rutas';
import { useMedidasVentana } from '../utils/medidas_ventana';

const ANCHO_BARRA = 220;

/** Runs the catalogue load with its steps under a pulsing logo, then opens the home screen. */
export function LoadingScreen({ navigation }: PropsRuta<'Loading'>) {
  const app = useAppProvider();
  const mostrado = useMontado();
  const esperar = useEsperas();
  const { width } = useMedidasVentana();
  const [texto, setTexto] = useState('Conectando al servidor...');
  const [progreso, setProgreso] = useState(0);
  useEffect(() => {
    const alProgreso = (paso: LoadProgress) => {
      if (!mostrado()) return;
      setTexto(paso.text);
      setProgreso(paso.fraction);
    };
    void (async () => {
      try {
        await app.loadAllContent(alProgreso);
      } catch {
        // The tabs show their own empty states; this screen always moves on.
      }
      if (!mostrado()) return;
      setTexto('¡Listo!');
      setProgreso(1);
      await esperar(400);
      if (mostrado()) navigation.replace('Home');
    })();
  }, [app, mostrado, esperar, navigation]);

  const t = AppTheme.dark();
  const anchoLogo = Math.min(width * 0.85, 440);
  const altoLogo = Math.min(anchoLogo / PROPORCION_LOGO, 250);
  const lleno = Math.max(0, Math.min(1, progreso)) * ANCHO_BARRA;

  return (
    <View style={[styles.pantalla, { backgroundColor: t.c.fondo }]} testID="loading">
      <FondoMosaico degradado={[0.4, 0.85, 0.97]} />
      <View style={{ flex: 2 }} />
      <Pulso desde={0.92} hasta={1} periodoMs={1200}>
        <Image
          source={LOGO}
          style={{ width: anchoLogo, height: altoLogo }}
          resizeMode="contain"
          accessibilityLabel="ZOLVI"
        />
      </Pulso>
      <View style={{ flex: 2 }} />
      <View
        style={styles.pista}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(progreso * 100) }}
        testID="progreso"
      >
        <View style={[styles.lleno, { width: lleno, backgroundColor: t.c.acento }]} />
      </View>
      <Text style={styles.texto} testID="texto-carga">
        {texto}
      </Text>
      <View style={{ flex: 1 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, alignItems: 'center' },
  pista: {
    width: ANCHO_BARRA,
    height: 3,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: conOpacidad(Colores.blanco, 0.12),
  },
  lleno: { height: 3, borderRadius: 4 },
  texto: {
    marginTop: 14,
    color: conOpacidad(Colores.blanco, 0.54),
    fontSize: 12,
    letterSpacing: 0.5,
  },
});

import { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import type { AppProvider } from '../providers/app_provider';
import { useAppProvider } from '../providers/app_context';
import { Avisos } from '../services/avisos_service';
import { Descargas } from '../services/descargas_service';
import { Historial } from '../services/historial_service';
import { Pip } from '../services/pip_service';
import { PlataformasService } from '../services/plataformas_service';
import { AppTheme } from '../utils/app_theme';
import { Log, textoError } from '../utils/log';
import { orientacionNormal } from '../utils/pantalla';
import { LOGO } from '../widgets/logo';
import { useEsperas, useMontado } from '../widgets/montado';
import type { PropsRuta } from './rutas';

function sinEsperar(nombre: string, tarea: () => Promise<unknown>): void {
  try {
    tarea().catch((e: unknown) => Log.d('app', `${nombre}: ${textoError(e)}`));
  } catch (e) {
    Log.d('app', `${nombre}: ${textoError(e)}`);
  }
}

/**
 * The start-up decision: background services, the stored login, then the loading screen when a
 * login is stored and the login screen otherwise. Stops whenever the splash is gone.
 */
export async function comprobarArranque(
  app: AppProvider,
  mostrado: () => boolean,
  esperar: (ms: number) => Promise<void>,
  reemplazar: (ruta: 'Login' | 'Loading') => void,
): Promise<void> {
  await esperar(200);
  if (!mostrado()) return;
  sinEsperar('pip', () => Pip.i.init());
  sinEsperar('avisos', () => Avisos.i.init());

  // Both loads start before either is awaited.
  const cargas = await Promise.allSettled([
    Promise.resolve().then(() => app.init()),
    Promise.resolve().then(() => Historial.i.cargar()),
  ]);
  const fallo = cargas.find((r) => r.status === 'rejected');
  if (fallo) {
    Log.d('app', `arranque: ${textoError(fallo.reason)}`);
    if (mostrado()) reemplazar('Login');
    return;
  }

  sinEsperar('descargas', () => Descargas.i.init());
  sinEsperar('plataformas', () => PlataformasService.cargar());
  if (!mostrado()) return;
  reemplazar(app.user !== '' && app.password !== '' ? 'Loading' : 'Login');
}

export function Splash({ navigation }: PropsRuta<'Splash'>) {
  const app = useAppProvider();
  const mostrado = useMontado();
  const esperar = useEsperas();

  useEffect(() => {
    void comprobarArranque(app, mostrado, esperar, (ruta) => navigation.replace(ruta));
    // After the first frame the orientation rule is applied once more.
    orientacionNormal().catch(() => {});
  }, [app, mostrado, esperar, navigation]);

  const t = AppTheme.dark();
  return (
    <View style={[styles.fondo, { backgroundColor: t.c.fondo }]} testID="splash">
      <Image
        source={LOGO}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="ZOLVI"
        testID="logo"
      />
      <ActivityIndicator size="large" color={t.c.acento} style={styles.anillo} />
    </View>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 300, height: 170 },
  anillo: { marginTop: 24 },
});

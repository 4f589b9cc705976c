import { MaterialIcons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Cuenta } from '../models/cuenta';
import { screen } from '../platform/screen';
import type { PropsRuta, Rutas } from '../screens/rutas';
import { TarjetasAviso } from '../services/aviso_cuenta_service';
import { AppTheme, Colores, conOpacidad, css } from '../utils/app_theme';
import { Log, textoError } from '../utils/log';
import { LOGO, PROPORCION_LOGO } from './logo';

// The decision and its record live in the service; the names stay reachable from here.
export {
  AvisoCuenta,
  leerRegistro,
  periodoAviso,
  tocaMostrar,
  type ContextoAviso,
  type Registro,
} from '../services/aviso_cuenta_service';
export { CLAVE_AVISO } from '../services/storage_service';

const SEGUNDOS_CARD = 20;

const ROJO = Colores.rojo;
const VERDE = 0xff4caf50;
const AMBAR = 0xffffb300;

/** Opens the card as a dialog route on the given navigator; resolves when it is gone. */
export function mostrarEnNavegacion(
  navigation: NavigationProp<Rutas>,
  cuenta: Cuenta,
): Promise<void> {
  return new Promise((resolve) => {
    const id = TarjetasAviso.guardar(cuenta, resolve);
    navigation.navigate('AvisoCuenta', { id });
  });
}

/** Colour of the expiry state: red expired or last day, green unlimited or > 5 days, else amber. */
export function colorEstado(cuenta: Cuenta): number {
  if (cuenta.vencida || cuenta.ultimoDia) return ROJO;
  const dias = cuenta.diasRestantes;
  if (dias === null || dias > 5) return VERDE;
  return AMBAR;
}

/** "Conexiones permitidas": "--" when unknown, else the count and its noun. */
export function textoPermitidas(max: number | null): string {
  if (max === null) return '--';
  return `${max} ${max === 1 ? 'conexión' : 'conexiones'}`;
}

type Icono = ComponentProps<typeof MaterialIcons>['name'];

function Fila({
  icono,
  etiqueta,
  children,
}: {
  icono: Icono;
  etiqueta: string;
  children: React.ReactNode;
}) {
  const t = AppTheme.dark();
  return (
    <View style={styles.fila}>
      <MaterialIcons name={icono} size={20} color={t.c.acento} />
      <Text style={[styles.etiqueta, { color: t.c.grisClaro }]}>{etiqueta}</Text>
      <View style={styles.valor}>{children}</View>
    </View>
  );
}

function Insignia({ texto, color, borde }: { texto: string; color: number; borde?: boolean }) {
  return (
    <View
      style={[
        styles.insignia,
        { backgroundColor: conOpacidad(color, 0.15) },
        borde ? { borderWidth: 1, borderColor: conOpacidad(color, 0.6) } : null,
      ]}
    >
      <Text style={[borde ? styles.textoTipo : styles.textoDias, { color: css(color) }]}>
        {texto}
      </Text>
    </View>
  );
}

/** The account card itself: rows from the account status, optional warning, close button. */
export function Recuadro({
  cuenta,
  quedan,
  onCerrar,
}: {
  cuenta: Cuenta;
  quedan: number;
  onCerrar: () => void;
}) {
  const t = AppTheme.dark();
  const estado = colorEstado(cuenta);
  const aviso = cuenta.vencida || cuenta.ultimoDia;
  return (
    <View style={[styles.recuadro, { backgroundColor: t.c.superficie }]} testID="aviso-cuenta">
      <ScrollView contentContainerStyle={styles.contenido}>
        <Image
          source={LOGO}
          style={{ height: 64, width: 64 * PROPORCION_LOGO, alignSelf: 'center' }}
          resizeMode="contain"
          accessibilityLabel="ZOLVI"
        />
        <Fila icono="person" etiqueta="Usuario">
          <Text style={styles.usuario} numberOfLines={1} ellipsizeMode="tail">
            {cuenta.usuario}
          </Text>
        </Fila>
        <Fila icono="verified" etiqueta="Tipo de cuenta">
          <Insignia
            texto={cuenta.esDemo ? 'DEMO' : 'REAL'}
            color={cuenta.esDemo ? AMBAR : VERDE}
            borde
          />
        </Fila>
        <Fila icono="calendar-today" etiqueta="Vence">
          <Text style={styles.blanco}>
            {cuenta.ultimoDia ? `${cuenta.fecha} ${cuenta.hora}` : cuenta.fecha}
          </Text>
          <Insignia texto={cuenta.textoDias} color={estado} />
        </Fila>
        <Fila icono="devices" etiqueta="Conexiones permitidas">
          <Text style={styles.blanco}>{textoPermitidas(cuenta.maxConexiones)}</Text>
        </Fila>
        <Fila icono="cast-connected" etiqueta="En uso ahora">
          <Text style={styles.blanco}>{cuenta.textoConexiones}</Text>
        </Fila>
        {aviso ? (
          <View
            style={[
              styles.caja,
              { backgroundColor: conOpacidad(ROJO, 0.12), borderColor: conOpacidad(ROJO, 0.5) },
            ]}
          >
            <Text style={styles.titAviso}>
              {cuenta.vencida ? 'Tu cuenta expiró.' : 'Tu cuenta está a punto de expirar.'}
            </Text>
            <Text style={styles.txtAviso}>Habla con tu proveedor para renovar tu cuenta.</Text>
          </View>
        ) : null}
        <Pressable
          onPress={onCerrar}
          style={[styles.cerrar, { backgroundColor: t.c.acento }]}
          accessibilityRole="button"
          testID="cerrar-aviso"
        >
          <Text style={styles.textoCerrar}>{`Cerrar (${quedan})`}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The route that shows a card: counts 20 seconds down and closes itself. Closing removes only
 * this route, also when another screen has been opened above it meanwhile.
 */
export function AvisoCuentaRuta({ navigation, route }: PropsRuta<'AvisoCuenta'>) {
  const [entrada] = useState(() => TarjetasAviso.tomar(route.params.id));
  const [quedan, setQuedan] = useState(SEGUNDOS_CARD);
  const cerrado = useRef(false);

  const cerrar = useCallback(() => {
    if (cerrado.current) return;
    cerrado.current = true;
    const estado = navigation.getState();
    if (!estado.routes.some((r) => r.key === route.key)) return;
    // Goes back from this route only: screens pushed above stay as they are.
    navigation.dispatch({ type: 'GO_BACK', source: route.key, target: estado.key });
  }, [navigation, route.key]);

  useEffect(() => {
    if (!entrada) {
      cerrar();
      return undefined;
    }
    return () => TarjetasAviso.cerrada(route.params.id);
  }, [entrada, cerrar, route.params.id]);

  // Back closes the card like its button (on the web nothing else would).
  useFocusEffect(
    useCallback(
      () =>
        screen.onBack(() => {
          cerrar();
          return true;
        }),
      [cerrar],
    ),
  );

  const quedanRef = useRef(SEGUNDOS_CARD);
  useEffect(() => {
    const timer = setInterval(() => {
      if (quedanRef.current > 1) {
        quedanRef.current -= 1;
        setQuedan(quedanRef.current);
      } else {
        clearInterval(timer);
        cerrar();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [cerrar]);

  if (!entrada) return null;
  return (
    <View style={[styles.velo, { backgroundColor: AppTheme.dark().velo }]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={cerrar}
        accessibilityLabel="Cerrar aviso"
        testID="fuera-aviso"
      />
      <Recuadro cuenta={entrada.cuenta} quedan={quedan} onCerrar={cerrar} />
    </View>
  );
}

/** `mostrar` for a screen of the root stack. */
export function useMostrarAviso(): (cuenta: Cuenta) => Promise<void> {
  const navigation = useNavigation<NavigationProp<Rutas>>();
  // Stable across renders: screens start their checks once, not on every rebuild.
  return useCallback(
    (cuenta: Cuenta) =>
      mostrarEnNavegacion(navigation, cuenta).catch((e: unknown) =>
        Log.d('app', `aviso: ${textoError(e)}`),
      ),
    [navigation],
  );
}

const styles = StyleSheet.create({
  velo: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  recuadro: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '100%',
    borderRadius: 16,
    overflow: 'hidden',
  },
  contenido: { padding: 20, gap: 14 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 28 },
  etiqueta: { fontSize: 13 },
  valor: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
  },
  usuario: { color: css(Colores.blanco), fontWeight: '700', fontSize: 14, flexShrink: 1 },
  blanco: { color: css(Colores.blanco), fontSize: 14 },
  insignia: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  textoTipo: { fontWeight: '700', fontSize: 12, letterSpacing: 1 },
  textoDias: { fontWeight: '600', fontSize: 12 },
  caja: { borderWidth: 1, borderRadius: 10, padding: 12, gap: 6 },
  titAviso: { color: css(ROJO), fontWeight: '700', fontSize: 15, textAlign: 'center' },
  txtAviso: { color: css(Colores.blanco), fontSize: 13, textAlign: 'center' },
  cerrar: {
    height: 46,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  textoCerrar: { color: css(Colores.blanco), fontWeight: '700', fontSize: 15 },
});

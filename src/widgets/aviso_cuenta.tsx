import { MaterialIcons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Cuenta } from '../models/cuenta';
import { preferences } from '../platform/preferences';
import { screen } from '../platform/screen';
import type { AppProvider } from '../providers/app_provider';
import type { PropsRuta, Rutas } from '../screens/rutas';
import { AppTheme, conOpacidad, css } from '../utils/app_theme';
import { Log, textoError } from '../utils/log';
import { LOGO, PROPORCION_LOGO } from './logo';

export const CLAVE_AVISO = 'aviso_cuenta';
const TRES_HORAS_MS = 10_800_000;
const SEGUNDOS_CARD = 20;

const ROJO = 0xffff4444;
const VERDE = 0xff4caf50;
const AMBAR = 0xffffb300;

/** What was stored about the last notice shown to this user. */
export interface Registro {
  periodo: string;
  ultimo: number;
  veces: number;
}

function dos(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The period a notice belongs to: the local date outside the last day, and on the last day the
 * expiry instant, so a renewal that moves the expiry starts a new count.
 */
export function periodoAviso(cuenta: Cuenta, ahora: Date): string {
  if (cuenta.ultimoDia && cuenta.vencimiento) return `fin-${cuenta.vencimiento.getTime()}`;
  return `${ahora.getFullYear()}-${dos(ahora.getMonth() + 1)}-${dos(ahora.getDate())}`;
}

/** Whether the card is due: once per period, or up to three times three hours apart on the last day. */
export function tocaMostrar(
  ahora: Date,
  periodo: string,
  periodoGuardado: string,
  ultimoDia: boolean,
  ultimo: Date,
  veces: number,
): boolean {
  const cuenta = periodoGuardado === periodo ? veces : 0;
  if (ultimoDia) {
    if (cuenta > 2) return false;
    if (cuenta === 0) return true;
    return ahora.getTime() - ultimo.getTime() >= TRES_HORAS_MS;
  }
  return cuenta === 0;
}

function entero(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The stored record for this user; a foreign, absent or broken one counts as none shown. */
export async function leerRegistro(user: string): Promise<Registro> {
  const nada: Registro = { periodo: '', ultimo: 0, veces: 0 };
  try {
    const texto = await preferences.getString(CLAVE_AVISO);
    if (!texto) return nada;
    const o: unknown = JSON.parse(texto);
    if (typeof o !== 'object' || o === null || Array.isArray(o)) return nada;
    const r = o as Record<string, unknown>;
    if (r.user !== user) return nada;
    return {
      periodo: typeof r.periodo === 'string' ? r.periodo : '',
      ultimo: entero(r.ultimo),
      veces: entero(r.veces),
    };
  } catch {
    return nada;
  }
}

/** What `revisar` needs from the screen that asks. */
export interface ContextoAviso {
  app: Pick<AppProvider, 'user' | 'cuenta' | 'actualizarCuenta'>;
  /** Whether the asking screen is still shown. */
  montado: () => boolean;
  /** Shows the card and resolves once it has closed. */
  mostrar: (cuenta: Cuenta) => Promise<void>;
}

let _revisando = false;

// Cards waiting to be shown by their route, by id (navigation params stay serialisable).
const _pendientes = new Map<number, { cuenta: Cuenta; cerrado: () => void }>();
let _siguienteId = 1;

/** Opens the card as a dialog route on the given navigator; resolves when it is gone. */
export function mostrarEnNavegacion(
  navigation: NavigationProp<Rutas>,
  cuenta: Cuenta,
): Promise<void> {
  return new Promise((resolve) => {
    const id = _siguienteId++;
    _pendientes.set(id, { cuenta, cerrado: resolve });
    navigation.navigate('AvisoCuenta', { id });
  });
}

export const AvisoCuenta = {
  /** Shows the account card when it is due; completes when it has closed or nothing was due. */
  async revisar(ctx: ContextoAviso): Promise<void> {
    if (_revisando) return;
    _revisando = true;
    try {
      const { app } = ctx;
      const user = app.user;
      if (!user) return;
      const guardado = await leerRegistro(user);
      const antes = app.cuenta;
      if (antes && !antes.ultimoDia && guardado.periodo === periodoAviso(antes, new Date())) return;

      await app.actualizarCuenta();
      const cuenta = app.cuenta;
      if (!cuenta || !ctx.montado()) return;
      const ahora = new Date();
      const periodo = periodoAviso(cuenta, ahora);
      const due = tocaMostrar(
        ahora,
        periodo,
        guardado.periodo,
        cuenta.ultimoDia,
        new Date(guardado.ultimo),
        guardado.veces,
      );
      if (!due) return;
      await preferences.setString(
        CLAVE_AVISO,
        JSON.stringify({
          user,
          periodo,
          veces: guardado.periodo === periodo ? guardado.veces + 1 : 1,
          ultimo: ahora.getTime(),
        }),
      );
      if (!ctx.montado()) return;
      await ctx.mostrar(cuenta);
    } finally {
      _revisando = false;
    }
  },

  /** For tests: forget a check left running by a test that ended early. */
  _reiniciar(): void {
    _revisando = false;
    _pendientes.clear();
  },
};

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
  const [entrada] = useState(() => _pendientes.get(route.params.id));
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
    return () => {
      _pendientes.delete(route.params.id);
      entrada.cerrado();
    };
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
  usuario: { color: '#FFFFFF', fontWeight: '700', fontSize: 14, flexShrink: 1 },
  blanco: { color: '#FFFFFF', fontSize: 14 },
  insignia: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  textoTipo: { fontWeight: '700', fontSize: 12, letterSpacing: 1 },
  textoDias: { fontWeight: '600', fontSize: 12 },
  caja: { borderWidth: 1, borderRadius: 10, padding: 12, gap: 6 },
  titAviso: { color: css(ROJO), fontWeight: '700', fontSize: 15, textAlign: 'center' },
  txtAviso: { color: '#FFFFFF', fontSize: 13, textAlign: 'center' },
  cerrar: {
    height: 46,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  textoCerrar: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
});

import { MaterialIcons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { SinServidor } from '../models/cuenta';
import { screen } from '../platform/screen';
import { useAppProvider } from '../providers/app_context';
import { AppTheme, Colores, css } from '../utils/app_theme';
import { CampoTexto } from '../widgets/campo_texto';
import { usePreguntar, type Pregunta } from '../widgets/dialogo_confirmar';
import { FondoMosaico } from '../widgets/fondo_mosaico';
import { LOGO } from '../widgets/logo';
import { useMontado } from '../widgets/montado';
import type { PropsRuta } from './rutas';

export const TEXTO_VACIO = 'Ingresa usuario y contraseña';
export const TEXTO_INCORRECTO = 'Usuario o contraseña incorrectos';
export const TEXTO_SIN_SERVIDOR =
  'No se pudo conectar con el servidor. Revisa tu internet e inténtalo de nuevo.';

const ROJO = css(Colores.rojo);

const t = AppTheme.dark();

const PREGUNTA_SALIR: Pregunta = {
  icono: 'power',
  colorIcono: t.c.gris,
  tamIcono: 48,
  pregunta: '¿Estás seguro de salir?',
  no: { texto: 'Cancelar', color: t.c.gris },
  si: { texto: 'Salir', color: t.c.acento },
};

const PREGUNTA_BORRAR: Pregunta = {
  icono: 'delete',
  colorIcono: ROJO,
  tamIcono: 40,
  pregunta: '¿Eliminar cuenta guardada?',
  no: { texto: 'Cancelar', color: t.c.gris },
  si: { texto: 'Eliminar', color: ROJO },
};

interface Guardada {
  user: string;
  pass: string;
}

/** One saved account: delete on the left, the name (fills the form) filling the rest. */
export function AccountTile({
  cuenta,
  onElegir,
  onBorrar,
}: {
  cuenta: Guardada;
  onElegir: () => void;
  onBorrar: () => void;
}) {
  return (
    <View style={[styles.tile, { backgroundColor: t.c.campo, borderColor: t.c.borde }]}>
      <Pressable
        onPress={onBorrar}
        style={styles.borrar}
        accessibilityRole="button"
        accessibilityLabel={`Eliminar ${cuenta.user}`}
        testID={`borrar-${cuenta.user}`}
      >
        <MaterialIcons name="close" size={20} color={ROJO} />
      </Pressable>
      <View style={[styles.lineaV, { backgroundColor: t.c.borde }]} />
      <Pressable
        onPress={onElegir}
        style={styles.nombreTile}
        accessibilityRole="button"
        testID={`cuenta-${cuenta.user}`}
      >
        <MaterialIcons name="account-circle" size={24} color={t.c.acento} />
        <Text style={styles.textoTile} numberOfLines={1}>
          {cuenta.user}
        </Text>
        <MaterialIcons name="arrow-forward-ios" size={14} color={t.c.gris} />
      </Pressable>
    </View>
  );
}

/** Log in to a line, with saved accounts that fill the form. */
export function LoginScreen({ navigation }: PropsRuta<'Login'>) {
  const app = useAppProvider();
  const mostrado = useMontado();
  const { dialogo, preguntar, abierto, cerrar } = usePreguntar();
  const [usuario, setUsuario] = useState('');
  const [clave, setClave] = useState('');
  const [ocultar, setOcultar] = useState(true);
  const [cargando, setCargando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cuentas, setCuentas] = useState<Guardada[]>([]);
  const refClave = useRef<TextInput>(null);
  // Set synchronously, so a second press in the same frame cannot start another login.
  const enCurso = useRef(false);

  const cargarCuentas = useCallback(
    () =>
      app.storage.getSavedAccounts().then(
        (lista) => {
          if (mostrado()) setCuentas(lista.map(({ user, pass }) => ({ user, pass })));
        },
        () => {
          // A broken store shows no saved accounts.
        },
      ),
    [app, mostrado],
  );

  useEffect(() => {
    void cargarCuentas();
  }, [cargarCuentas]);

  const login = useCallback(async () => {
    if (enCurso.current) return;
    const u = usuario.trim();
    const p = clave.trim();
    if (u === '' || p === '') {
      setError(TEXTO_VACIO);
      return;
    }
    enCurso.current = true;
    setCargando(true);
    setError(null);
    try {
      await app.login(u, p);
      if (mostrado()) navigation.replace('Loading');
    } catch (e) {
      if (!mostrado()) return;
      enCurso.current = false;
      setCargando(false);
      if (e instanceof SinServidor) {
        setError(TEXTO_SIN_SERVIDOR);
      } else {
        setError(TEXTO_INCORRECTO);
        refClave.current?.focus();
      }
    }
  }, [app, usuario, clave, mostrado, navigation]);

  const borrarCuenta = useCallback(
    async (user: string) => {
      const si = await preguntar(PREGUNTA_BORRAR);
      if (!si || !mostrado()) return;
      try {
        await app.storage.deleteAccount(user);
      } catch {
        // Left as it was.
      }
      await cargarCuentas();
    },
    [app, preguntar, mostrado, cargarCuentas],
  );

  // Back never simply leaves: it asks first.
  useFocusEffect(
    useCallback(() => {
      return screen.onBack(() => {
        if (abierto) {
          cerrar();
          return true;
        }
        void preguntar(PREGUNTA_SALIR).then((si) => {
          if (si) void screen.closeApp().catch(() => {});
        });
        return true;
      });
    }, [abierto, cerrar, preguntar]),
  );

  return (
    <View style={[styles.pantalla, { backgroundColor: t.c.fondo }]} testID="login">
      <FondoMosaico degradado={[0.5, 0.85, 0.95]} />
      <KeyboardAvoidingView style={styles.pantalla} behavior="padding">
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.columna}>
            <Image
              source={LOGO}
              style={styles.logo}
              resizeMode="contain"
              accessibilityLabel="ZOLVI"
            />
            <CampoTexto
              icono="person"
              placeholder="Cuenta"
              value={usuario}
              onChangeText={setUsuario}
              autoFocus
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => refClave.current?.focus()}
              textContentType="username"
              autoComplete="username"
              testID="campo-usuario"
            />
            <View style={{ height: 16 }} />
            <CampoTexto
              ref={refClave}
              icono="lock"
              placeholder="Contraseña"
              value={clave}
              onChangeText={setClave}
              secureTextEntry={ocultar}
              returnKeyType="done"
              onSubmitEditing={() => void login()}
              textContentType="password"
              autoComplete="current-password"
              testID="campo-clave"
              final={
                <Pressable
                  onPress={() => {
                    setOcultar((o) => !o);
                    refClave.current?.focus();
                  }}
                  accessibilityRole="button"
                  accessibilityLabel={ocultar ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                  hitSlop={8}
                  testID="ojo"
                >
                  <MaterialIcons
                    name={ocultar ? 'visibility-off' : 'visibility'}
                    size={22}
                    color={t.c.grisClaro}
                  />
                </Pressable>
              }
            />
            {error !== null ? (
              <Text style={styles.error} testID="error-login">
                {error}
              </Text>
            ) : null}
            <Pressable
              onPress={() => void login()}
              disabled={cargando}
              style={[styles.boton, { backgroundColor: t.c.acento }]}
              accessibilityRole="button"
              accessibilityState={{ disabled: cargando, busy: cargando }}
              testID="boton-login"
            >
              {cargando ? (
                <ActivityIndicator size="small" color="#FFFFFF" />
              ) : (
                <Text style={styles.textoBoton}>Iniciar Sesión</Text>
              )}
            </Pressable>
            {cuentas.length > 0 ? (
              <View style={styles.guardadas}>
                <Text style={[styles.tituloGuardadas, { color: t.c.grisClaro }]}>
                  Cuentas guardadas
                </Text>
                {cuentas.map((c) => (
                  <AccountTile
                    key={c.user}
                    cuenta={c}
                    onElegir={() => {
                      setUsuario(c.user);
                      setClave(c.pass);
                    }}
                    onBorrar={() => void borrarCuenta(c.user)}
                  />
                ))}
              </View>
            ) : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {dialogo}
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 24 },
  columna: { width: '100%', maxWidth: 520 + 64, paddingHorizontal: 32 },
  logo: { width: '100%', height: 210, marginBottom: 24 },
  error: { marginTop: 14, color: ROJO, fontSize: 13, textAlign: 'center' },
  boton: {
    marginTop: 24,
    height: 52,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoBoton: { color: css(Colores.blanco), fontWeight: '700', fontSize: 16 },
  guardadas: { marginTop: 28, gap: 10 },
  tituloGuardadas: { fontSize: 13, marginBottom: 2 },
  tile: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderRadius: 10,
    borderWidth: 1,
    overflow: 'hidden',
    height: 52,
  },
  borrar: { width: 48, alignItems: 'center', justifyContent: 'center' },
  lineaV: { width: 1, marginVertical: 10 },
  nombreTile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 12,
  },
  textoTile: { flex: 1, color: css(Colores.blanco), fontSize: 14 },
});

import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import type { AppProvider } from '../../providers/app_provider';
import { AppTheme, css } from '../../utils/app_theme';
import { useCapa } from '../../widgets/capa';

export type ModoPin = 'desbloquear' | 'activar' | 'crear';

export const ERROR_LARGO = 'El código debe tener 4 dígitos';
export const ERROR_INCORRECTO = 'Código incorrecto';
export const ERROR_DISTINTOS = 'Los códigos no coinciden';
export const ERROR_GUARDAR = 'Error al guardar. Intenta de nuevo.';

const VERDE = 0xff2ecc71;
const ROJO = 0xffe74c3c;

export function modoPin(app: Pick<AppProvider, 'parentalEnabled' | 'parentalPin'>): ModoPin {
  if (app.parentalEnabled) return 'desbloquear';
  return app.parentalPin !== '' ? 'activar' : 'crear';
}

const TEXTOS: Record<ModoPin, { titulo: string; texto: string; pista: string }> = {
  desbloquear: {
    titulo: 'Control Parental',
    texto: 'Contenido adulto oculto.\nIngresa tu código para desbloquear.',
    pista: '● ● ● ●',
  },
  activar: {
    titulo: 'Activar Control Parental',
    texto: 'Ingresa tu código de 4 dígitos para ocultar el contenido adulto.',
    pista: '● ● ● ●',
  },
  crear: {
    titulo: 'Crear código parental',
    texto: 'Crea un código de 4 dígitos para ocultar el contenido adulto.',
    pista: 'Nuevo código',
  },
};

type OperacionesPin = Pick<
  AppProvider,
  'parentalEnabled' | 'parentalPin' | 'setParentalPin' | 'setParentalEnabled'
>;

/**
 * What the main button does in the given mode: null when the change was saved, else the error to
 * show. `guardando` is called once the codes are accepted and the change starts.
 */
export async function confirmarPin(
  app: OperacionesPin,
  modo: ModoPin,
  primero: string,
  segundo: string,
  guardando: () => void,
): Promise<string | null> {
  const codigo = primero.trim();
  if (codigo.length !== 4) return ERROR_LARGO;
  if (modo === 'desbloquear' || app.parentalPin !== '') {
    if (codigo !== app.parentalPin) return ERROR_INCORRECTO;
  } else if (segundo.trim() !== codigo) return ERROR_DISTINTOS;
  guardando();
  try {
    if (modo === 'desbloquear') await app.setParentalEnabled(false);
    else {
      await app.setParentalPin(codigo);
      await app.setParentalEnabled(true);
    }
    return null;
  } catch {
    return ERROR_GUARDAR;
  }
}

const t = AppTheme.dark();

function CampoPin(props: {
  valor: string;
  pista: string;
  oculto: boolean;
  onCambio: (v: string) => void;
  onOjo: () => void;
  onCompleto?: () => void;
  entradaRef?: React.RefObject<TextInput | null>;
  testID: string;
}) {
  const { valor, pista, oculto, onCambio, onOjo, onCompleto, entradaRef, testID } = props;
  return (
    <View style={[styles.campo, { backgroundColor: t.c.campo, borderColor: t.c.borde }]}>
      <TextInput
        ref={entradaRef}
        value={valor}
        onChangeText={(v) => {
          const digitos = v.replace(/\D/g, '').slice(0, 4);
          onCambio(digitos);
          if (digitos.length === 4) onCompleto?.();
        }}
        onSubmitEditing={onCompleto}
        placeholder={pista}
        placeholderTextColor={t.c.gris}
        keyboardType="number-pad"
        maxLength={4}
        secureTextEntry={oculto}
        // The hint is words, not digits: body text, or it overflows a phone-wide field.
        style={[styles.entrada, valor ? styles.digitos : styles.pista, { color: t.c.blanco }]}
        accessibilityLabel={pista}
        testID={testID}
      />
      <Pressable
        onPress={onOjo}
        accessibilityRole="button"
        accessibilityLabel={oculto ? 'Mostrar código' : 'Ocultar código'}
        hitSlop={8}
        style={styles.ojo}
        testID={`${testID}-ojo`}
      >
        <MaterialCommunityIcons name={oculto ? 'eye' : 'eye-off'} size={22} color={t.c.gris} />
      </Pressable>
    </View>
  );
}

/** Creates the 4-digit code and switches the hiding of adult categories on and off. */
export function ParentalPinDialog({
  app,
  visible,
  onCerrar,
}: {
  app: AppProvider;
  visible: boolean;
  onCerrar: () => void;
}) {
  useCapa(visible, onCerrar);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onCerrar}
        style={[styles.dialogo, { backgroundColor: t.c.superficie }]}
        testID="dialogo-pin"
      >
        {visible ? <Contenido app={app} onCerrar={onCerrar} /> : null}
      </Dialog>
    </Portal>
  );
}

function Contenido({ app, onCerrar }: { app: AppProvider; onCerrar: () => void }) {
  // The mode is taken when the dialog opens; saving changes the state it came from.
  const [modo] = useState(() => modoPin(app));
  const [primero, setPrimero] = useState('');
  const [segundo, setSegundo] = useState('');
  const [ocultarPin, setOcultarPin] = useState(true);
  const [ocultarRepetir, setOcultarRepetir] = useState(true);
  const [guardando, setGuardando] = useState(false);
  const [errorPin, setErrorPin] = useState<string | null>(null);
  const repetir = useRef<TextInput>(null);
  const abierto = useRef(true);
  const textos = TEXTOS[modo];
  const desbloquear = modo === 'desbloquear';

  const confirmar = async () => {
    if (guardando) return;
    const error = await confirmarPin(app, modo, primero, segundo, () => {
      setGuardando(true);
      setErrorPin(null);
    });
    if (!abierto.current) return;
    if (error === null) {
      abierto.current = false;
      onCerrar();
      return;
    }
    setGuardando(false);
    setErrorPin(error);
  };

  return (
    <View style={styles.cuerpo}>
      <View style={styles.cabecera}>
        <View
          style={[styles.candado, { backgroundColor: css(desbloquear ? VERDE : ROJO) }]}
          testID={desbloquear ? 'candado-abierto' : 'candado-cerrado'}
        >
          <MaterialCommunityIcons
            name={desbloquear ? 'lock-open-variant' : 'lock'}
            size={20}
            color={t.c.blanco}
          />
        </View>
        <Text style={styles.titulo}>{textos.titulo}</Text>
      </View>
      <Text style={[styles.texto, { color: t.c.grisClaro }]}>{textos.texto}</Text>
      <CampoPin
        valor={primero}
        pista={textos.pista}
        oculto={ocultarPin}
        onCambio={(v) => {
          setPrimero(v);
          setErrorPin(null);
        }}
        onOjo={() => setOcultarPin((o) => !o)}
        onCompleto={modo === 'crear' ? () => repetir.current?.focus() : undefined}
        testID="pin-1"
      />
      {modo === 'crear' ? (
        <CampoPin
          valor={segundo}
          pista="Repetir código"
          oculto={ocultarRepetir}
          onCambio={(v) => {
            setSegundo(v);
            setErrorPin(null);
          }}
          onOjo={() => setOcultarRepetir((o) => !o)}
          entradaRef={repetir}
          testID="pin-2"
        />
      ) : null}
      {errorPin ? (
        <Text style={[styles.error, { color: t.c.rojo }]} testID="pin-error">
          {errorPin}
        </Text>
      ) : null}
      <Pressable
        onPress={() => void confirmar()}
        disabled={guardando}
        style={[styles.boton, { backgroundColor: css(desbloquear ? VERDE : ROJO) }]}
        accessibilityRole="button"
        accessibilityState={{ disabled: guardando }}
        testID="pin-confirmar"
      >
        {guardando ? (
          <ActivityIndicator size="small" color={t.c.blanco} />
        ) : (
          <>
            <MaterialCommunityIcons
              name={desbloquear ? 'eye' : 'eye-off'}
              size={20}
              color={t.c.blanco}
            />
            <Text style={styles.textoBoton}>{desbloquear ? 'Adultos visible' : 'Ocultar'}</Text>
          </>
        )}
      </Pressable>
      <Pressable onPress={onCerrar} style={styles.cancelar} accessibilityRole="button">
        <Text style={{ color: t.c.gris }}>Cancelar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  dialogo: { borderRadius: 16, maxWidth: 380, alignSelf: 'center', width: '88%' },
  cuerpo: { paddingHorizontal: 20, paddingVertical: 4, gap: 12 },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  candado: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titulo: { color: t.c.blanco, fontSize: 18, fontWeight: '700', flexShrink: 1 },
  texto: { fontSize: 14, lineHeight: 20 },
  campo: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingLeft: 12,
    paddingRight: 6,
    gap: 4,
  },
  // A web input keeps a width of its own unless allowed to shrink, pushing the eye out.
  entrada: {
    flex: 1,
    minWidth: 0,
    width: 0,
    height: 48,
    textAlign: 'center',
    paddingVertical: 0,
    outlineStyle: 'none',
  } as object,
  digitos: { fontSize: 24, fontWeight: '700', letterSpacing: 12 },
  pista: { fontSize: 15, fontWeight: '400', letterSpacing: 0 },
  ojo: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: 13, textAlign: 'center' },
  boton: {
    height: 46,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  textoBoton: { color: t.c.blanco, fontWeight: '700', fontSize: 15 },
  cancelar: { alignItems: 'center', paddingVertical: 8 },
});

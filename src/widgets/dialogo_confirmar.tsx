import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppTheme, Colores, css } from '../utils/app_theme';
import { useCapa } from './capa';

type NombreIcono = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface Pregunta {
  icono: NombreIcono;
  colorIcono: string;
  tamIcono: number;
  pregunta: string;
  no: { texto: string; color: string };
  si: { texto: string; color: string };
}

/** A yes/no dialog: icon, bold question, two buttons side by side split by a thin line. */
export function DialogoConfirmar({
  pregunta,
  onRespuesta,
}: {
  pregunta: Pregunta | null;
  onRespuesta: (si: boolean) => void;
}) {
  const t = AppTheme.dark();
  useCapa(pregunta !== null, () => onRespuesta(false));
  return (
    <Portal>
      <Dialog
        visible={pregunta !== null}
        onDismiss={() => onRespuesta(false)}
        style={[styles.dialogo, { backgroundColor: t.c.superficie }]}
        testID="dialogo"
      >
        {pregunta ? (
          <View>
            <View style={styles.cuerpo}>
              <MaterialCommunityIcons
                name={pregunta.icono}
                size={pregunta.tamIcono}
                color={pregunta.colorIcono}
              />
              <Text style={styles.pregunta}>{pregunta.pregunta}</Text>
            </View>
            <View style={[styles.botones, { borderTopColor: t.c.borde }]}>
              <Pressable
                style={styles.boton}
                onPress={() => onRespuesta(false)}
                accessibilityRole="button"
              >
                <Text style={[styles.textoBoton, { color: pregunta.no.color }]}>
                  {pregunta.no.texto}
                </Text>
              </Pressable>
              <View style={[styles.separador, { backgroundColor: t.c.borde }]} />
              <Pressable
                style={styles.boton}
                onPress={() => onRespuesta(true)}
                accessibilityRole="button"
              >
                <Text style={[styles.textoBoton, styles.negrita, { color: pregunta.si.color }]}>
                  {pregunta.si.texto}
                </Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </Dialog>
    </Portal>
  );
}

/**
 * A dialog driven by a promise: `preguntar(p)` shows it and resolves with the answer (false when
 * dismissed). Render `dialogo` in the screen.
 */
export function usePreguntar(): {
  dialogo: ReactNode;
  preguntar: (p: Pregunta) => Promise<boolean>;
  abierto: boolean;
  cerrar: () => void;
} {
  const [actual, setActual] = useState<Pregunta | null>(null);
  const resolver = useRef<((si: boolean) => void) | null>(null);

  const responder = useCallback((si: boolean) => {
    const r = resolver.current;
    resolver.current = null;
    setActual(null);
    r?.(si);
  }, []);

  const preguntar = useCallback(
    (p: Pregunta) =>
      new Promise<boolean>((resolve) => {
        resolver.current?.(false);
        resolver.current = resolve;
        setActual(p);
      }),
    [],
  );

  return {
    dialogo: <DialogoConfirmar pregunta={actual} onRespuesta={responder} />,
    preguntar,
    abierto: actual !== null,
    cerrar: useCallback(() => responder(false), [responder]),
  };
}

const styles = StyleSheet.create({
  dialogo: { borderRadius: 16, maxWidth: 360, alignSelf: 'center', width: '86%' },
  cuerpo: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 20,
    gap: 14,
  },
  pregunta: { color: css(Colores.blanco), fontWeight: '700', fontSize: 16, textAlign: 'center' },
  botones: { flexDirection: 'row', borderTopWidth: 1, height: 52 },
  boton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  separador: { width: 1 },
  textoBoton: { fontSize: 15 },
  negrita: { fontWeight: '700' },
});

import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppTheme } from '../utils/app_theme';

const DURACION_MS = 1200;

type Avisar = (texto: string) => void;

const Contexto = createContext<Avisar | null>(null);

/** Where short notices of the controls float; one at a time, the newest replaces the last. */
export function AvisoFlotanteHost({ children }: { children?: ReactNode }) {
  const [aviso, setAviso] = useState<{ texto: string; n: number } | null>(null);
  const avisar = useCallback<Avisar>((texto) => {
    setAviso((a) => ({ texto, n: (a?.n ?? 0) + 1 }));
  }, []);
  const t = AppTheme.dark();
  return (
    <Contexto.Provider value={avisar}>
      <View style={styles.llenar}>
        {children}
        <Snackbar
          key={aviso?.n ?? 0}
          visible={aviso !== null}
          onDismiss={() => setAviso(null)}
          duration={DURACION_MS}
          style={{ backgroundColor: t.c.superficie }}
        >
          {aviso?.texto ?? ''}
        </Snackbar>
      </View>
    </Contexto.Provider>
  );
}

/** Shows a notice, or nothing when the screen has no place for notices. */
export function useAvisoFlotante(): Avisar {
  const avisar = useContext(Contexto);
  return useCallback((texto: string) => avisar?.(texto), [avisar]);
}

const styles = StyleSheet.create({ llenar: { flex: 1 } });

import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { AjusteVideo } from '../services/ajuste_video';
import { Pip } from '../services/pip_service';
import { AppTheme } from '../utils/app_theme';
import { useListenable } from '../utils/notifier';
import { useAvisoFlotante } from './aviso_flotante';
import { useMontado } from './montado';

/** Cycles the picture fit of full-screen players and names the new mode. */
export function BotonAjuste({ size }: { size: number }) {
  const montado = useMontado();
  const avisar = useAvisoFlotante();
  const t = AppTheme.dark();
  const tocar = async () => {
    await AjusteVideo.siguiente();
    if (montado()) avisar(`Imagen: ${AjusteVideo.nombre}`);
  };
  return (
    <Tooltip title="Ajuste de imagen">
      <Pressable
        onPress={() => void tocar()}
        accessibilityRole="button"
        accessibilityLabel="Ajuste de imagen"
        testID="boton-ajuste"
        style={styles.normal}
      >
        <MaterialIcons name="aspect-ratio" size={size} color={t.c.blanco} />
      </Pressable>
    </Tooltip>
  );
}

/** Enters the floating window; takes no space where it is not offered or switched off. */
export function BotonPip({
  size,
  compact,
  fondo = false,
}: {
  size: number;
  compact: boolean;
  /** A round dark backing, for a button that floats over the picture without a bar. */
  fondo?: boolean;
}) {
  const pip = Pip.i;
  useListenable(pip);
  const montado = useMontado();
  const avisar = useAvisoFlotante();
  const t = AppTheme.dark();
  if (!pip.soportado || !pip.activado) return null;
  const tocar = async () => {
    const ok = await pip.entrar();
    if (!ok && montado()) avisar('Dale play al video para verlo en ventana flotante');
  };
  return (
    <Tooltip title="Ventana flotante">
      <Pressable
        onPress={() => void tocar()}
        accessibilityRole="button"
        accessibilityLabel="Ventana flotante"
        testID="boton-pip"
        style={[
          compact ? styles.compacto : styles.normal,
          fondo && [styles.fondo, { backgroundColor: t.botonVideo.fondo }],
        ]}
      >
        <MaterialIcons name="picture-in-picture-alt" size={size} color={t.c.blanco} />
      </Pressable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  normal: { padding: 8, alignItems: 'center', justifyContent: 'center' },
  compacto: { minWidth: 36, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  fondo: { width: 36, height: 36, borderRadius: 18, padding: 0 },
});

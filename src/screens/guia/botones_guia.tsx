import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Channel } from '../../models/channel';
import { useAppProvider } from '../../providers/app_context';
import { Guia, useGuia } from '../../services/guia';
import type { ReproductorVivo } from '../../services/reproductor_vivo';
import { AppTheme, conOpacidad } from '../../utils/app_theme';
import { abrirCatchup } from '../catchup';
import type { Rutas } from '../rutas';
import { abrirGuia, type EntradaGuia } from './entrada';
import { enArchivo } from './reglas_toque';

const t = AppTheme.dark();

/** "Guía": opens the guide on what the opener is listing at the moment of the touch. */
export function BotonGuia({ entrada, testID }: { entrada: () => EntradaGuia; testID?: string }) {
  const navigation = useNavigation<NavigationProp<Rutas>>();
  return (
    <Pressable
      onPress={() => abrirGuia(navigation, entrada())}
      accessibilityRole="button"
      accessibilityLabel="Guía"
      testID={testID ?? 'abrir-guia'}
      style={styles.guia}
    >
      <MaterialCommunityIcons name="view-list-outline" size={18} color={t.c.blanco} />
      <Text style={styles.texto}>Guía</Text>
    </Pressable>
  );
}

/**
 * "Ver desde el inicio" on an archive channel: the programme on now, from its start, in the
 * on-demand player. The live player stops meanwhile and resumes on the way back.
 */
export function BotonDesdeInicio({ rep, canal }: { rep: ReproductorVivo; canal: Channel | null }) {
  useGuia();
  const app = useAppProvider();
  const navigation = useNavigation<NavigationProp<Rutas>>();
  const reanudar = useRef(false);
  const [ahora, setAhora] = useState(() => Date.now());
  useEffect(() => {
    const h = setInterval(() => setAhora(Date.now()), 30_000);
    return () => clearInterval(h);
  }, []);
  useFocusEffect(
    useCallback(() => {
      if (!reanudar.current) return;
      reanudar.current = false;
      const ch = rep.seleccionado;
      if (ch && !rep.player) void rep.seleccionar(ch);
    }, [rep]),
  );
  if (!canal || !canal.tvArchive) return null;
  const p = Guia.i.ahoraYSiguiente(canal, ahora).ahora;
  if (!p || !enArchivo(p, canal, ahora)) return null;
  const abrir = () => {
    if (rep.player) rep.cerrar();
    reanudar.current = true;
    abrirCatchup(navigation, app, canal.streamId, p);
  };
  return (
    <Pressable
      onPress={abrir}
      accessibilityRole="button"
      testID="desde-inicio"
      style={styles.desdeInicio}
    >
      <MaterialCommunityIcons name="history" size={18} color={t.c.blanco} />
      <Text style={styles.texto}>Ver desde el inicio</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  guia: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: conOpacidad(0xffffffff, 0.1),
  },
  desdeInicio: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: conOpacidad(0xff000000, 0.6),
    borderWidth: 1,
    borderColor: t.c.acento,
  },
  texto: { color: t.c.blanco, fontSize: 13, fontWeight: '600' },
});

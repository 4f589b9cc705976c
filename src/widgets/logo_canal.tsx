import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ImageView } from '../platform/images';
import { Servidores } from '../services/servidores';
import { AppTheme } from '../utils/app_theme';
import { resolverImagen } from '../utils/direccion_imagen';

const t = AppTheme.dark();

/**
 * A channel logo of the given side: a television icon on dark grey while the address is missing
 * or the image fails. Give it a `key` per channel in recycled lists, so a failure is forgotten.
 */
export function LogoCanal({ icono, lado }: { icono: string; lado: number }) {
  const [fallo, setFallo] = useState(false);
  const url = resolverImagen(icono, Servidores.actual);
  const caja = { width: lado, height: lado, borderRadius: 4 };
  if (!url || fallo) {
    return (
      <View style={[styles.vacio, caja]} testID="logo-vacio">
        <MaterialCommunityIcons name="television" size={Math.round(lado * 0.55)} color={t.c.gris} />
      </View>
    );
  }
  return (
    <ImageView
      source={url}
      contentFit="contain"
      style={caja}
      onError={() => setFallo(true)}
      testID="logo-canal"
    />
  );
}

const styles = StyleSheet.create({
  vacio: { backgroundColor: t.c.campo, alignItems: 'center', justifyContent: 'center' },
});

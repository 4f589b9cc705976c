import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, conOpacidad } from '../../utils/app_theme';

export type Icono = ComponentProps<typeof MaterialCommunityIcons>['name'];

const t = AppTheme.dark();

/** One row of a section: icon in a tinted circle, title, subtitle, trailing element or chevron. */
export function MenuItem(props: {
  icono: Icono;
  color: number;
  titulo: string;
  subtitulo?: string;
  derecha?: ReactNode;
  onTap?: () => void;
  isLast?: boolean;
  testID?: string;
}) {
  const { icono, color, titulo, subtitulo, derecha, onTap, isLast, testID } = props;
  return (
    <Pressable
      onPress={onTap}
      disabled={!onTap}
      style={[styles.fila, isLast ? null : { borderBottomColor: t.c.borde, borderBottomWidth: 1 }]}
      accessibilityRole={onTap ? 'button' : undefined}
      accessibilityLabel={titulo}
      testID={testID}
    >
      <IconoFila icono={icono} color={color} />
      <View style={styles.textos}>
        <Text style={styles.titulo}>{titulo}</Text>
        {subtitulo ? (
          <Text style={[styles.subtitulo, { color: t.c.grisClaro }]}>{subtitulo}</Text>
        ) : null}
      </View>
      {derecha ??
        (onTap ? <MaterialCommunityIcons name="chevron-right" size={22} color={t.c.gris} /> : null)}
    </Pressable>
  );
}

export function IconoFila({ icono, color }: { icono: Icono; color: number }) {
  return (
    <View style={[styles.circulo, { backgroundColor: conOpacidad(color, 0.2) }]}>
      <MaterialCommunityIcons name={icono} size={20} color={conOpacidad(color, 1)} />
    </View>
  );
}

export function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <View style={styles.seccion}>
      <Text style={[styles.tituloSeccion, { color: t.c.gris }]}>{titulo}</Text>
      <View style={[styles.tarjeta, { backgroundColor: t.c.superficie }]}>{children}</View>
    </View>
  );
}

/** Joined segments; the selected one is filled with the accent colour. */
export function Segmentos<T extends string>(props: {
  opciones: readonly { valor: T; texto: string }[];
  actual: T;
  onElegir: (v: T) => void;
  testID?: string;
}) {
  const { opciones, actual, onElegir, testID } = props;
  return (
    <View style={[styles.segmentos, { borderColor: t.c.borde }]} testID={testID}>
      {opciones.map((o) => {
        const sel = o.valor === actual;
        return (
          <Pressable
            key={o.valor}
            onPress={() => onElegir(o.valor)}
            style={[styles.segmento, sel ? { backgroundColor: t.c.acento } : null]}
            accessibilityRole="button"
            accessibilityState={{ selected: sel }}
            aria-selected={sel}
            testID={testID ? `${testID}-${o.valor}` : undefined}
          >
            <Text style={[styles.textoSegmento, { color: sel ? t.c.blanco : t.c.grisClaro }]}>
              {o.texto}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A row with a title, a subtitle under it and segments at the right. */
export function FilaSegmentos(props: {
  icono: Icono;
  color: number;
  titulo: string;
  subtitulo: string;
  isLast?: boolean;
  children: ReactNode;
}) {
  const { icono, color, titulo, subtitulo, isLast, children } = props;
  return (
    <View
      style={[styles.fila, isLast ? null : { borderBottomColor: t.c.borde, borderBottomWidth: 1 }]}
    >
      <IconoFila icono={icono} color={color} />
      <View style={styles.textos}>
        <Text style={styles.titulo}>{titulo}</Text>
        <Text style={[styles.subtitulo, { color: t.c.grisClaro }]}>{subtitulo}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 12,
  },
  circulo: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1, gap: 2 },
  titulo: { color: t.c.blanco, fontSize: 14 },
  subtitulo: { fontSize: 11 },
  seccion: { marginHorizontal: 16, marginTop: 20, gap: 8 },
  tituloSeccion: { fontSize: 12, fontWeight: '600', letterSpacing: 1.2, marginLeft: 4 },
  tarjeta: { borderRadius: 14, overflow: 'hidden' },
  segmentos: { flexDirection: 'row', borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  segmento: { paddingHorizontal: 10, paddingVertical: 6 },
  textoSegmento: { fontSize: 12, fontWeight: '600' },
});

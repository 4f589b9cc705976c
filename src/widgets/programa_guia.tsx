import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Channel } from '../models/channel';
import { avance, type Programa } from '../models/programa';
import { Guia, useGuia } from '../services/guia';
import { AppTheme, conOpacidad } from '../utils/app_theme';

const t = AppTheme.dark();

function dos(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "HH:MM" in the phone's zone. */
export function horaLocal(ms: number): string {
  const d = new Date(ms);
  return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** "HH:MM – HH:MM", with the day when it is not today. */
export function franja(p: Programa, ahora: number = Date.now()): string {
  const d = new Date(p.inicio);
  const hoy = new Date(ahora);
  const dia =
    d.toDateString() === hoy.toDateString() ? '' : `${dos(d.getDate())}/${dos(d.getMonth() + 1)} `;
  return `${dia}${horaLocal(p.inicio)} – ${horaLocal(p.fin)}`;
}

/** Re-renders once a minute, so progress and now/next follow the clock. */
function useMinuto(): number {
  const [ahora, set] = useState(() => Date.now());
  useEffect(() => {
    const h = setInterval(() => set(Date.now()), 60_000);
    return () => clearInterval(h);
  }, []);
  return ahora;
}

/** A live row's current programme and a thin progress bar. */
export function ProgramaFila({ canal }: { canal: Channel }) {
  useGuia();
  const ahora = useMinuto();
  useEffect(() => Guia.i.visibles([canal]), [canal]);
  const p = Guia.i.ahoraYSiguiente(canal, ahora).ahora;
  if (!p) return null;
  return (
    <View testID={`programa-${canal.id}`}>
      <Text numberOfLines={1} style={styles.filaTitulo}>
        {p.titulo}
      </Text>
      <View style={styles.barra}>
        <View style={[styles.relleno, { width: `${Math.round(avance(p, ahora) * 100)}%` }]} />
      </View>
    </View>
  );
}

/** Now and next with their times; touching one opens its sheet. */
export function AhoraYDespues({ canal, testID }: { canal: Channel | null; testID?: string }) {
  useGuia();
  const ahora = useMinuto();
  const [hoja, setHoja] = useState<Programa | null>(null);
  useEffect(() => {
    if (canal) Guia.i.visibles([canal]);
  }, [canal]);
  if (!canal) return null;
  const { ahora: a, siguiente: s } = Guia.i.ahoraYSiguiente(canal, ahora);
  if (!a && !s) return null;
  const linea = (p: Programa, etiqueta: string, id: string) => (
    <Pressable
      onPress={() => setHoja(p)}
      accessibilityRole="button"
      accessibilityLabel={`${etiqueta}: ${p.titulo}`}
      testID={id}
      style={styles.linea}
    >
      <Text style={styles.etiqueta}>{etiqueta}</Text>
      <Text style={styles.hora}>{horaLocal(p.inicio)}</Text>
      <Text numberOfLines={1} style={styles.titulo}>
        {p.titulo}
      </Text>
    </Pressable>
  );
  return (
    <View style={styles.caja} testID={testID ?? 'ahora-despues'}>
      {a ? linea(a, 'Ahora', 'programa-ahora') : null}
      {s ? linea(s, 'Después', 'programa-despues') : null}
      <HojaPrograma programa={hoja} onCerrar={() => setHoja(null)} />
    </View>
  );
}

/** A programme's title, times, category and description. */
export function HojaPrograma(props: { programa: Programa | null; onCerrar: () => void }) {
  const { programa: p, onCerrar } = props;
  return (
    <Modal visible={p !== null} transparent animationType="fade" onRequestClose={onCerrar}>
      <Pressable style={styles.velo} onPress={onCerrar} testID="hoja-programa-velo">
        {p ? (
          <Pressable style={styles.hoja} testID="hoja-programa" onPress={() => {}}>
            <Text style={styles.hojaTitulo}>{p.titulo}</Text>
            <Text style={styles.hojaHora} testID="hoja-programa-hora">
              {franja(p)}
            </Text>
            {p.categoria ? <Text style={styles.hojaCategoria}>{p.categoria}</Text> : null}
            <ScrollView style={styles.hojaDesc}>
              <Text style={styles.hojaTexto}>{p.descripcion || 'Sin descripción'}</Text>
            </ScrollView>
            <Pressable
              onPress={onCerrar}
              accessibilityRole="button"
              testID="hoja-programa-cerrar"
              style={styles.cerrar}
            >
              <Text style={styles.cerrarTexto}>Cerrar</Text>
            </Pressable>
          </Pressable>
        ) : null}
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  filaTitulo: { color: t.c.gris, fontSize: 11, marginTop: 2 },
  barra: {
    height: 2,
    marginTop: 3,
    borderRadius: 1,
    backgroundColor: conOpacidad(0xffffffff, 0.15),
    overflow: 'hidden',
  },
  relleno: { height: 2, backgroundColor: t.c.acento },
  caja: { paddingHorizontal: 12, paddingVertical: 6, gap: 2 },
  linea: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  etiqueta: { color: t.c.acento, fontSize: 11, fontWeight: '700', width: 56 },
  hora: { color: t.c.grisClaro, fontSize: 12, width: 40 },
  titulo: { color: t.c.blanco, fontSize: 13, flex: 1 },
  velo: { flex: 1, backgroundColor: t.velo, justifyContent: 'center', alignItems: 'center' },
  hoja: {
    width: '90%',
    maxWidth: 480,
    maxHeight: '80%',
    backgroundColor: t.c.superficie,
    borderRadius: 12,
    padding: 18,
    gap: 6,
  },
  hojaTitulo: { color: t.c.blanco, fontSize: 17, fontWeight: '700' },
  hojaHora: { color: t.c.acento, fontSize: 13 },
  hojaCategoria: { color: t.c.grisClaro, fontSize: 12 },
  hojaDesc: { marginTop: 6 },
  hojaTexto: { color: t.c.blanco, fontSize: 13, lineHeight: 19 },
  cerrar: { alignSelf: 'flex-end', padding: 8, marginTop: 8 },
  cerrarTexto: { color: t.c.acento, fontWeight: '700' },
});

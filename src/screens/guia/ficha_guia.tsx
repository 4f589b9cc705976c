import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Channel } from '../../models/channel';
import type { Programa } from '../../models/programa';
import { AppTheme } from '../../utils/app_theme';
import type { IconoMC } from '../../widgets/boton_redondo';
import { franja } from '../../widgets/programa_guia';
import { accionPrograma, enArchivo } from './reglas_toque';

const t = AppTheme.dark();

export interface FichaAbierta {
  canal: Channel;
  p: Programa;
}

function Boton(props: { icono: IconoMC; texto: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.boton}
      accessibilityRole="button"
      testID={props.testID}
    >
      <MaterialCommunityIcons name={props.icono} size={18} color={t.c.blanco} />
      <Text style={styles.textoBoton}>{props.texto}</Text>
    </Pressable>
  );
}

/** A programme's sheet: what it is, and what can be done with it now. */
export function FichaGuia(props: {
  ficha: FichaAbierta;
  tableta: boolean;
  ahora: number;
  avisado: boolean;
  onVer(): void;
  onDesdeInicio(): void;
  onAviso(): void;
  onCerrar(): void;
}) {
  const { ficha, tableta, ahora, avisado } = props;
  const { canal, p } = ficha;
  const accion = accionPrograma(p, canal, ahora);
  return (
    <View style={StyleSheet.absoluteFill} testID="guia-ficha-capa">
      <Pressable style={styles.velo} onPress={props.onCerrar} testID="guia-ficha-velo" />
      <View style={[styles.hoja, tableta ? styles.lado : styles.abajo]} testID="guia-ficha">
        <Text style={styles.canal}>{canal.name}</Text>
        <Text style={styles.titulo} testID="guia-ficha-titulo">
          {p.titulo}
        </Text>
        <Text style={styles.hora}>{franja(p, ahora)}</Text>
        {p.categoria ? <Text style={styles.categoria}>{p.categoria}</Text> : null}
        <ScrollView style={styles.desc}>
          <Text style={styles.texto}>{p.descripcion || 'Sin descripción'}</Text>
        </ScrollView>
        <View style={styles.acciones}>
          {accion === 'directo' ? (
            <Boton icono="play" texto="Ver ahora" onPress={props.onVer} testID="ficha-ver" />
          ) : null}
          {enArchivo(p, canal, ahora) ? (
            <Boton
              icono="history"
              texto="Ver desde el inicio"
              onPress={props.onDesdeInicio}
              testID="ficha-desde-inicio"
            />
          ) : null}
          {accion === 'aviso' ? (
            <Boton
              icono={avisado ? 'bell-off-outline' : 'bell-outline'}
              texto={avisado ? 'Quitar aviso' : 'Avisarme'}
              onPress={props.onAviso}
              testID="ficha-avisar"
            />
          ) : null}
          <View style={styles.flex} />
          <Pressable
            onPress={props.onCerrar}
            accessibilityRole="button"
            testID="ficha-cerrar"
            style={styles.cerrar}
          >
            <Text style={styles.textoCerrar}>Cerrar</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  velo: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: t.velo },
  hoja: { position: 'absolute', backgroundColor: t.c.superficie, padding: 18, gap: 6 },
  abajo: {
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '60%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  lado: { top: 0, right: 0, bottom: 0, width: 380 },
  canal: { color: t.c.grisClaro, fontSize: 12 },
  titulo: { color: t.c.blanco, fontSize: 18, fontWeight: '700' },
  hora: { color: t.c.acento, fontSize: 13 },
  categoria: { color: t.c.grisClaro, fontSize: 12 },
  desc: { marginTop: 6, flexGrow: 0 },
  texto: { color: t.c.blanco, fontSize: 13, lineHeight: 19 },
  acciones: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 10 },
  boton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: t.c.acento,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  textoBoton: { color: t.c.blanco, fontWeight: '700' },
  cerrar: { padding: 8 },
  textoCerrar: { color: t.c.acento, fontWeight: '700' },
});

import { StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useApp } from '../../providers/app_context';
import { Servidores } from '../../services/servidores';
import { AppTheme } from '../../utils/app_theme';
import { useCapa } from '../../widgets/capa';

const t = AppTheme.dark();

/** Label and value rows of the user-information sheet, from the current state. */
export function filasUsuario(app: ReturnType<typeof useApp>): [string, string][] {
  const c = app.cuenta;
  const max = c?.maxConexiones;
  return [
    ['Usuario', app.user],
    ['Tipo de cuenta', c ? (c.esDemo ? 'Demo' : 'Real') : '--'],
    ['Estado', c ? c.textoEstado : '--'],
    ['Vencimiento', c ? c.fecha : '--'],
    ['Le quedan', c ? c.textoDias : '--'],
    ['Máx. conexiones', max !== null && max !== undefined ? String(max) : '--'],
    ['En uso ahora', c ? c.textoConexiones : '--'],
    ['Servidor', `${Servidores.host} · ${Servidores.posicion} de ${Servidores.lista.length}`],
  ];
}

function Contenido() {
  // Rebuilds on every change of the application state (the refresh started on opening).
  const app = useApp();
  return (
    <View style={styles.cuerpo}>
      <View style={[styles.asa, { backgroundColor: t.c.gris }]} />
      <Text style={styles.titulo}>Información del Usuario</Text>
      {filasUsuario(app).map(([etiqueta, valor]) => (
        <View key={etiqueta} style={[styles.fila, { borderBottomColor: t.c.borde }]}>
          <Text style={[styles.etiqueta, { color: t.c.grisClaro }]}>{etiqueta}</Text>
          <Text style={styles.valor} testID={`info-${etiqueta}`}>
            {valor}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The bottom sheet with the account details. */
export function UserInfoSheet({ visible, onCerrar }: { visible: boolean; onCerrar: () => void }) {
  useCapa(visible, onCerrar);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onCerrar}
        style={styles.modal}
        contentContainerStyle={[styles.hoja, { backgroundColor: t.c.superficie }]}
        testID="hoja-usuario"
      >
        {visible ? <Contenido /> : null}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  hoja: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 24,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    marginTop: 'auto',
  },
  cuerpo: { paddingHorizontal: 20, paddingTop: 10 },
  asa: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 12 },
  titulo: { color: t.c.blanco, fontSize: 18, fontWeight: '700', marginBottom: 8 },
  fila: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  etiqueta: { fontSize: 14 },
  valor: { color: t.c.blanco, fontSize: 14, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
});

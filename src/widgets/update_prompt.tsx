import { StyleSheet, Text, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Portal,
  ProgressBar,
  Snackbar,
} from 'react-native-paper';

import { packageInfo } from '../platform/package_info';
import { UpdateService, type UpdateInfo } from '../services/update_service';
import { AppTheme } from '../utils/app_theme';
import { textoError } from '../utils/log';
import { useValueNotifier, ValueNotifier } from '../utils/notifier';
import { useCapa } from './capa';

/** Who asked: the flow stops talking once that screen is gone. */
export interface ContextoActualizacion {
  montado: () => boolean;
}

interface Pregunta {
  tipo: 'pregunta';
  titulo: string;
  texto: string;
  no: string;
  si: string;
  responder: (si: boolean) => void;
}
interface Buscando {
  tipo: 'buscando';
}
interface Descargando {
  tipo: 'descargando';
  progreso: ValueNotifier<number>;
}
type Dialogo = Pregunta | Buscando | Descargando;

/** The dialog on screen, if any, and the floating message. */
export const dialogoActualizacion = new ValueNotifier<Dialogo | null>(null);
export const avisoActualizacion = new ValueNotifier<{ texto: string; id: number } | null>(null);

let _avisos = 0;
let _hecho = false;

export function _resetUpdatePromptForTests(): void {
  _hecho = false;
  dialogoActualizacion.value = null;
  avisoActualizacion.value = null;
}

function mostrar(d: Dialogo): Dialogo {
  if (dialogoActualizacion.value?.tipo === 'pregunta') dialogoActualizacion.value.responder(false);
  dialogoActualizacion.value = d;
  return d;
}

// Closing a dialog that is already gone does nothing.
function cerrar(d: Dialogo): void {
  if (dialogoActualizacion.value === d) dialogoActualizacion.value = null;
}

function avisar(texto: string): void {
  avisoActualizacion.value = { texto, id: ++_avisos };
}

function preguntar(p: Omit<Pregunta, 'tipo' | 'responder'>): Promise<boolean> {
  return new Promise((resolve) => {
    const d: Pregunta = {
      ...p,
      tipo: 'pregunta',
      responder: (si) => {
        cerrar(d);
        resolve(si);
      },
    };
    mostrar(d);
  });
}

/** The offer's text: the version before the first "+", the trimmed notes, the question. */
export function textoOferta(info: UpdateInfo): string {
  const version = info.version.split('+')[0] ?? '';
  const notas = info.notes?.trim() ?? '';
  return (
    `Hay una versión nueva (${version}).` +
    (notas ? `\n\n${notas}` : '') +
    '\n\n¿Deseas actualizar ahora?'
  );
}

/**
 * The automatic check: at most once per process, and not where the app is a page that is newest
 * each time it loads (the user can still ask).
 */
export async function checkForUpdate(contexto: ContextoActualizacion): Promise<void> {
  if (_hecho) return;
  _hecho = true;
  if (packageInfo.seRenuevaAlCargar) return;
  const info = await UpdateService.check();
  if (info && contexto.montado()) await _runUpdateFlow(contexto, info);
}

/** The check the user asks for. */
export async function checkForUpdateManual(contexto: ContextoActualizacion): Promise<void> {
  const d = mostrar({ tipo: 'buscando' });
  let info: UpdateInfo | null;
  let version: string;
  try {
    [info, version] = await Promise.all([UpdateService.check(), UpdateService.versionInstalada()]);
  } finally {
    cerrar(d);
  }
  if (!contexto.montado()) return;
  if (!info) {
    avisar(version ? `Ya tienes la última versión (${version})` : 'Ya tienes la última versión');
    return;
  }
  await _runUpdateFlow(contexto, info);
}

export async function _runUpdateFlow(
  contexto: ContextoActualizacion,
  info: UpdateInfo,
): Promise<void> {
  const si = await preguntar({
    titulo: 'Nueva actualización',
    texto: textoOferta(info),
    no: 'Después',
    si: 'Actualizar ahora',
  });
  if (!si || !contexto.montado()) return;
  let permitido: boolean;
  try {
    permitido = await UpdateService.canInstall();
  } catch {
    permitido = false;
  }
  if (!permitido && !(await _askPermission(contexto))) return;
  await _downloadAndInstall(contexto, info);
}

export async function _askPermission(contexto: ContextoActualizacion): Promise<boolean> {
  const abrir = await preguntar({
    titulo: 'Permiso para instalar',
    texto:
      'Para actualizar sin desinstalar, Android pide permiso una sola vez.' +
      '\n\n' +
      'Activa "Permitir de esta fuente" y vuelve a la app.',
    no: 'Cancelar',
    si: 'Abrir ajustes',
  });
  if (!abrir) return false;
  try {
    await UpdateService.requestPermission();
  } catch (e) {
    if (contexto.montado()) avisar(`No se pudo actualizar: ${textoError(e)}`);
    return false;
  }
  if (!contexto.montado()) return false;
  return preguntar({
    titulo: '¿Permiso activado?',
    texto: 'Cuando hayas activado el permiso, pulsa Continuar.',
    no: 'Cancelar',
    si: 'Continuar',
  });
}

export async function _downloadAndInstall(
  contexto: ContextoActualizacion,
  info: UpdateInfo,
): Promise<void> {
  const progreso = new ValueNotifier(0);
  const d = mostrar({ tipo: 'descargando', progreso });
  try {
    const nuevo = await UpdateService.check();
    const registro = nuevo && nuevo.build > info.build ? nuevo : info;
    const path = await UpdateService.download(registro, (p) => {
      progreso.value = p;
    });
    cerrar(d);
    await UpdateService.install(path);
  } catch (e) {
    cerrar(d);
    if (contexto.montado()) avisar(`No se pudo actualizar: ${textoError(e)}`);
  }
}

const t = AppTheme.dark();

function Progreso({ progreso }: { progreso: ValueNotifier<number> }) {
  const p = useValueNotifier(progreso);
  return (
    <View style={styles.progreso}>
      <Text style={styles.texto}>{p === 0 ? 'Iniciando...' : `${Math.round(p * 100)}%`}</Text>
      <View style={styles.barra}>
        <ProgressBar
          progress={p}
          indeterminate={p === 0}
          color={t.c.acento}
          testID="progreso-actualizacion"
        />
      </View>
    </View>
  );
}

function Contenido({ d }: { d: Dialogo }) {
  if (d.tipo === 'buscando') {
    return (
      <Dialog.Content style={styles.fila}>
        <ActivityIndicator color={t.c.acento} />
        <Text style={styles.texto}>Buscando actualizaciones...</Text>
      </Dialog.Content>
    );
  }
  if (d.tipo === 'descargando') {
    return (
      <>
        <Dialog.Title style={styles.titulo}>Descargando actualización</Dialog.Title>
        <Dialog.Content style={styles.contenidoProgreso}>
          <Progreso progreso={d.progreso} />
        </Dialog.Content>
      </>
    );
  }
  return (
    <>
      <Dialog.Title style={styles.titulo}>{d.titulo}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.texto}>{d.texto}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={t.c.grisClaro} onPress={() => d.responder(false)}>
          {d.no}
        </Button>
        <Button textColor={t.c.acento} onPress={() => d.responder(true)}>
          {d.si}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const _ids = new WeakMap<Dialogo, number>();
let _siguienteId = 0;

function idDialogo(d: Dialogo | null): number {
  if (!d) return 0;
  let id = _ids.get(d);
  if (id === undefined) {
    id = ++_siguienteId;
    _ids.set(d, id);
  }
  return id;
}

/** The update dialogs and message; mounted once near the root. */
export function UpdatePrompts() {
  const d = useValueNotifier(dialogoActualizacion);
  const aviso = useValueNotifier(avisoActualizacion);
  // One dialog instance per question: a dialog that follows another at once must not be caught
  // in the closing fade of the one before.
  const id = idDialogo(d);
  // A dialog that cannot be dismissed still takes Back and Escape from the screen below.
  useCapa(d !== null, () => {
    if (d?.tipo === 'pregunta') d.responder(false);
  });
  return (
    <Portal>
      {d ? (
        <Dialog
          key={id}
          visible
          dismissable={d.tipo === 'pregunta'}
          onDismiss={() => (d.tipo === 'pregunta' ? d.responder(false) : undefined)}
          style={[styles.dialogo, { backgroundColor: t.c.superficie }]}
          testID="dialogo-actualizacion"
        >
          <Contenido d={d} />
        </Dialog>
      ) : null}
      <Snackbar
        visible={aviso !== null}
        key={aviso?.id ?? 0}
        onDismiss={() => {
          if (avisoActualizacion.value === aviso) avisoActualizacion.value = null;
        }}
        duration={4000}
        style={{ backgroundColor: t.c.superficie }}
        wrapperStyle={styles.aviso}
        testID="aviso-actualizacion"
      >
        {aviso?.texto ?? ''}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialogo: { borderRadius: 16, maxWidth: 420, alignSelf: 'center', width: '88%' },
  titulo: { color: t.c.blanco, fontWeight: '700', fontSize: 18 },
  texto: { color: t.c.blanco, fontSize: 14, lineHeight: 20 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingTop: 24 },
  progreso: { gap: 12 },
  contenidoProgreso: { paddingTop: 8, paddingBottom: 28 },
  barra: { height: 6, borderRadius: 3, overflow: 'hidden' },
  aviso: { bottom: 72 },
});

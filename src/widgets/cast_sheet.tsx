import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal, Snackbar, Tooltip } from 'react-native-paper';

import { BUSQUEDA_MS, CastService, type CastDevice } from '../services/cast_service';
import { AppTheme, Colores, css } from '../utils/app_theme';
import { useListenable, useValueNotifier, ValueNotifier } from '../utils/notifier';
import { useCapa } from './capa';
import { useMontado } from './montado';

export const TEXTO_NADA = 'No hay nada que transmitir todavía';
export const TEXTO_BUSCANDO = 'Buscando televisores en tu red…';
export const TEXTO_NO_OTRAS = 'No hay otras TVs para enviar.';
export const TEXTO_NINGUNA =
  'No se encontraron TVs. Asegúrate de que el teléfono y la TV estén en la misma red Wi-Fi y que la TV tenga activado DLNA / SmartShare.';
const AVISO_MS = 4000;

const NARANJA = css(Colores.acento);
const ROJO = css(Colores.rojo);
const GRIS = css(Colores.grisClaro);
const BLANCO = css(Colores.blanco);

/** What a sheet sends: the stream, its title, whether it is live, and what to do once sent. */
export interface EnvioCast {
  url: string;
  title: string;
  isLive: boolean;
  onSent?: () => void;
}

interface Hoja extends EnvioCast {
  n: number;
}

// The open sheet and the last notice live outside any one button, so a player bar that hides
// its controls takes neither with it.
const _hoja = new ValueNotifier<Hoja | null>(null);
const _aviso = new ValueNotifier<{ texto: string; n: number } | null>(null);
const _capas = new ValueNotifier<readonly number[]>([]);
let _contador = 0;

function avisar(texto: string): void {
  _aviso.value = { texto, n: ++_contador };
}

/** Where the sheet opens from; kept for callers that hold one, the sheet needs nothing of it. */
export type CastPickerContext = unknown;

/** Opens the cast sheet as a bottom sheet over the current screen. */
export function showCastPicker(_context: CastPickerContext, envio: EnvioCast): void {
  _hoja.value = { ...envio, n: ++_contador };
}

/** Closes whatever sheet or notice is showing (tests, logout). */
export function _cerrarCast(): void {
  _hoja.value = null;
  _aviso.value = null;
}

/**
 * The layer that shows the sheet and its notices. The app root and every cast button hold one;
 * only the oldest one mounted draws, so the sheet is drawn exactly once and outlives the button
 * that opened it.
 */
export function CastCapa() {
  const [id] = useState(() => ++_contador);
  useEffect(() => {
    _capas.value = [..._capas.value, id];
    return () => {
      _capas.value = _capas.value.filter((x) => x !== id);
    };
  }, [id]);
  const capas = useValueNotifier(_capas);
  const hoja = useValueNotifier(_hoja);
  const aviso = useValueNotifier(_aviso);
  const t = AppTheme.dark();
  const cerrar = useCallback(() => {
    _hoja.value = null;
  }, []);
  useCapa(capas[0] === id && hoja !== null, cerrar);
  if (capas[0] !== id || (!hoja && !aviso)) return null;
  return (
    <Portal>
      <Modal
        visible={hoja !== null}
        onDismiss={cerrar}
        style={styles.modal}
        contentContainerStyle={[styles.hoja, { backgroundColor: t.c.superficie }]}
      >
        {hoja ? <CastSheet key={hoja.n} {...hoja} onClose={cerrar} /> : null}
      </Modal>
      <Snackbar
        visible={aviso !== null}
        onDismiss={() => {
          if (_aviso.value?.n === aviso?.n) _aviso.value = null;
        }}
        duration={AVISO_MS}
        style={{ backgroundColor: t.c.campo }}
      >
        <Text style={styles.textoAviso}>{aviso?.texto ?? ''}</Text>
      </Snackbar>
    </Portal>
  );
}

export interface CastButtonProps {
  /** The URL to send now, or null/empty when there is nothing to send. */
  getUrl: () => string | null | undefined;
  title: string;
  isLive: boolean;
  color?: string;
  size?: number;
  /** Runs once a television accepted the stream (players pause themselves). */
  onSent?: () => void;
}

/** The cast icon of a player bar; opens the sheet with what is playing. */
export function CastButton({
  getUrl,
  title,
  isLive,
  color = BLANCO,
  size = 24,
  onSent,
}: CastButtonProps) {
  const tocar = () => {
    const url = getUrl();
    if (!url) {
      avisar(TEXTO_NADA);
      return;
    }
    showCastPicker(null, { url, title, isLive, onSent });
  };
  return (
    <>
      <Tooltip title="Enviar a la TV">
        <Pressable
          onPress={tocar}
          accessibilityRole="button"
          accessibilityLabel="Enviar a la TV"
          hitSlop={Math.max(0, (40 - size) / 2)}
          style={[styles.boton, { minWidth: size, minHeight: size }]}
          testID="cast-button"
        >
          <MaterialIcons name="cast" size={size} color={color} />
        </Pressable>
      </Tooltip>
      <CastCapa />
    </>
  );
}

/** The sheet: searches, lists, sends and stops. */
function CastSheet({ url, title, isLive, onSent, onClose }: EnvioCast & { onClose: () => void }) {
  const montado = useMontado();
  const [encontradas, setEncontradas] = useState<CastDevice[]>([]);
  const [buscando, setBuscando] = useState(true);
  const [enviando, setEnviando] = useState<string | null>(null);
  const ocupado = useRef(false);
  const busqueda = useRef(0);
  useListenable(CastService.cambios);
  const t = AppTheme.dark();

  // The sheet opens searching; a refresh marks the search itself. A search that cannot start
  // (a browser has no UDP) still shows for as long as one lasts, or the tap seems to do nothing.
  const buscar = useCallback(async () => {
    const n = ++busqueda.current;
    const [lista] = await Promise.all([
      CastService.discover(),
      new Promise<void>((r) => setTimeout(r, BUSQUEDA_MS)),
    ]);
    if (!montado() || n !== busqueda.current) return;
    setEncontradas(lista);
    setBuscando(false);
  }, [montado]);

  useEffect(() => {
    void buscar();
  }, [buscar]);

  const scan = () => {
    setBuscando(true);
    void buscar();
  };

  const send = async (d: CastDevice) => {
    if (ocupado.current) return;
    ocupado.current = true;
    setEnviando(d.name);
    try {
      await CastService.play(d, url, isLive, title);
    } catch {
      ocupado.current = false;
      if (!montado()) return;
      setEnviando(null);
      avisar(`No se pudo enviar a ${d.name}`);
      return;
    }
    ocupado.current = false;
    onSent?.();
    if (!montado()) return;
    onClose();
    avisar(`Transmitiendo en ${d.name}`);
  };

  const stop = async (d: CastDevice) => {
    try {
      await CastService.stop(d);
    } catch {
      // The television is forgotten all the same.
    }
    if (!montado()) return;
    avisar(`Transmisión detenida en ${d.name}`);
  };

  const activas = CastService.activeDevices;
  const claves = new Set(activas.map((d) => d.key));
  const otras = encontradas.filter((d) => !claves.has(d.key));

  return (
    <ScrollView contentContainerStyle={styles.contenido} testID="cast-sheet">
      <View style={styles.cabecera}>
        <MaterialIcons name="cast" size={24} color={NARANJA} />
        <Text style={styles.titulo}>Enviar a la TV</Text>
        {buscando ? (
          <ActivityIndicator size="small" color={NARANJA} testID="cast-buscando" />
        ) : (
          <Tooltip title="Buscar de nuevo">
            <Pressable
              onPress={scan}
              accessibilityRole="button"
              accessibilityLabel="Buscar de nuevo"
              style={styles.refrescar}
            >
              <MaterialIcons name="refresh" size={22} color={GRIS} />
            </Pressable>
          </Tooltip>
        )}
      </View>
      {activas.length > 0 ? (
        <View>
          <Text style={styles.etiqueta}>TRANSMITIENDO AHORA</Text>
          {activas.map((d) => (
            <Pressable
              key={d.key}
              onPress={() => void stop(d)}
              accessibilityRole="button"
              accessibilityLabel={`Detener ${d.name}`}
              style={styles.fila}
            >
              <MaterialIcons name="tv" size={24} color={ROJO} />
              <View style={styles.textos}>
                <Text style={styles.nombre} numberOfLines={1}>
                  {d.name}
                </Text>
                <Text style={[styles.subtitulo, { color: ROJO }]}>Transmitiendo</Text>
              </View>
              <MaterialIcons name="stop-circle" size={24} color={ROJO} />
            </Pressable>
          ))}
          <View style={[styles.divisor, { backgroundColor: t.c.borde }]} />
        </View>
      ) : null}
      {buscando ? (
        <Text style={styles.texto}>{TEXTO_BUSCANDO}</Text>
      ) : otras.length > 0 ? (
        otras.map((d) => (
          <Pressable
            key={d.key}
            onPress={enviando === null ? () => void send(d) : undefined}
            disabled={enviando !== null}
            accessibilityRole="button"
            accessibilityLabel={d.name}
            style={styles.fila}
          >
            <MaterialIcons name="tv" size={24} color={NARANJA} />
            <View style={styles.textos}>
              <Text style={styles.nombre} numberOfLines={1}>
                {d.name}
              </Text>
            </View>
            {enviando === d.name ? (
              <ActivityIndicator size="small" color={NARANJA} testID="cast-enviando" />
            ) : (
              <MaterialIcons name="send" size={20} color={GRIS} />
            )}
          </Pressable>
        ))
      ) : (
        <Text style={styles.texto}>{activas.length > 0 ? TEXTO_NO_OTRAS : TEXTO_NINGUNA}</Text>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  hoja: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    maxHeight: '85%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  contenido: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  titulo: { flex: 1, color: BLANCO, fontSize: 17, fontWeight: '700' },
  refrescar: { padding: 4 },
  etiqueta: {
    color: GRIS,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1,
    marginTop: 4,
    marginBottom: 4,
  },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  textos: { flex: 1 },
  nombre: { color: BLANCO, fontSize: 15 },
  subtitulo: { fontSize: 12, marginTop: 2 },
  divisor: { height: 1, marginVertical: 8 },
  texto: { color: GRIS, fontSize: 14, lineHeight: 20, paddingVertical: 16 },
  textoAviso: { color: BLANCO },
  boton: { padding: 0, alignItems: 'center', justifyContent: 'center' },
});

export { CastSheet as _CastSheet };

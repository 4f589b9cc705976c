import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Portal,
  ProgressBar,
  Snackbar,
  Tooltip,
} from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { Descargas, type Descarga } from '../services/descargas_service';
import { AppTheme } from '../utils/app_theme';
import { useCapa } from './capa';

const VERDE = '#2ECC71';
const INICIADA_MS = 3000;

export const TEXTO_INICIADA =
  'Descargando. Puedes seguir usando la app; lo verás en Mis descargas.';

const dos = (n: number) => String(n).padStart(2, '0');

/** A playback position as text: 01:15, or 1:02:05 from one hour up. */
export function formatoTiempo(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return h === 0 ? `${dos(m)}:${dos(r)}` : `${h}:${dos(m)}:${dos(r)}`;
}

type Dialogo = { tipo: 'borrar'; descarga: Descarga } | { tipo: 'vencida' } | null;

export interface DialogosDescarga {
  /** Asks before deleting or cancelling; only a yes deletes. Resolves with the answer. */
  confirmarBorrar(descarga: Descarga): Promise<boolean>;
  /** The notice a detail screen shows once a download was handed to the host. */
  avisoDescargaIniciada(): void;
  /** Shown instead of playing a download when the account is not current. */
  avisoCuentaVencida(): Promise<void>;
  /** Render it in the screen: the dialogs and the notice live here. */
  capa: ReactNode;
}

/** The download dialogs and notice of one screen. */
export function useDialogosDescarga(): DialogosDescarga {
  const [dialogo, setDialogo] = useState<Dialogo>(null);
  const [iniciada, setIniciada] = useState(0);
  const resolver = useRef<((si: boolean) => void) | null>(null);

  const cerrar = useCallback((si: boolean) => {
    const r = resolver.current;
    resolver.current = null;
    setDialogo(null);
    r?.(si);
  }, []);

  const abrir = useCallback(
    (d: Exclude<Dialogo, null>) =>
      new Promise<boolean>((resolve) => {
        resolver.current?.(false);
        resolver.current = resolve;
        setDialogo(d);
      }),
    [],
  );

  const confirmarBorrar = useCallback(
    async (descarga: Descarga) => {
      const si = await abrir({ tipo: 'borrar', descarga });
      if (si) await Descargas.i.borrar(descarga.id);
      return si;
    },
    [abrir],
  );

  const avisoCuentaVencida = useCallback(async () => {
    await abrir({ tipo: 'vencida' });
  }, [abrir]);

  const avisoDescargaIniciada = useCallback(() => setIniciada((n) => n + 1), []);

  useCapa(dialogo !== null, () => cerrar(false));
  const t = AppTheme.dark();
  const lista = dialogo?.tipo === 'borrar' && dialogo.descarga.lista;
  const capa = (
    <Portal>
      <Dialog
        visible={dialogo !== null}
        onDismiss={() => cerrar(false)}
        style={{ backgroundColor: t.c.superficie }}
        testID="dialogo-descarga"
      >
        {dialogo?.tipo === 'borrar' ? (
          <>
            <Dialog.Title style={styles.titulo}>
              {lista ? '¿Borrar la descarga?' : '¿Cancelar la descarga?'}
            </Dialog.Title>
            <Dialog.Content>
              <Text style={{ color: t.c.grisClaro }}>{dialogo.descarga.titulo}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button textColor={t.c.grisClaro} onPress={() => cerrar(false)}>
                No
              </Button>
              <Button textColor={t.c.rojo} onPress={() => cerrar(true)}>
                {lista ? 'Borrar' : 'Cancelar descarga'}
              </Button>
            </Dialog.Actions>
          </>
        ) : dialogo?.tipo === 'vencida' ? (
          <>
            <Dialog.Title style={styles.titulo}>Tu cuenta venció</Dialog.Title>
            <Dialog.Content>
              <Text style={{ color: t.c.grisClaro }}>
                Renueva tu plan para volver a ver tus descargas. Siguen guardadas en el celular.
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button textColor={t.c.acento} onPress={() => cerrar(true)}>
                Entendido
              </Button>
            </Dialog.Actions>
          </>
        ) : null}
      </Dialog>
      <Snackbar
        key={iniciada}
        visible={iniciada > 0}
        duration={INICIADA_MS}
        onDismiss={() => setIniciada(0)}
        style={{ backgroundColor: t.c.superficie }}
      >
        {TEXTO_INICIADA}
      </Snackbar>
    </Portal>
  );
  return { confirmarBorrar, avisoDescargaIniciada, avisoCuentaVencida, capa };
}

export interface PropsControlDescarga {
  descarga: Descarga | null | undefined;
  onDescargar: () => void;
  onVer: () => void;
}

const reintentar = (d: Descarga) => {
  Descargas.i.reintentar(d).catch(() => undefined);
};

/** The wide download button of a movie: download, progress, retry or watch offline. */
export function BotonDescarga({ descarga, onDescargar, onVer }: PropsControlDescarga) {
  const t = AppTheme.dark();
  const { confirmarBorrar, capa } = useDialogosDescarga();
  const d = descarga ?? null;
  let color: string = t.c.blanco;
  let icono: React.ComponentProps<typeof MaterialIcons>['name'] = 'file-download';
  let etiqueta = 'Descargar';
  let relleno = false;
  let tap = onDescargar;
  let largo: (() => void) | undefined;
  if (d?.lista) {
    color = VERDE;
    relleno = true;
    icono = 'offline-pin';
    etiqueta = 'Ver sin internet';
    tap = onVer;
    largo = () => void confirmarBorrar(d);
  } else if (d?.conError) {
    color = t.c.rojo;
    icono = 'refresh';
    etiqueta = 'Reintentar descarga';
    tap = () => reintentar(d);
    largo = () => void confirmarBorrar(d);
  } else if (d) {
    color = t.c.acento;
    icono = 'downloading';
    etiqueta = d.textoEstado;
    tap = () => void confirmarBorrar(d);
  }
  const tinta = relleno ? t.c.negro : color;
  return (
    <>
      <Pressable
        testID="boton-descarga"
        accessibilityRole="button"
        accessibilityLabel={etiqueta}
        onPress={tap}
        onLongPress={largo}
        style={[
          styles.boton,
          { borderColor: color, backgroundColor: relleno ? color : 'transparent' },
        ]}
      >
        <MaterialIcons name={icono} size={20} color={tinta} />
        <Text
          style={[styles.etiqueta, { color: tinta }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.6}
        >
          {etiqueta}
        </Text>
        {d && d.enCurso ? (
          <View style={styles.barra} testID="barra-descarga">
            <ProgressBar
              progress={d.fraccion}
              indeterminate={d.total < 1}
              color={t.c.acento}
              style={styles.barraInterior}
            />
          </View>
        ) : null}
      </Pressable>
      {capa}
    </>
  );
}

/** A thin progress ring; spinning while the size is unknown. */
function Anillo({
  fraccion,
  conocido,
  color,
}: {
  fraccion: number;
  conocido: boolean;
  color: string;
}) {
  const r = 10;
  const largo = 2 * Math.PI * r;
  return (
    <View style={styles.anillo} testID={conocido ? 'anillo' : 'anillo-girando'}>
      {conocido ? (
        <View style={styles.lleno}>
          <Svg width={24} height={24}>
            <Circle
              cx={12}
              cy={12}
              r={r}
              stroke={AppTheme.dark().c.borde}
              strokeWidth={2}
              fill="none"
            />
            <Circle
              cx={12}
              cy={12}
              r={r}
              stroke={color}
              strokeWidth={2}
              fill="none"
              strokeDasharray={`${largo * fraccion} ${largo}`}
              transform="rotate(-90 12 12)"
            />
          </Svg>
        </View>
      ) : (
        <ActivityIndicator size={22} color={color} style={StyleSheet.absoluteFill} />
      )}
      <MaterialIcons name="close" size={12} color={color} />
    </View>
  );
}

/** The compact download control of an episode row. */
export function IconoDescargaEpisodio({ descarga, onDescargar, onVer }: PropsControlDescarga) {
  const t = AppTheme.dark();
  const { confirmarBorrar, capa } = useDialogosDescarga();
  const d = descarga ?? null;
  let contenido: ReactNode;
  let ayuda: string;
  let tap: () => void;
  let largo: (() => void) | undefined;
  if (!d) {
    contenido = <MaterialIcons name="file-download" size={22} color={t.c.grisClaro} />;
    ayuda = 'Descargar';
    tap = onDescargar;
  } else if (d.lista) {
    contenido = <MaterialIcons name="play-circle-filled" size={28} color={VERDE} />;
    ayuda = 'Ver sin internet';
    tap = onVer;
    largo = () => void confirmarBorrar(d);
  } else if (d.conError) {
    contenido = <MaterialIcons name="error" size={22} color={t.c.rojo} />;
    ayuda = d.error ? d.error : 'Reintentar';
    tap = () => reintentar(d);
    largo = () => void confirmarBorrar(d);
  } else {
    contenido = <Anillo fraccion={d.fraccion} conocido={d.total >= 1} color={t.c.acento} />;
    ayuda = d.textoEstado;
    tap = () => void confirmarBorrar(d);
  }
  return (
    <>
      <Tooltip title={ayuda}>
        <Pressable
          testID="icono-descarga"
          accessibilityRole="button"
          accessibilityLabel={ayuda}
          onPress={tap}
          onLongPress={largo}
          style={styles.redondo}
        >
          {contenido}
        </Pressable>
      </Tooltip>
      {capa}
    </>
  );
}

const styles = StyleSheet.create({
  boton: {
    height: 44,
    width: '100%',
    borderWidth: 1.5,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
    overflow: 'hidden',
  },
  etiqueta: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  barra: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 },
  barraInterior: { height: 3, backgroundColor: 'transparent' },
  redondo: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  anillo: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  titulo: { color: AppTheme.dark().c.blanco },
  lleno: { position: 'absolute', left: 0, top: 0 },
});

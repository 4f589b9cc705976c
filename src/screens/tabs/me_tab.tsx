import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar } from 'react-native-paper';

import { useApp } from '../../providers/app_context';
import type { AppProvider } from '../../providers/app_provider';
import { formatSize, limpiarCache, tamanoCache } from '../../services/cache_temporal';
import { Historial } from '../../services/historial_service';
import { EnginePreference, NativePlayer } from '../../services/native_player';
import { Pip } from '../../services/pip_service';
import { UpdateService } from '../../services/update_service';
import { Guia, useGuia } from '../../services/guia';
import { horaLocal } from '../../widgets/programa_guia';
import { AppTheme, Colores, css } from '../../utils/app_theme';
import { useListenable } from '../../utils/notifier';
import { useCapa } from '../../widgets/capa';
import { Interruptor } from '../../widgets/interruptor';
import { usePreguntar, type Pregunta } from '../../widgets/dialogo_confirmar';
import { useMontado } from '../../widgets/montado';
import { checkForUpdateManual } from '../../widgets/update_prompt';
import type { Rutas } from '../rutas';
import { CabeceraCuenta } from './me_tab_header';
import { FilaSegmentos, MenuItem, Seccion, Segmentos, type Icono } from './me_tab_filas';
import { ParentalPinDialog } from './parental_pin_dialog';
import { UserInfoSheet } from './user_info_sheet';

const INDIGO = 0xff5c6bc0;
const CIAN = 0xff00bcd4;
const VERDE = 0xff2ecc71;
const AMBAR = 0xffffb300;
const AZUL = 0xff2196f3;
const NARANJA = Colores.naranja;
const MORADO = 0xff9c27b0;
const TURQUESA = 0xff009688;
const ROSA = 0xffe91e63;
const VERDE_CLARO = 0xff8bc34a;
const ROJO = Colores.rojo;

const AVISO_MS = 4000;

const t = AppTheme.dark();

const PREGUNTA_SALIR: Pregunta = {
  icono: 'power',
  colorIcono: t.c.acento,
  tamIcono: 48,
  pregunta: '¿Estás seguro de salir?',
  no: { texto: 'Cancelar', color: t.c.gris },
  si: { texto: 'Cerrar Sesión', color: t.c.acento },
};

const MOTORES = [
  { valor: EnginePreference.auto, texto: 'Auto' },
  { valor: EnginePreference.exo, texto: 'Exo' },
  { valor: EnginePreference.mpv, texto: 'MPV' },
] as const;

const DECODERS = [
  { valor: 'nativo', texto: 'Nativo' },
  { valor: 'hwsw', texto: 'HW/SW' },
] as const;

/** The three decoder rows: title, subtitle, icon, colour, value and setter. */
function filasDecoder(app: AppProvider) {
  return [
    {
      clave: 'live',
      titulo: 'Directo',
      subtitulo: 'Canales en vivo',
      icono: 'television-play' as Icono,
      color: AZUL,
      valor: app.hwdecLive,
      poner: (v: boolean) => app.setHwdecLive(v),
    },
    {
      clave: 'vod',
      titulo: 'Cine',
      subtitulo: 'Películas',
      icono: 'movie-open' as Icono,
      color: NARANJA,
      valor: app.hwdecVod,
      poner: (v: boolean) => app.setHwdecVod(v),
    },
    {
      clave: 'series',
      titulo: 'Series',
      subtitulo: 'Series y DRAMABOX',
      icono: 'filmstrip-box-multiple' as Icono,
      color: MORADO,
      valor: app.hwdecSeries,
      poner: (v: boolean) => app.setHwdecSeries(v),
    },
  ];
}

function subtituloPip(pip: Pip): string {
  if (!pip.soportado) return 'Este celular no admite ventana flotante';
  return pip.activado
    ? 'Muestra un botón junto a pantalla completa para seguir viendo en una ventana pequeña'
    : 'Desactivada: no aparece el botón de ventana flotante';
}

/** The size of the temporary folder, recomputed on demand, and the clearing of the caches. */
function useCache(montado: () => boolean, avisar: (texto: string) => void) {
  const [cacheBytes, setCacheBytes] = useState(0);
  const [calculando, setCalculando] = useState(true);
  const cargar = useCallback(async () => {
    const n = await tamanoCache().catch(() => 0);
    if (!montado()) return;
    setCacheBytes(n);
    setCalculando(false);
  }, [montado]);
  const limpiar = useCallback(async () => {
    setCalculando(true);
    const hecho = await limpiarCache();
    if (!montado()) return;
    if (hecho) setCacheBytes(0);
    setCalculando(false);
    if (hecho) avisar('Caché limpiada correctamente');
  }, [montado, avisar]);
  return { cacheBytes, calculando, cargar, limpiar };
}

/** The fifth home tab: account header, settings in four sections and logout. */
/** When the guide was last updated, and "Actualizar guía". */
function FilaGuia() {
  useGuia();
  const g = Guia.i;
  const cargando = g.estado === 'cargando';
  const cuando = g.actualizada;
  const sub =
    cuando === null
      ? 'Sin guía de programación'
      : `Actualizada ${new Date(cuando).toLocaleDateString('es-ES')} ${horaLocal(cuando)}`;
  return (
    <MenuItem
      icono="television-guide"
      color={CIAN}
      titulo="Actualizar guía"
      subtitulo={cargando ? 'Descargando guía...' : sub}
      derecha={cargando ? <ActivityIndicator size="small" color={t.c.acento} /> : undefined}
      onTap={cargando ? undefined : () => void g.actualizar()}
      isLast
      testID="fila-guia"
    />
  );
}

export function MeTab({ activo }: { activo: boolean }) {
  const app = useApp();
  const pip = Pip.i;
  useListenable(pip);
  const montado = useMontado();
  const navigation = useNavigation<NavigationProp<Rutas>>();
  const [aviso, setAviso] = useState<{ texto: string; id: number } | null>(null);
  const avisar = useCallback(
    (texto: string) => setAviso((a) => ({ texto, id: (a?.id ?? 0) + 1 })),
    [],
  );
  const cache = useCache(montado, avisar);
  const [actualizando, setActualizando] = useState(false);
  const [version, setVersion] = useState('');
  const [pinAbierto, setPinAbierto] = useState(false);
  const [infoAbierta, setInfoAbierta] = useState(false);
  const [borrarAbierto, setBorrarAbierto] = useState(false);
  const salir = usePreguntar();
  useCapa(borrarAbierto, () => setBorrarAbierto(false));

  const { cargar } = cache;
  useEffect(() => {
    void cargar();
    void UpdateService.versionInstalada().then((v) => {
      if (montado()) setVersion(v);
    });
  }, [cargar, montado]);

  const antes = useRef(activo);
  useEffect(() => {
    if (activo && !antes.current) void app.actualizarCuenta();
    antes.current = activo;
  }, [activo, app]);

  const refrescarListas = async () => {
    setActualizando(true);
    try {
      await app.refreshAllContent();
      // A load that brought nothing failed, whatever the requests answered.
      if (!app.contentLoaded) throw new Error('sin contenido');
      if (montado()) avisar('Listas actualizadas');
    } catch {
      if (montado()) avisar('No se pudieron actualizar las listas');
    } finally {
      if (montado()) setActualizando(false);
    }
  };

  const borrarHistorial = async () => {
    setBorrarAbierto(false);
    await Historial.i.borrarTodo();
    if (montado()) avisar('Historial borrado');
  };

  const confirmarSalida = async () => {
    if (!(await salir.preguntar(PREGUNTA_SALIR)) || !montado()) return;
    await app.logout();
    if (!montado()) return;
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  const abrirDescargas = () => navigation.navigate('Descargas');

  const cuenta = app.cuenta;
  const sinPip = !pip.soportado;

  return (
    <View style={[styles.pagina, { backgroundColor: t.c.fondo }]} testID="me-tab">
      <ScrollView contentContainerStyle={styles.contenido}>
        <CabeceraCuenta
          usuario={cuenta?.usuario ?? app.user}
          cuenta={cuenta}
          onTap={() => void app.actualizarCuenta()}
        />

        <Seccion titulo="APLICACIÓN">
          <MenuItem
            icono="update"
            color={INDIGO}
            titulo="Verificar actualizaciones"
            subtitulo={
              version ? `Versión instalada: ${version}` : 'Buscar e instalar la última versión'
            }
            onTap={() => void checkForUpdateManual({ montado })}
            testID="fila-actualizar"
          />
          <MenuItem
            icono="refresh"
            color={CIAN}
            titulo="Actualizar listas de contenido"
            subtitulo="Canales, películas y series"
            derecha={
              actualizando ? <ActivityIndicator size="small" color={t.c.acento} /> : undefined
            }
            onTap={actualizando ? undefined : () => void refrescarListas()}
            testID="fila-listas"
          />
          <FilaGuia />
        </Seccion>

        <Seccion titulo="DESCARGAS E HISTORIAL">
          <MenuItem
            icono="download"
            color={VERDE}
            titulo="Mis descargas"
            subtitulo="Películas y capítulos para ver sin internet"
            onTap={abrirDescargas}
            testID="fila-descargas"
          />
          <MenuItem
            icono="history"
            color={AMBAR}
            titulo="Borrar historial"
            subtitulo="Películas y series vistas, y dónde te quedaste"
            onTap={() => setBorrarAbierto(true)}
            isLast
            testID="fila-historial"
          />
        </Seccion>

        <Seccion titulo="REPRODUCTOR">
          <FilaSegmentos
            icono="play-circle"
            color={Colores.acento}
            titulo="Motor"
            subtitulo="Auto: ExoPlayer y, si falla, MPV"
          >
            <Segmentos
              opciones={MOTORES}
              actual={NativePlayer.preference}
              onElegir={(p) => void app.setEnginePreference(p)}
              testID="motor"
            />
          </FilaSegmentos>
          {filasDecoder(app).map((f) => (
            <FilaSegmentos
              key={f.clave}
              icono={f.icono}
              color={f.color}
              titulo={f.titulo}
              subtitulo={f.subtitulo}
            >
              <Segmentos
                opciones={DECODERS}
                actual={f.valor ? 'nativo' : 'hwsw'}
                onElegir={(v) => void f.poner(v === 'nativo')}
                testID={`decoder-${f.clave}`}
              />
            </FilaSegmentos>
          ))}
          <MenuItem
            icono="picture-in-picture-bottom-right"
            color={TURQUESA}
            titulo="Ventana flotante (PiP)"
            subtitulo={subtituloPip(pip)}
            derecha={
              <Interruptor
                value={pip.activado && pip.soportado}
                disabled={sinPip}
                onValueChange={(v) => void pip.setActivado(v)}
                testID="switch-pip"
              />
            }
            onTap={sinPip ? undefined : () => void pip.setActivado(!pip.activado)}
            isLast
            testID="fila-pip"
          />
        </Seccion>

        <Seccion titulo="CUENTA">
          <MenuItem
            icono="account"
            color={TURQUESA}
            titulo="Información del usuario"
            onTap={() => {
              void app.actualizarCuenta();
              setInfoAbierta(true);
            }}
            testID="fila-info"
          />
          <MenuItem
            icono="lock"
            color={ROSA}
            titulo="Control parental"
            subtitulo={
              app.parentalEnabled ? 'Categorías adultas ocultas' : 'Contenido adulto visible'
            }
            derecha={
              <View
                style={[
                  styles.insignia,
                  { backgroundColor: css(app.parentalEnabled ? ROJO : VERDE) },
                ]}
              >
                <Text style={styles.textoInsignia}>
                  {app.parentalEnabled ? 'Oculto' : 'Visible'}
                </Text>
              </View>
            }
            onTap={() => setPinAbierto(true)}
            testID="fila-parental"
          />
          <MenuItem
            icono="broom"
            color={VERDE_CLARO}
            titulo="Limpiar Caché"
            derecha={
              cache.calculando ? (
                <ActivityIndicator size="small" color={t.c.acento} />
              ) : (
                <Text style={[styles.tamano, { color: t.c.grisClaro }]} testID="tamano-cache">
                  {formatSize(cache.cacheBytes)}
                </Text>
              )
            }
            onTap={cache.calculando ? undefined : () => void cache.limpiar()}
            isLast
            testID="fila-cache"
          />
        </Seccion>

        <Pressable
          onPress={() => void confirmarSalida()}
          style={[styles.salir, { backgroundColor: t.c.acento }]}
          accessibilityRole="button"
          testID="cerrar-sesion"
        >
          <Text style={styles.textoSalir}>CERRAR SESIÓN</Text>
        </Pressable>
      </ScrollView>

      {salir.dialogo}
      <ParentalPinDialog app={app} visible={pinAbierto} onCerrar={() => setPinAbierto(false)} />
      <UserInfoSheet visible={infoAbierta} onCerrar={() => setInfoAbierta(false)} />
      <Portal>
        <Dialog
          visible={borrarAbierto}
          onDismiss={() => setBorrarAbierto(false)}
          style={[styles.dialogo, { backgroundColor: t.c.superficie }]}
          testID="dialogo-historial"
        >
          <Dialog.Title style={styles.tituloDialogo}>¿Borrar el historial?</Dialog.Title>
          <Dialog.Content>
            <Text style={{ color: t.c.grisClaro }}>
              Se borra la lista de lo visto y dónde te quedaste. Las descargas no se tocan.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={t.c.grisClaro} onPress={() => setBorrarAbierto(false)}>
              No
            </Button>
            <Button textColor={t.c.rojo} onPress={() => void borrarHistorial()}>
              Borrar
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <Snackbar
        visible={aviso !== null}
        key={aviso?.id ?? 0}
        onDismiss={() => setAviso(null)}
        duration={AVISO_MS}
        style={{ backgroundColor: t.c.superficie }}
        testID="aviso-ajustes"
      >
        {aviso?.texto ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1 },
  contenido: { paddingBottom: 32 },
  insignia: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  textoInsignia: { color: t.c.blanco, fontSize: 11, fontWeight: '700' },
  tamano: { fontSize: 13 },
  salir: {
    height: 50,
    borderRadius: 12,
    marginHorizontal: 16,
    marginTop: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoSalir: { color: t.c.blanco, fontWeight: '700', fontSize: 15, letterSpacing: 1 },
  dialogo: { borderRadius: 16, maxWidth: 380, alignSelf: 'center', width: '88%' },
  tituloDialogo: { color: t.c.blanco, fontWeight: '700', fontSize: 18 },
});

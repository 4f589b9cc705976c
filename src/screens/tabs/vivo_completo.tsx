import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFocusEffect, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Category } from '../../models/category';
import type { Channel } from '../../models/channel';
import { Degradado } from '../../platform/gradient';
import { screen } from '../../platform/screen';
import { PlayerState } from '../../services/native_player';
import type { ReproductorVivo } from '../../services/reproductor_vivo';
import { AppTheme, conOpacidad } from '../../utils/app_theme';
import { useListenable, useValueNotifier } from '../../utils/notifier';
import { BotonAjuste, BotonPip } from '../../widgets/botones_video';
import { BotonRedondo, type IconoMC } from '../../widgets/boton_redondo';
import { CastButton } from '../../widgets/cast_sheet';
import { ListaFilas } from '../../widgets/lista_filas';
import { LogoCanal } from '../../widgets/logo_canal';
import { AhoraYDespues } from '../../widgets/programa_guia';
import { BotonDesdeInicio, BotonGuia } from '../guia/botones_guia';
import { PildoraSinSenal } from '../../widgets/pildora_senal';
import { usePantallaCompleta } from '../../widgets/pantalla_completa';
import { VideoTexture } from '../../widgets/video_texture';
import type { PropsRuta, Rutas } from '../rutas';
import { alCambiarCicloReproduccion } from '../../services/ciclo_reproduccion';

const t = AppTheme.dark();
export const FAV = '__fav__';
const OCULTAR_MS = 4000;
const ALTO_PANEL = 48;

/** What the live tab hands to its full-screen view. */
export interface EntradaVivoCompleto {
  rep: ReproductorVivo;
  texturaInicial: number;
  /** Visible categories (blocked ones removed). */
  categorias: readonly Category[];
  /** Live channels outside blocked categories. */
  canales: readonly Channel[];
  /** Favourite ids when the view opened. */
  favoritos: ReadonlySet<string>;
}

// Handed over by id, so the navigation params stay serialisable.
const _entradas = new Map<number, EntradaVivoCompleto>();
let _siguiente = 1;

export function abrirVivoCompleto(nav: NavigationProp<Rutas>, entrada: EntradaVivoCompleto): void {
  const id = _siguiente++;
  _entradas.set(id, entrada);
  nav.navigate('VivoCompleto', { id });
}

/** The channels the panel lists for a category, or for the favourites with `FAV`. */
export function canalesDelPanel(
  canales: readonly Channel[],
  categoria: string,
  favoritos: ReadonlySet<string>,
): Channel[] {
  if (categoria === FAV) return canales.filter((c) => favoritos.has(c.id));
  return canales.filter((c) => c.categoryId === categoria);
}

function PanelCatTile(props: {
  etiqueta: string;
  icono?: IconoMC;
  sel: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const { etiqueta, icono, sel, onPress, testID } = props;
  const color = sel ? t.c.acento : t.c.grisClaro;
  return (
    <Pressable
      onPress={onPress}
      style={styles.catTile}
      accessibilityRole="button"
      accessibilityState={{ selected: sel }}
      aria-selected={sel}
      testID={testID}
    >
      <View style={[styles.barraSel, sel && { backgroundColor: t.c.acento }]} />
      {icono ? <MaterialCommunityIcons name={icono} size={14} color={color} /> : null}
      <Text numberOfLines={2} style={[styles.textoCat, { color }, sel && styles.negrita]}>
        {etiqueta}
      </Text>
    </Pressable>
  );
}

function PanelChannelTile(props: { canal: Channel; actual: boolean; onPress: () => void }) {
  const { canal, actual, onPress } = props;
  return (
    <Pressable
      onPress={onPress}
      style={styles.canalTile}
      accessibilityRole="button"
      accessibilityLabel={canal.name}
      testID={`panel-canal-${canal.id}`}
    >
      <View style={[styles.barraSel, actual && { backgroundColor: t.c.acento }]} />
      <LogoCanal key={canal.id} icono={canal.streamIcon} lado={30} />
      <Text numberOfLines={2} style={[styles.nombrePanel, actual && styles.nombreActual]}>
        {canal.name}
      </Text>
    </Pressable>
  );
}

function Panel(props: {
  entrada: EntradaVivoCompleto;
  categoria: string;
  onCategoria: (id: string) => void;
  onCanal: (c: Channel) => void;
  visible: boolean;
}) {
  const { entrada, categoria, onCategoria, onCanal, visible } = props;
  const actual = useValueNotifier(entrada.rep.canal);
  const lista = useRef<FlatList<Channel>>(null);
  const canales = useMemo(
    () => canalesDelPanel(entrada.canales, categoria, entrada.favoritos),
    [entrada, categoria],
  );
  const primera = useRef(true);
  useEffect(() => {
    if (primera.current) {
      primera.current = false;
      return undefined;
    }
    const f = requestAnimationFrame(() => lista.current?.scrollToOffset({ offset: 0 }));
    return () => cancelAnimationFrame(f);
  }, [categoria]);
  const titulo =
    categoria === FAV
      ? 'Favoritos'
      : (entrada.categorias.find((c) => c.categoryId === categoria)?.categoryName ?? 'Canales');
  const cats: (Category | null)[] = [null, ...entrada.categorias];
  return (
    <View style={[styles.panel, !visible && styles.oculto]} testID="panel-canales">
      <View style={styles.panelCats}>
        <Text style={styles.rotulo}>Categorías</Text>
        <View style={styles.divH} />
        <FlatList
          data={cats}
          keyExtractor={(c) => (c ? `c${c.categoryId}` : FAV)}
          extraData={categoria}
          renderItem={({ item }) =>
            item ? (
              <PanelCatTile
                etiqueta={item.categoryName}
                sel={categoria === item.categoryId}
                onPress={() => onCategoria(item.categoryId)}
                testID={`panel-cat-${item.categoryId}`}
              />
            ) : (
              <PanelCatTile
                etiqueta="Favorito"
                icono="heart-outline"
                sel={categoria === FAV}
                onPress={() => onCategoria(FAV)}
                testID="panel-cat-favoritos"
              />
            )
          }
        />
      </View>
      <View style={styles.divV} />
      <View style={styles.flex}>
        <View style={styles.filaTituloPanel}>
          <Text numberOfLines={1} style={[styles.tituloPanel, styles.flex]} testID="titulo-panel">
            {titulo}
          </Text>
          <BotonGuia testID="panel-guia" entrada={() => ({ rep: entrada.rep, canales, titulo })} />
        </View>
        <View style={styles.divH} />
        {canales.length === 0 ? (
          <Text style={styles.vacio}>Sin canales</Text>
        ) : (
          <ListaFilas
            listRef={lista}
            data={canales}
            alto={ALTO_PANEL}
            keyExtractor={(c) => c.id}
            extraData={actual?.id}
            renderItem={({ item }) => (
              <PanelChannelTile
                canal={item}
                actual={item.id === actual?.id}
                onPress={() => onCanal(item)}
              />
            )}
          />
        )}
      </View>
    </View>
  );
}

/** The controls' 4-second hide timer and the panel flag of the full-screen view. */
function useControlesCompleto() {
  const [controles, setControles] = useState(true);
  const [panel, setPanel] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelar = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const programar = useCallback(() => {
    cancelar();
    timer.current = setTimeout(() => {
      timer.current = null;
      setControles(false);
    }, OCULTAR_MS);
  }, [cancelar]);
  useEffect(() => {
    programar();
    return cancelar;
  }, [programar, cancelar]);

  const tocarVideo = useCallback(() => {
    if (panel) {
      setPanel(false);
      programar();
      return;
    }
    setControles((v) => {
      if (!v) programar();
      return !v;
    });
  }, [panel, programar]);

  const alternarPanel = useCallback(() => {
    if (panel) {
      setPanel(false);
      programar();
    } else {
      setPanel(true);
      cancelar();
      setControles(false);
    }
  }, [panel, programar, cancelar]);

  return { controles, panel, setPanel, programar, tocarVideo, alternarPanel };
}

/** The live channel across the whole screen, with zapping and the channel panel. */
export function LiveFullscreenScreen({ navigation, route }: PropsRuta<'VivoCompleto'>) {
  const [entrada] = useState(() => _entradas.get(route.params.id) ?? null);
  useEffect(() => {
    const id = route.params.id;
    return () => {
      _entradas.delete(id);
    };
  }, [route.params.id]);
  useEffect(() => {
    if (!entrada && navigation.canGoBack()) navigation.goBack();
  }, [entrada, navigation]);
  const salir = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  if (!entrada) return <View style={styles.fondo} />;
  return <VistaCompleta entrada={entrada} salir={salir} />;
}

function VistaCompleta({ entrada, salir }: { entrada: EntradaVivoCompleto; salir: () => void }) {
  const { rep } = entrada;
  useListenable(rep);
  usePantallaCompleta();
  const insets = useSafeAreaInsets();
  const actual = useValueNotifier(rep.canal);
  const c = useControlesCompleto();
  const [categoria, setCategoria] = useState(() => rep.seleccionado?.categoryId ?? '');
  const panelRef = useRef(c.panel);
  useEffect(() => {
    panelRef.current = c.panel;
  }, [c.panel]);
  const setPanel = c.setPanel;

  useFocusEffect(
    useCallback(
      () =>
        screen.onBack(() => {
          if (panelRef.current) {
            setPanel(false);
            return true;
          }
          salir();
          return true;
        }),
      [setPanel, salir],
    ),
  );
  useEffect(
    () =>
      alCambiarCicloReproduccion((estado) => {
        if (estado === 'paused' || estado === 'hidden') salir();
      }),
    [salir],
  );

  const estado = rep.estado;
  const cargando = estado === PlayerState.loading || estado === PlayerState.buffering;
  const textura = rep.textureId ?? entrada.texturaInicial;
  const playPausa = () => {
    if (estado === PlayerState.playing) rep.player?.pause().catch(() => {});
    else rep.togglePlayPause();
    c.programar();
  };
  // A button press counts as a tap: the controls stay another 4 s.
  const anterior = () => {
    rep.anterior();
    c.programar();
  };
  const siguiente = () => {
    rep.siguiente();
    c.programar();
  };
  const elegirCanal = (ch: Channel) => {
    void rep.seleccionar(ch);
    c.setPanel(false);
    c.programar();
  };

  return (
    <View style={styles.fondo} testID="vivo-completo" accessibilityLabel={`estado ${estado}`}>
      <Pressable style={StyleSheet.absoluteFill} onPress={c.tocarVideo} testID="video-completo">
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <VideoTexture textureId={textura} aspect={rep.player?.aspect ?? 0} applyFit />
        </View>
      </Pressable>
      {cargando ? (
        <View style={styles.centroAbs} pointerEvents="none">
          <ActivityIndicator color={t.c.acento} size="large" testID="cargando" />
        </View>
      ) : null}
      {estado === PlayerState.error ? (
        <View style={styles.abajo} pointerEvents="box-none">
          <PildoraSinSenal onPress={() => rep.togglePlayPause()} />
        </View>
      ) : null}
      <Panel
        entrada={entrada}
        categoria={categoria}
        onCategoria={setCategoria}
        onCanal={elegirCanal}
        visible={c.panel}
      />
      {!c.panel ? (
        <Pressable
          style={styles.tira}
          onPress={c.alternarPanel}
          accessibilityRole="button"
          accessibilityLabel="Canales"
          testID="abrir-panel"
        >
          <MaterialCommunityIcons name="chevron-right" size={18} color={t.c.grisClaro} />
        </Pressable>
      ) : null}
      {c.controles && !c.panel ? (
        <>
          <Degradado
            colors={[conOpacidad(0xff000000, 0.8), 'transparent']}
            style={[styles.barraArriba, { paddingTop: insets.top + 8 }]}
            pointerEvents="box-none"
          >
            <Pressable
              onPress={salir}
              accessibilityRole="button"
              accessibilityLabel="Volver"
              testID="volver"
              style={styles.botonIcono}
            >
              <MaterialCommunityIcons name="arrow-left" size={24} color={t.c.blanco} />
            </Pressable>
            <Text numberOfLines={1} style={styles.nombre} testID="nombre-completo">
              {actual?.name ?? ''}
            </Text>
            <CastButton
              getUrl={() => rep.liveUrl()}
              title={actual?.name ?? 'Canal'}
              isLive
              color={t.c.blanco}
              size={24}
              onSent={() => rep.player?.pause().catch(() => {})}
            />
            <BotonAjuste size={24} />
            <BotonPip size={24} compact={false} />
            <Pressable
              onPress={salir}
              accessibilityRole="button"
              accessibilityLabel="Salir de pantalla completa"
              testID="salir-completo"
              style={styles.botonIcono}
            >
              <MaterialCommunityIcons name="fullscreen-exit" size={24} color={t.c.blanco} />
            </Pressable>
          </Degradado>
          <View style={styles.ahoraAbs} pointerEvents="box-none">
            <AhoraYDespues canal={actual} testID="ahora-despues-completo" />
          </View>
          <View style={styles.desdeInicioAbs} pointerEvents="box-none">
            <BotonDesdeInicio rep={rep} canal={actual} />
          </View>
          <View style={styles.centroAbs} pointerEvents="box-none">
            <View style={styles.centro}>
              <BotonRedondo
                icono="skip-previous"
                tam={36}
                onPress={anterior}
                accesible="Canal anterior"
                testID="anterior"
              />
              <BotonRedondo
                icono={estado === PlayerState.playing ? 'pause' : 'play'}
                tam={56}
                onPress={playPausa}
                accesible={estado === PlayerState.playing ? 'Pausa' : 'Reproducir'}
                testID="play-pausa"
              />
              <BotonRedondo
                icono="skip-next"
                tam={36}
                onPress={siguiente}
                accesible="Canal siguiente"
                testID="siguiente"
              />
            </View>
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  filaTituloPanel: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  desdeInicioAbs: { position: 'absolute', right: 16, bottom: 140 },
  ahoraAbs: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 72,
    backgroundColor: conOpacidad(0xff000000, 0.55),
  },
  fondo: { flex: 1, backgroundColor: t.c.negro },
  flex: { flex: 1 },
  oculto: { display: 'none' },
  negrita: { fontWeight: '700' },
  centroAbs: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centro: { flexDirection: 'row', alignItems: 'center', gap: 40 },
  abajo: { position: 'absolute', bottom: 28, left: 0, right: 0, alignItems: 'center' },
  tira: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barraArriba: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingBottom: 28,
  },
  nombre: { flex: 1, color: t.c.blanco, fontSize: 16, fontWeight: '600' },
  botonIcono: { padding: 8 },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: '44%',
    flexDirection: 'row',
    backgroundColor: conOpacidad(0xff000000, 0.85),
    borderRightWidth: 1,
    borderRightColor: conOpacidad(0xffffffff, 0.12),
  },
  panelCats: { width: 110, paddingTop: 12 },
  rotulo: {
    color: t.c.acento,
    fontSize: 11,
    fontWeight: '700',
    paddingHorizontal: 10,
    paddingBottom: 6,
  },
  divH: { height: 1, backgroundColor: conOpacidad(0xffffffff, 0.12) },
  divV: { width: 1, backgroundColor: conOpacidad(0xffffffff, 0.12) },
  catTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingRight: 8,
    paddingVertical: 10,
  },
  barraSel: { width: 3, alignSelf: 'stretch', borderRadius: 2 },
  textoCat: { flex: 1, fontSize: 12 },
  tituloPanel: {
    color: t.c.blanco,
    fontSize: 13,
    fontWeight: '700',
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 8,
  },
  vacio: { color: t.c.gris, textAlign: 'center', marginTop: 24 },
  canalTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingRight: 10,
    height: ALTO_PANEL,
    overflow: 'hidden',
  },
  nombrePanel: { flex: 1, color: t.c.blanco, fontSize: 12 },
  nombreActual: { color: t.c.acento, fontWeight: '700' },
});

import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppProvider } from '../providers/app_context';
import { AppTheme, Colores, conOpacidad, css } from '../utils/app_theme';
import { esTablet } from '../utils/pantalla';
import { useEsperas, useMontado } from '../widgets/montado';
import {
  DOBLE_ATRAS_MS,
  useAtrasParaSalir,
  useAvisoAlVolver,
  useAvisoPeriodico,
  useBarrasSistema,
  useGuiaDiaria,
  useIrAPartidos,
  usePestanas,
  useRevisarAviso,
} from './home_hooks';
import type { PropsRuta } from './rutas';
import { DramaTab } from './tabs/drama_tab';
import { InicioTab } from './tabs/inicio_tab';
import { MeTab } from './tabs/me_tab';
import { PartidosTab } from './tabs/partidos_tab';
import { VivoTab } from './tabs/vivo_tab';
import { useMedidasVentana } from '../utils/medidas_ventana';

type Icono = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The five tabs in order: label, icon when not selected, icon when selected. */
export const PESTANAS: readonly { etiqueta: string; icono: Icono; iconoActivo: Icono }[] = [
  { etiqueta: 'INICIO', icono: 'home-outline', iconoActivo: 'home' },
  { etiqueta: 'VIVO', icono: 'television', iconoActivo: 'television-play' },
  { etiqueta: 'PARTIDOS', icono: 'trophy-outline', iconoActivo: 'trophy' },
  { etiqueta: 'DRAMABOX', icono: 'movie-filter-outline', iconoActivo: 'movie-filter' },
  { etiqueta: 'AJUSTES', icono: 'cog-outline', iconoActivo: 'cog' },
];

export const TEXTO_SALIR = 'Presione atrás de nuevo para salir';

/** The rail replaces the bottom bar on a tablet with at least 900 logical pixels of width. */
export function usaRail(ancho: number, tablet: boolean): boolean {
  return tablet && ancho >= 900;
}

const t = AppTheme.dark();

/** One tab of the bar or the rail: the same control and accessibility in both layouts. */
function ItemPestana(props: {
  i: number;
  sel: boolean;
  style: object;
  onTap: (i: number) => void;
  children: ReactNode;
}) {
  const { i, sel, style, onTap, children } = props;
  const etiqueta = PESTANAS[i]?.etiqueta ?? '';
  return (
    <Pressable
      style={style}
      onPress={() => onTap(i)}
      accessibilityRole="tab"
      aria-selected={sel}
      accessibilityState={{ selected: sel }}
      accessibilityLabel={etiqueta}
      testID={`tab-${i}`}
    >
      {children}
    </Pressable>
  );
}

function BarraInferior({ tab, onTap }: { tab: number; onTap: (i: number) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.barra,
        { paddingBottom: insets.bottom, backgroundColor: t.bottomNav.background },
      ]}
      accessibilityRole="tablist"
      testID="barra"
    >
      {PESTANAS.map((p, i) => {
        const sel = i === tab;
        const color = sel ? t.bottomNav.activeColor : t.bottomNav.inactiveColor;
        return (
          <ItemPestana key={p.etiqueta} i={i} sel={sel} style={styles.itemBarra} onTap={onTap}>
            <MaterialCommunityIcons name={sel ? p.iconoActivo : p.icono} size={24} color={color} />
            <Text style={[sel ? t.bottomNav.selectedLabel : t.bottomNav.label, { color }]}>
              {p.etiqueta}
            </Text>
          </ItemPestana>
        );
      })}
    </View>
  );
}

function Rail({ tab, onTap }: { tab: number; onTap: (i: number) => void }) {
  return (
    <View
      style={[styles.rail, { backgroundColor: t.c.superficie }]}
      accessibilityRole="tablist"
      testID="rail"
    >
      {PESTANAS.map((p, i) => {
        const sel = i === tab;
        const color = sel ? t.c.acento : t.c.grisClaro;
        return (
          <ItemPestana key={p.etiqueta} i={i} sel={sel} style={styles.itemRail} onTap={onTap}>
            <View
              style={[
                styles.indicador,
                sel && { backgroundColor: conOpacidad(Colores.acento, 0.18) },
              ]}
            >
              <MaterialCommunityIcons
                name={sel ? p.iconoActivo : p.icono}
                size={24}
                color={color}
              />
            </View>
            <Text style={[styles.textoRail, { color }, sel && styles.negrita]}>{p.etiqueta}</Text>
          </ItemPestana>
        );
      })}
    </View>
  );
}

/** The main screen: five tabs kept alive, a bottom bar or a side rail, and the exit rule. */
/**
 * Which tab pages are built: the one shown at once, the others one per task after it, so that
 * the first frame of home is not one long block. A page once built stays built.
 */
function usePaginasMontadas(tab: number, total: number): boolean[] {
  const [montadas, setMontadas] = useState<boolean[]>(() =>
    Array.from({ length: total }, (_, i) => i === tab),
  );
  const siguiente = montadas.indexOf(false);
  // A tab chosen before its turn is built now, and kept.
  if (!montadas[tab]) setMontadas(montadas.map((v, i) => v || i === tab));
  useEffect(() => {
    if (siguiente < 0) return;
    const t = setTimeout(() => {
      setMontadas((m) => m.map((v, i) => v || i === siguiente));
    }, 0);
    return () => clearTimeout(t);
  }, [siguiente]);
  return montadas;
}

export function HomeScreen({ navigation }: PropsRuta<'Home'>) {
  const app = useAppProvider();
  const mostrado = useMontado();
  const esperar = useEsperas();
  const { width } = useMedidasVentana();
  const insets = useSafeAreaInsets();
  // In this order at start: last tab, reminders, foreground and picture-in-picture, update
  // check then the expiry notice and its timer, system bars.
  const pestanas = usePestanas(app, mostrado);
  const { tab, onTabTap } = pestanas;
  useIrAPartidos(navigation, mostrado, pestanas);
  const revisarAviso = useRevisarAviso(app, mostrado);
  useGuiaDiaria(app);
  useAvisoAlVolver(mostrado, esperar, revisarAviso);
  useAvisoPeriodico(mostrado, revisarAviso);
  useBarrasSistema();
  const { mensaje, ocultarMensaje } = useAtrasParaSalir(pestanas.tabRef);

  const rail = usaRail(width, esTablet());
  const montadas = usePaginasMontadas(tab, 5);
  const paginas: ReactNode[] = [
    <InicioTab key="0" />,
    <VivoTab key="1" activo={tab === 1} />,
    <PartidosTab key="2" activo={tab === 2} />,
    <DramaTab key="3" />,
    <MeTab key="4" activo={tab === 4} />,
  ];

  // The same keyed children in both layouts, so the tab stack keeps its identity and state.
  return (
    <View
      style={[
        styles.pantalla,
        { backgroundColor: t.c.fondo, flexDirection: rail ? 'row' : 'column' },
        rail
          ? {
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            }
          : { paddingTop: insets.top },
      ]}
      testID="home"
    >
      {rail ? <Rail key="rail" tab={tab} onTap={onTabTap} /> : null}
      {rail ? (
        <View key="divisor" style={[styles.divisor, { backgroundColor: t.c.borde }]} />
      ) : null}
      <View key="pestanas" style={styles.pestanas}>
        {paginas.map((p, i) => (
          <View
            key={i}
            style={[styles.pagina, i === tab ? null : styles.oculta]}
            testID={`pagina-${i}`}
            accessibilityElementsHidden={i !== tab}
            importantForAccessibility={i === tab ? 'auto' : 'no-hide-descendants'}
          >
            {montadas[i] ? p : null}
          </View>
        ))}
        {/* In the content area, so on a tablet it never covers the rail. */}
        <Snackbar
          visible={mensaje}
          onDismiss={ocultarMensaje}
          duration={DOBLE_ATRAS_MS}
          style={{ backgroundColor: t.c.superficie }}
          testID="mensaje-salir"
        >
          {TEXTO_SALIR}
        </Snackbar>
      </View>
      {rail ? null : <BarraInferior key="barra" tab={tab} onTap={onTabTap} />}
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1 },
  pestanas: { flex: 1 },
  pagina: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  oculta: { display: 'none' },
  barra: {
    flexDirection: 'row',
    borderTopWidth: 0.5,
    borderTopColor: css(Colores.borde),
  },
  itemBarra: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    gap: 2,
  },
  rail: { width: 92, paddingTop: 24, alignItems: 'center', gap: 12 },
  itemRail: { alignItems: 'center', gap: 4, paddingVertical: 4, width: 92 },
  indicador: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoRail: { fontSize: 11 },
  negrita: { fontWeight: '700' },
  divisor: { width: 1 },
});

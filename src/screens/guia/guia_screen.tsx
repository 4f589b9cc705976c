import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Channel } from '../../models/channel';
import type { Programa } from '../../models/programa';
import { screen } from '../../platform/screen';
import { useAppProvider } from '../../providers/app_context';
import { avisoDePrograma, idAvisoPrograma } from '../../services/avisos_programas';
import { Avisos } from '../../services/avisos_service';
import { Capas } from '../../services/capas';
import { AppTheme } from '../../utils/app_theme';
import { horaLocal } from '../../widgets/programa_guia';
import { abrirCatchup } from '../catchup';
import { useEntrega } from '../entregas';
import type { PropsRuta, Rutas } from '../rutas';
import { entregasGuia, type EntradaGuia } from './entrada';
import { FichaGuia, type FichaAbierta } from './ficha_guia';
import { etiquetaDia, medidasPara } from './medidas';
import { accionPrograma } from './reglas_toque';
import { RejillaGuia, type Toques } from './rejilla_guia';
import { useGuiaPantalla } from './use_guia_pantalla';

const t = AppTheme.dark();

/** The programme guide of the channels the live tab (or its full-screen view) was showing. */
export function GuiaScreen({ navigation, route }: PropsRuta<'Guia'>) {
  const { entrada, salir } = useEntrega(entregasGuia, route.params.id, navigation);
  const [tam, setTam] = useState<{ ancho: number; alto: number } | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width > 0 && height > 0) setTam({ ancho: width, alto: height });
  }, []);
  return (
    <View style={styles.fondo} onLayout={onLayout} testID="guia-screen">
      {entrada && tam ? (
        <VistaGuia entrada={entrada} ancho={tam.ancho} alto={tam.alto} salir={salir} />
      ) : null}
    </View>
  );
}

/** What the guide does on a touch, and what it does when the user comes back to it. */
function useAccionesGuia(entrada: EntradaGuia, salir: () => void) {
  const app = useAppProvider();
  const navigation = useNavigation<NavigationProp<Rutas>>();
  const [ficha, setFicha] = useState<FichaAbierta | null>(null);
  const fichaRef = useRef(ficha);
  useEffect(() => {
    fichaRef.current = ficha;
  }, [ficha]);
  // An open sheet is an overlay: Back and Escape close it before the guide hears of them.
  const hayFicha = ficha !== null;
  useEffect(() => (hayFicha ? Capas.abrir(() => setFicha(null)) : undefined), [hayFicha]);
  // Set while a catch-up plays: the live player it stopped, or the channel to go live on.
  const reanudar = useRef(false);
  const alDirecto = useRef<Channel | null>(null);

  const directo = useCallback(
    (canal: Channel) => {
      void entrada.rep.seleccionar(canal);
      salir();
    },
    [entrada, salir],
  );
  const catchup = useCallback(
    (canal: Channel, p: Programa) => {
      if (entrada.rep.player) entrada.rep.cerrar();
      reanudar.current = true;
      abrirCatchup(navigation, app, canal.streamId, p, () => {
        alDirecto.current = canal;
      });
    },
    [entrada, navigation, app],
  );
  const aviso = useCallback(async (canal: Channel, p: Programa) => {
    await Avisos.i.alternarAviso(avisoDePrograma(canal, p, horaLocal));
  }, []);

  // Stable for the memoised rows.
  const toques = useMemo<Toques>(
    () => ({
      onToque: (canal, p) => {
        const a = accionPrograma(p, canal, Date.now());
        if (a === 'directo') directo(canal);
        else if (a === 'catchup') catchup(canal, p);
        else setFicha({ canal, p });
      },
      onLargo: (canal, p) => setFicha({ canal, p }),
    }),
    [directo, catchup],
  );

  useFocusEffect(
    useCallback(() => {
      const canal = alDirecto.current;
      alDirecto.current = null;
      if (canal) {
        reanudar.current = false;
        directo(canal);
      } else if (reanudar.current) {
        reanudar.current = false;
        const ch = entrada.rep.seleccionado;
        if (ch && !entrada.rep.player) void entrada.rep.seleccionar(ch);
      }
      // Back closes the sheet first, then the guide.
      return screen.onBack(() => {
        if (fichaRef.current) {
          setFicha(null);
          return true;
        }
        salir();
        return true;
      });
    }, [entrada, directo, salir]),
  );

  return { ficha, setFicha, toques, directo, catchup, aviso };
}

function VistaGuia(props: { entrada: EntradaGuia; ancho: number; alto: number; salir(): void }) {
  const { entrada, ancho, alto, salir } = props;
  const insets = useSafeAreaInsets();
  const [avisosRev, setAvisosRev] = useState(0);
  useEffect(() => {
    const f = () => setAvisosRev((n) => n + 1);
    Avisos.i.addListener(f);
    return () => Avisos.i.removeListener(f);
  }, []);
  const altoCabecera = 48 + insets.top;
  const altoDias = 40;
  const altoVista = Math.max(0, alto - altoCabecera - altoDias - medidasPara(ancho).altoRegla);
  const g = useGuiaPantalla(entrada, ancho, altoVista);
  const horizontal = useRef<ScrollView>(null);
  const acciones = useAccionesGuia(entrada, salir);
  const { ficha, setFicha } = acciones;

  const irA = useCallback((x: number) => {
    horizontal.current?.scrollTo({ x, animated: false });
  }, []);
  // The grid opens on now.
  const primera = useRef(true);
  useEffect(() => {
    if (!primera.current) return;
    primera.current = false;
    const f = requestAnimationFrame(() => irA(g.inicial));
    return () => cancelAnimationFrame(f);
  }, [irA, g.inicial]);

  return (
    <>
      <View style={[styles.cabecera, { paddingTop: insets.top, height: altoCabecera }]}>
        <Pressable
          onPress={salir}
          accessibilityRole="button"
          accessibilityLabel="Volver"
          testID="guia-volver"
          style={styles.botonIcono}
        >
          <MaterialCommunityIcons name="arrow-left" size={24} color={t.c.blanco} />
        </Pressable>
        <Text numberOfLines={1} style={styles.titulo} testID="guia-titulo">
          Guía · {entrada.titulo}
        </Text>
        <Pressable
          onPress={() => irA(g.xPara(Date.now()))}
          accessibilityRole="button"
          style={styles.ahora}
          testID="guia-ahora"
        >
          <MaterialCommunityIcons name="clock-outline" size={16} color={t.c.blanco} />
          <Text style={styles.textoAhora}>Ahora</Text>
        </Pressable>
      </View>
      <ScrollView
        horizontal
        style={[styles.dias, { height: altoDias }]}
        contentContainerStyle={styles.diasDentro}
        showsHorizontalScrollIndicator={false}
      >
        {g.dias.map((d, i) => (
          <Pressable
            key={d.inicio}
            onPress={() => irA(g.xDia(i))}
            style={[styles.chip, i === g.dia && styles.chipSel]}
            accessibilityRole="button"
            accessibilityState={{ selected: i === g.dia }}
            aria-selected={i === g.dia}
            testID={`guia-dia-${d.relativo}`}
          >
            <Text style={[styles.textoChip, i === g.dia && styles.textoChipSel]}>
              {etiquetaDia(d.inicio, d.relativo)}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      {entrada.canales.length === 0 ? (
        <Text style={styles.vacio}>Sin canales</Text>
      ) : (
        <RejillaGuia
          canales={entrada.canales}
          escala={g.escala}
          m={g.m}
          hecha={g.hecha}
          ahora={g.ahora}
          revision={g.revision}
          avisos={Avisos.i.programados}
          avisosRev={avisosRev}
          toques={acciones.toques}
          altoVista={altoVista}
          horizontal={horizontal}
          altoRegla={g.m.altoRegla}
          onScrollX={g.onScrollX}
          onScrollY={g.onScrollY}
        />
      )}
      {ficha ? (
        <FichaGuia
          ficha={ficha}
          tableta={g.m.tableta}
          ahora={g.ahora}
          avisado={Avisos.i.tiene(idAvisoPrograma(ficha.canal.streamId, ficha.p.inicio))}
          onVer={() => {
            setFicha(null);
            acciones.directo(ficha.canal);
          }}
          onDesdeInicio={() => {
            setFicha(null);
            acciones.catchup(ficha.canal, ficha.p);
          }}
          onAviso={() => void acciones.aviso(ficha.canal, ficha.p)}
          onCerrar={() => setFicha(null)}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: t.c.fondo },
  cabecera: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 4 },
  botonIcono: { padding: 8 },
  titulo: { flex: 1, color: t.c.blanco, fontSize: 16, fontWeight: '700' },
  ahora: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: t.c.acento,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
  },
  textoAhora: { color: t.c.blanco, fontWeight: '700', fontSize: 13 },
  dias: { flexGrow: 0 },
  diasDentro: { alignItems: 'center', gap: 6, paddingHorizontal: 8 },
  chip: {
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderWidth: 1,
    borderColor: t.c.gris,
  },
  chipSel: { backgroundColor: t.c.acento, borderColor: t.c.acento },
  textoChip: { color: t.c.grisClaro, fontSize: 12 },
  textoChipSel: { color: t.c.blanco, fontWeight: '700' },
  vacio: { color: t.c.gris, textAlign: 'center', marginTop: 32 },
});

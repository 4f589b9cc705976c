import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Channel } from '../../models/channel';
import type { Programa } from '../../models/programa';
import { idAvisoPrograma } from '../../services/avisos_programas';
import { Guia } from '../../services/guia';
import { AppTheme, conOpacidad } from '../../utils/app_theme';
import { LogoCanal } from '../../widgets/logo_canal';
import { horaLocal } from '../../widgets/programa_guia';
import type { Medidas } from './medidas';
import { enArchivo } from './reglas_toque';
import { anchoTotal, celdas, type Escala, type Ventana, xDe } from './rejilla';
import { Reposo } from './reposo';
import { VentanaFilas } from './ventana_filas';

const t = AppTheme.dark();
const MEDIA_HORA = 30 * 60_000;

export interface Toques {
  onToque(canal: Channel, p: Programa): void;
  onLargo(canal: Channel, p: Programa): void;
}

// On the web a press begins 50 ms after the pointer goes down unless told otherwise, and the cell
// must know its programme at that instant (the native prop has another name).
const PULSA_YA = { delayPressIn: 0, unstable_pressDelay: 0 } as object;

/**
 * The channel and programme a press began on. Cells are kept by place, so when the grid's window
 * moves while a press is held, the pressed cell already shows another programme when the press
 * ends: the press acts on the one it began on.
 */
function usePulsado(canal: Channel, p: Programa | null) {
  const inicio = useRef<{ canal: Channel; p: Programa | null } | null>(null);
  return {
    empieza: () => {
      inicio.current = { canal, p };
    },
    // The tap's press comes right after its release, so the start is forgotten a task later.
    acaba: () => {
      const visto = inicio.current;
      setTimeout(() => {
        if (inicio.current === visto) inicio.current = null;
      }, 0);
    },
    con: (f: (canal: Channel, p: Programa) => void) => {
      const { canal: c, p: q } = inicio.current ?? { canal, p };
      inicio.current = null;
      if (q) f(c, q);
    },
  };
}

/**
 * A programme cell, or a spare one (`p` null, hidden) that a row keeps so a later programme can
 * reuse it: the tree has the same shape either way, so a new programme only updates it.
 */
export const Celda = memo(function Celda(props: {
  canal: Channel;
  p: Programa | null;
  x: number;
  ancho: number;
  alto: number;
  ahora: number;
  avisado: boolean;
  toques: Toques;
}) {
  const { canal, p, x, ancho, alto, ahora, avisado, toques } = props;
  const pulsado = usePulsado(canal, p);
  const enCurso = p !== null && p.inicio <= ahora && p.fin > ahora;
  const archivo = p !== null && enArchivo(p, canal, ahora);
  const texto = p !== null && ancho > 24;
  return (
    <Pressable
      disabled={p === null}
      {...PULSA_YA}
      onPressIn={pulsado.empieza}
      onPressOut={pulsado.acaba}
      onPress={() => pulsado.con(toques.onToque)}
      onLongPress={() => pulsado.con(toques.onLargo)}
      style={[
        styles.celda,
        p ? { left: x, width: ancho - 2, height: alto - 4 } : styles.libre,
        enCurso && styles.celdaAhora,
        p !== null && p.fin <= ahora && styles.celdaPasada,
      ]}
      accessibilityRole="button"
      accessibilityLabel={
        p
          ? `${p.titulo}${archivo ? ', con archivo' : ''}${avisado ? ', con aviso' : ''}`
          : undefined
      }
      testID={p ? `prog-${canal.streamId}-${p.inicio}` : undefined}
    >
      <View style={styles.lineaCelda}>
        {texto && archivo ? (
          <MaterialCommunityIcons
            name="history"
            size={12}
            color={t.c.acento}
            testID={`archivo-${canal.streamId}-${p.inicio}`}
          />
        ) : null}
        {texto && avisado ? (
          <MaterialCommunityIcons
            name="bell-ring"
            size={12}
            color={t.c.acento}
            testID={`campana-${canal.streamId}-${p.inicio}`}
          />
        ) : null}
        <Text numberOfLines={1} style={styles.tituloCelda}>
          {texto ? p.titulo : ''}
        </Text>
      </View>
      <Text numberOfLines={1} style={styles.horaCelda}>
        {texto ? `${horaLocal(p.inicio)} – ${horaLocal(p.fin)}` : ''}
      </Text>
    </Pressable>
  );
});

/** The span a row draws: the shared one, as it reaches this row. */
function useVentanaFila(v: VentanaFilas, fila: number) {
  const [span, setSpan] = useState(() => ({ desde: v.desde, hasta: v.hasta, rev: v.revision }));
  useEffect(() => {
    const f = () => setSpan({ desde: v.desde, hasta: v.hasta, rev: v.revision });
    // A change published between this row's render and now still reaches it.
    if (v.desde !== span.desde || v.hasta !== span.hasta || v.revision !== span.rev) f();
    return v.suscribir(fila, f);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [v, fila]);
  return span;
}

/** One channel's programmes inside the span built; redrawn when the span or the guide changes. */
const FilaProgramas = memo(function FilaProgramas(props: {
  canal: Channel;
  fila: number;
  escala: Escala;
  ventana: VentanaFilas;
  ahora: number;
  avisos: ReadonlySet<number>;
  /** Changes whenever the reminder set does (the set itself is updated in place). */
  avisosRev: number;
  toques: Toques;
}) {
  const { canal, escala, ahora, avisos, toques } = props;
  const { desde, hasta } = useVentanaFila(props.ventana, props.fila);
  const lista = Guia.i.programas(canal, desde, hasta);
  const cs = celdas(escala, lista, desde, hasta);
  // The most cells this row has drawn: the spares stay mounted, hidden, for the next channel.
  const [mayor, setMayor] = useState(0);
  if (cs.length > mayor) setMayor(cs.length);
  const libres = Math.max(0, mayor - cs.length);
  return (
    <View style={[styles.fila, { height: escala.altoFila }]} testID={`fila-guia-${canal.id}`}>
      {cs.map((c, k) => (
        <Celda
          // By place, so a move across updates the cells instead of replacing them.
          key={k}
          canal={canal}
          p={c.p}
          x={c.x}
          ancho={c.ancho}
          alto={escala.altoFila}
          ahora={ahora}
          avisado={avisos.has(idAvisoPrograma(canal.streamId, c.p.inicio))}
          toques={toques}
        />
      ))}
      {Array.from({ length: libres }, (_, k) => (
        <Celda
          key={cs.length + k}
          canal={canal}
          p={null}
          x={0}
          ancho={0}
          alto={escala.altoFila}
          ahora={ahora}
          avisado={false}
          toques={toques}
        />
      ))}
    </View>
  );
});

/**
 * True once the rows have been at rest while this slot showed `id`; it stays true for that id
 * (a recycled slot showing another channel waits again).
 */
function useEnReposo(r: Reposo, id: string | number): boolean {
  const [visto, setVisto] = useState<string | number | null>(() => (r.value ? id : null));
  const listo = visto === id;
  useEffect(() => {
    if (listo) return;
    // Any change means the rows were at rest at one end of it while this slot showed `id`.
    return r.addListener(() => setVisto(id));
  }, [r, id, listo]);
  return listo || r.value;
}

const CeldaCanal = memo(function CeldaCanal(props: { canal: Channel; m: Medidas; reposo: Reposo }) {
  const { canal, m } = props;
  const lado = m.tableta ? 32 : 26;
  const logo = useEnReposo(props.reposo, canal.id);
  return (
    <View
      style={[styles.canal, { height: m.altoFila, width: m.anchoCanal }]}
      testID={`guia-canal-${canal.id}`}
    >
      {logo ? (
        <LogoCanal key={canal.id} icono={canal.streamIcon} lado={lado} />
      ) : (
        <View style={[styles.sinLogo, { width: lado, height: lado }]} testID="logo-espera" />
      )}
      <Text numberOfLines={2} style={styles.nombreCanal}>
        {canal.name}
      </Text>
      {canal.tvArchive ? (
        <MaterialCommunityIcons name="history" size={12} color={t.c.grisClaro} />
      ) : null}
    </View>
  );
});

/** The time ruler over the grid, inside the horizontal scroll so it moves with it. */
const Regla = memo(function Regla(props: {
  escala: Escala;
  desde: number;
  hasta: number;
  alto: number;
}) {
  const { escala, desde, hasta, alto } = props;
  const marcas: number[] = [];
  for (let m = Math.ceil(desde / MEDIA_HORA) * MEDIA_HORA; m < hasta; m += MEDIA_HORA)
    marcas.push(m);
  return (
    <View style={[styles.regla, { height: alto }]} pointerEvents="none">
      {marcas.map((m) => (
        <Text key={m} style={[styles.marca, { left: xDe(escala, m) + 4 }]}>
          {horaLocal(m)}
        </Text>
      ))}
    </View>
  );
});

/** Channels down the side, programmes across; only rows and programmes near the screen exist. */
export function RejillaGuia(props: {
  canales: readonly Channel[];
  escala: Escala;
  m: Medidas;
  hecha: Ventana;
  ahora: number;
  revision: number;
  avisos: ReadonlySet<number>;
  avisosRev: number;
  toques: Toques;
  altoVista: number;
  horizontal: RefObject<ScrollView | null>;
  altoRegla: number;
  onScrollX(x: number): void;
  onScrollY(y: number): void;
}) {
  const { canales, escala, m, hecha, ahora, revision, avisos, avisosRev, toques, altoVista } =
    props;
  const { onScrollX, onScrollY, horizontal, altoRegla } = props;
  const columna = useRef<ScrollView>(null);
  const [vf] = useState(() => new VentanaFilas(hecha.desde, hecha.hasta, revision));
  const [reposo] = useState(() => new Reposo());
  useEffect(() => () => reposo.dispose(), [reposo]);
  useEffect(() => {
    vf.publicar(hecha.desde, hecha.hasta, revision, (hecha.fila0 + hecha.fila1) / 2);
  }, [vf, hecha, revision]);
  const alScrollY = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      columna.current?.scrollTo({ y, animated: false });
      reposo.mueve();
      onScrollY(y);
    },
    [onScrollY, reposo],
  );
  const alScrollX = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => onScrollX(e.nativeEvent.contentOffset.x),
    [onScrollX],
  );
  const ancho = anchoTotal(escala);
  const alto = escala.altoFila;
  // The rows built: a plain slice placed at its offsets (no per-row measuring, unlike a list).
  const filas = canales.slice(hecha.fila0, hecha.fila1);
  const total = canales.length * alto;
  // Rows keyed by slot (row number modulo the most the window holds): a row that leaves hands its
  // components and elements to the one that comes in, so scrolling updates them in place instead
  // of building and discarding thousands of elements the collector must then sweep in one pause.
  const huecos = Math.max(filas.length, Math.ceil(altoVista / alto) + 12);
  const clave = (k: number) => (hecha.fila0 + k) % huecos;
  // Slots in slot order (they are placed absolutely): a scroll then moves no element in the tree.
  const orden = filas.map((_, k) => k).sort((a, b) => clave(a) - clave(b));
  return (
    <View style={styles.cuerpo} testID="guia-rejilla">
      <ScrollView
        ref={columna}
        scrollEnabled={false}
        showsVerticalScrollIndicator={false}
        style={{ width: m.anchoCanal, flexGrow: 0, flexShrink: 0 }}
      >
        <View style={{ height: altoRegla + total }}>
          {orden
            .map((k) => ({ c: filas[k]!, k }))
            .map(({ c, k }) => (
              <View
                key={clave(k)}
                style={[styles.abs, { top: altoRegla + (hecha.fila0 + k) * alto }]}
              >
                <CeldaCanal canal={c} m={m} reposo={reposo} />
              </View>
            ))}
        </View>
      </ScrollView>
      <ScrollView
        ref={horizontal}
        horizontal
        style={styles.flex}
        onScroll={alScrollX}
        scrollEventThrottle={16}
        showsHorizontalScrollIndicator={false}
        testID="guia-horizontal"
      >
        <View style={{ width: ancho, height: altoVista + altoRegla }}>
          <Regla escala={escala} desde={hecha.desde} hasta={hecha.hasta} alto={altoRegla} />
          <ScrollView
            onScroll={alScrollY}
            scrollEventThrottle={16}
            style={{ height: altoVista }}
            testID="guia-vertical"
          >
            <View style={{ height: total }}>
              {orden
                .map((k) => ({ c: filas[k]!, k }))
                .map(({ c, k }) => (
                  <View key={clave(k)} style={[styles.abs, { top: (hecha.fila0 + k) * alto }]}>
                    <FilaProgramas
                      canal={c}
                      fila={hecha.fila0 + k}
                      escala={escala}
                      ventana={vf}
                      ahora={ahora}
                      avisos={avisos}
                      avisosRev={avisosRev}
                      toques={toques}
                    />
                  </View>
                ))}
            </View>
          </ScrollView>
          <View
            pointerEvents="none"
            style={[styles.lineaAhora, { left: xDe(escala, ahora), top: altoRegla }]}
            testID="guia-linea-ahora"
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  cuerpo: { flex: 1, flexDirection: 'row' },
  abs: { position: 'absolute', left: 0, right: 0 },
  flex: { flex: 1 },
  fila: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: conOpacidad(0xffffffff, 0.08),
  },
  celda: {
    position: 'absolute',
    top: 2,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 4,
    backgroundColor: t.c.superficie,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  libre: { display: 'none' },
  celdaAhora: { backgroundColor: conOpacidad(0xffff6600, 0.22) },
  celdaPasada: { opacity: 0.7 },
  lineaCelda: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  tituloCelda: { flex: 1, color: t.c.blanco, fontSize: 12, fontWeight: '600' },
  horaCelda: { color: t.c.gris, fontSize: 10, marginTop: 2 },
  canal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: conOpacidad(0xffffffff, 0.08),
    backgroundColor: t.c.fondo,
  },
  sinLogo: { borderRadius: 4, backgroundColor: t.c.campo },
  nombreCanal: { flex: 1, color: t.c.blanco, fontSize: 11 },
  regla: { justifyContent: 'center' },
  marca: { position: 'absolute', color: t.c.grisClaro, fontSize: 11 },
  lineaAhora: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 2,
    backgroundColor: t.c.acento,
  },
});

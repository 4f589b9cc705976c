import { MaterialCommunityIcons } from '@expo/vector-icons';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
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
import { Pulsacion } from './pulsacion';
import { VentanaFilas } from './ventana_filas';

const t = AppTheme.dark();
const MEDIA_HORA = 30 * 60_000;
/** What an empty text shows: a space, not '', so its text node stays for the next content. */
const VACIO = ' ';

export interface Toques {
  onToque(canal: Channel, p: Programa): void;
  onLargo(canal: Channel, p: Programa): void;
}

/**
 * A programme cell, or a spare one (`p` null, hidden) that a row keeps so a later programme can
 * reuse it: the tree has the same shape either way, so a new programme only updates it. A plain
 * view with few elements (icons inline in the title) and one press handler made once per cell.
 */
export const Celda = memo(function Celda(props: {
  canal: Channel | null;
  p: Programa | null;
  x: number;
  ancho: number;
  alto: number;
  ahora: number;
  avisado: boolean;
  toques: Toques;
}) {
  const { canal, p, x, ancho, alto, ahora, avisado, toques } = props;
  const [pulsa] = useState(() => new Pulsacion());
  useLayoutEffect(() => {
    pulsa.apuntar(
      p && canal
        ? { toque: () => toques.onToque(canal, p), largo: () => toques.onLargo(canal, p) }
        : null,
    );
  }, [pulsa, canal, p, toques]);
  useEffect(() => () => pulsa.parar(), [pulsa]);
  const enCurso = p !== null && p.inicio <= ahora && p.fin > ahora;
  const archivo = p !== null && canal !== null && enArchivo(p, canal, ahora);
  const texto = p !== null && canal !== null && ancho > 24;
  return (
    <View
      {...pulsa.props}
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
      testID={p && canal ? `prog-${canal.streamId}-${p.inicio}` : undefined}
    >
      <Text numberOfLines={1} style={styles.tituloCelda}>
        {texto && archivo ? (
          <MaterialCommunityIcons
            name="history"
            size={12}
            color={t.c.acento}
            style={styles.iconoCelda}
            testID={`archivo-${canal.streamId}-${p.inicio}`}
          />
        ) : null}
        {texto && avisado ? (
          <MaterialCommunityIcons
            name="bell-ring"
            size={12}
            color={t.c.acento}
            style={styles.iconoCelda}
            testID={`campana-${canal.streamId}-${p.inicio}`}
          />
        ) : null}
        {texto ? p.titulo : VACIO}
      </Text>
      <Text numberOfLines={1} style={styles.horaCelda}>
        {texto ? `${horaLocal(p.inicio)} – ${horaLocal(p.fin)}` : VACIO}
      </Text>
    </View>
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

/** Spare cells come in steps of this many, so a row seldom has to mount more. */
const PASO_CELDAS = 4;

/**
 * One channel's programmes inside the span built; redrawn when the span or the guide changes.
 * `canal` null: a slot the window does not use now, kept mounted (hidden) for the next row.
 */
const FilaProgramas = memo(function FilaProgramas(props: {
  canal: Channel | null;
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
  const cs = canal ? celdas(escala, Guia.i.programas(canal, desde, hasta), desde, hasta) : [];
  // The most cells this slot has drawn: the spares stay mounted, hidden, for the next channel.
  const [mayor, setMayor] = useState(0);
  if (cs.length > mayor) setMayor(Math.ceil(cs.length / PASO_CELDAS) * PASO_CELDAS);
  return (
    <View
      style={[styles.fila, { height: escala.altoFila }]}
      testID={canal ? `fila-guia-${canal.id}` : undefined}
    >
      {
        // One list, keyed by place: a cell that turns spare (or back) is the same component, so
        // neither a move across nor another channel in the slot mounts or discards cells.
        Array.from({ length: Math.max(mayor, cs.length) }, (_, k) => {
          const c = canal ? cs[k] : undefined;
          return (
            <Celda
              key={k}
              canal={canal}
              p={c?.p ?? null}
              x={c?.x ?? 0}
              ancho={c?.ancho ?? 0}
              alto={escala.altoFila}
              ahora={ahora}
              avisado={!!canal && !!c && avisos.has(idAvisoPrograma(canal.streamId, c.p.inicio))}
              toques={toques}
            />
          );
        })
      }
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

/** A channel in the side column; `canal` null: an unused slot, kept mounted (hidden). */
const CeldaCanal = memo(function CeldaCanal(props: {
  canal: Channel | null;
  m: Medidas;
  reposo: Reposo;
}) {
  const { canal, m } = props;
  const lado = m.tableta ? 32 : 26;
  const logo = useEnReposo(props.reposo, canal?.id ?? '') && canal !== null;
  return (
    <View
      style={[styles.canal, { height: m.altoFila, width: m.anchoCanal }]}
      testID={canal ? `guia-canal-${canal.id}` : undefined}
    >
      {logo ? (
        <LogoCanal key={canal.id} icono={canal.streamIcon} lado={lado} />
      ) : (
        <View style={[styles.sinLogo, { width: lado, height: lado }]} testID="logo-espera" />
      )}
      <Text numberOfLines={2} style={styles.nombreCanal}>
        {canal?.name ?? VACIO}
      </Text>
      {/* Always there, hidden without an archive: a slot that gets another channel keeps its shape. */}
      <MaterialCommunityIcons
        name="history"
        size={12}
        color={t.c.grisClaro}
        style={canal?.tvArchive ? null : styles.oculto}
      />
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
      {marcas.map((m, k) => (
        // By place: a move across rewrites the marks instead of replacing them.
        <Text key={k} style={[styles.marca, { left: xDe(escala, m) + 4 }]}>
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
  const total = canales.length * alto;
  // A fixed pool of row slots, each always mounted: row r lives in slot r modulo the pool, and a
  // slot the window does not use is hidden. Scrolling then swaps the content of slots in place
  // and mounts or discards no element (those would be garbage the collector sweeps in one pause).
  const huecos = Math.max(hecha.fila1 - hecha.fila0, Math.ceil(altoVista / alto) + 12);
  const filaDe: (number | null)[] = Array.from({ length: huecos }, () => null);
  for (let r = hecha.fila0; r < hecha.fila1; r++) filaDe[r % huecos] = r;
  return (
    <View style={styles.cuerpo} testID="guia-rejilla">
      <ScrollView
        ref={columna}
        scrollEnabled={false}
        showsVerticalScrollIndicator={false}
        style={{ width: m.anchoCanal, flexGrow: 0, flexShrink: 0 }}
      >
        <View style={{ height: altoRegla + total }}>
          {filaDe.map((r, s) => (
            <View
              key={s}
              style={[styles.abs, r === null ? styles.libre : { top: altoRegla + r * alto }]}
            >
              <CeldaCanal canal={r === null ? null : canales[r]!} m={m} reposo={reposo} />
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
              {filaDe.map((r, s) => (
                <View key={s} style={[styles.abs, r === null ? styles.libre : { top: r * alto }]}>
                  <FilaProgramas
                    canal={r === null ? null : canales[r]!}
                    fila={r ?? -1}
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
  tituloCelda: { color: t.c.blanco, fontSize: 12, fontWeight: '600' },
  iconoCelda: { marginRight: 3 },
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
  oculto: { opacity: 0 },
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

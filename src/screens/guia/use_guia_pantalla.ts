import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { Guia, useGuia } from '../../services/guia';
import type { EntradaGuia } from './entrada';
import { medianocheLocal, medidasPara } from './medidas';
import { diasDeArchivo } from './reglas_toque';
import {
  cubre,
  diaDe,
  diasGuia,
  escalaDe,
  scrollPara,
  ventana,
  type Ventana,
  type Vista,
} from './rejilla';

const MIN = 60_000;

/** The clock the grid draws by, moved on every half minute. */
function useAhora(): number {
  const [ahora, setAhora] = useState(() => Date.now());
  useEffect(() => {
    const h = setInterval(() => setAhora(Date.now()), 30_000);
    return () => clearInterval(h);
  }, []);
  return ahora;
}

/**
 * The guide screen's state: sizes for the device, the days and the grid's scale, the window of
 * rows and time built around the scroll position, and the scroll targets ("Ahora", day chips).
 */
export function useGuiaPantalla(entrada: EntradaGuia, ancho: number, alto: number) {
  const revision = useGuia();
  const ahora = useAhora();
  const m = medidasPara(ancho);
  const hoy = medianocheLocal(ahora);
  const hasta = Guia.i.dias?.hasta ?? null;
  const archivo = useMemo(() => diasDeArchivo(entrada.canales), [entrada.canales]);
  // Days change at midnight and when the guide learns more days, not with every tick.
  const dias = useMemo(
    () => diasGuia(hoy + 12 * 3600_000, archivo, hasta, medianocheLocal),
    [hoy, archivo, hasta],
  );
  const escala = useMemo(
    () => escalaDe(dias, medianocheLocal, m.pxPorMin, m.altoFila),
    [dias, m.pxPorMin, m.altoFila],
  );
  const filas = entrada.canales.length;
  const anchoRejilla = Math.max(0, ancho - m.anchoCanal);
  const inicial = useMemo(
    () => scrollPara(escala, ahora, anchoRejilla),
    [escala, ahora, anchoRejilla],
  );
  const vista = useRef<Vista>({ scrollX: inicial, scrollY: 0, ancho: anchoRejilla, alto });
  const [hecha, setHecha] = useState<Ventana>(() =>
    ventana(escala, { scrollX: inicial, scrollY: 0, ancho: anchoRejilla, alto }, filas),
  );
  const [dia, setDia] = useState(() => diaDe(dias, ahora));

  const rehacer = useCallback(
    (forzar = false) => {
      const v = vista.current;
      // A new window redraws every row on screen: as a transition, so the work yields to input.
      startTransition(() =>
        setHecha((h) => (!forzar && cubre(escala, h, v, filas) ? h : ventana(escala, v, filas))),
      );
    },
    [escala, filas],
  );

  useEffect(() => {
    vista.current = { ...vista.current, ancho: anchoRejilla, alto };
    rehacer(true);
  }, [anchoRejilla, alto, rehacer]);

  // The channels on screen get their programmes (the store, or the panel's short guide).
  useEffect(() => {
    Guia.i.visibles(entrada.canales.slice(hecha.fila0, hecha.fila1));
  }, [entrada.canales, hecha.fila0, hecha.fila1]);

  const onScrollX = useCallback(
    (x: number) => {
      vista.current = { ...vista.current, scrollX: x };
      const t = escala.origen + ((x + anchoRejilla / 4) / escala.pxPorMin) * MIN;
      setDia(diaDe(dias, t));
      rehacer();
    },
    [escala, dias, anchoRejilla, rehacer],
  );
  const onScrollY = useCallback(
    (y: number) => {
      vista.current = { ...vista.current, scrollY: y };
      rehacer();
    },
    [rehacer],
  );

  /** The horizontal offset that shows `t` (a quarter of the way across). */
  const xPara = useCallback(
    (t: number) => scrollPara(escala, t, anchoRejilla),
    [escala, anchoRejilla],
  );
  /** A day chip's target: the same time of day as now, on that day. */
  const xDia = useCallback(
    (i: number) => {
      const d = dias[i];
      if (!d) return 0;
      return xPara(
        d.relativo === 0 ? Date.now() : d.inicio + (Date.now() - medianocheLocal(Date.now())),
      );
    },
    [dias, xPara],
  );

  return {
    m,
    ahora,
    revision,
    dias,
    dia,
    escala,
    hecha,
    inicial,
    onScrollX,
    onScrollY,
    xPara,
    xDia,
  };
}

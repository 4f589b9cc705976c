import { useCallback, useEffect, useRef, useState } from 'react';

const OCULTAR_MS = 4000;

/** The controls' 4-second hide timer and the panel flag of the full-screen view. */
export function useControlesCompleto() {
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

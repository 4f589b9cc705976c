import { useEffect, useRef } from 'react';

import { Capas } from '../services/capas';

/** While `abierta`, Back and Escape close this sheet or dialog (through `cerrar`) first. */
export function useCapa(abierta: boolean, cerrar: () => void): void {
  const ref = useRef(cerrar);
  useEffect(() => {
    ref.current = cerrar;
  });
  useEffect(() => (abierta ? Capas.abrir(() => ref.current()) : undefined), [abierta]);
}

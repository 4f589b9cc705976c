import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Dimensions, type ScaledSize } from 'react-native';

// Set while the pages are held at the size they had (the floating window): they read these.
const Congeladas = createContext<ScaledSize | null>(null);

const leer = () => Dimensions.get('window');

/**
 * The window's metrics, as `useWindowDimensions` gives them, except while an outer layer holds
 * them: then the held ones, and a change of the real window re-renders nothing.
 */
export function useMedidasVentana(): ScaledSize {
  const congeladas = useContext(Congeladas);
  const suscribir = useCallback(
    (cb: () => void) => {
      if (congeladas) return () => {};
      const s = Dimensions.addEventListener('change', cb);
      return () => s.remove();
    },
    [congeladas],
  );
  const vivas = useSyncExternalStore(suscribir, leer, leer);
  return congeladas ?? vivas;
}

/** Holds `medidas` for everything inside while not null. */
export function MedidasCongeladas({
  medidas,
  children,
}: {
  medidas: ScaledSize | null;
  children: ReactNode;
}) {
  return <Congeladas.Provider value={medidas}>{children}</Congeladas.Provider>;
}

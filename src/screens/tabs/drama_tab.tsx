import { PaginaVacia } from './pagina_vacia';

/** Vertical drama series. */
export function DramaTab() {
  return <PaginaVacia titulo="DRAMABOX" />;
}

import { PaginaVacia } from './pagina_vacia';

/** Account and settings; `activo` is true while it is the selected tab. */
export function MeTab(_props: { activo: boolean }) {
  return <PaginaVacia titulo="AJUSTES" />;
}

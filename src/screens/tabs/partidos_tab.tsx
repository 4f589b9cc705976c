import { PaginaVacia } from './pagina_vacia';

/** The day's football fixtures; `activo` is true while it is the selected tab. */
export function PartidosTab(_props: { activo: boolean }) {
  return <PaginaVacia titulo="PARTIDOS" />;
}

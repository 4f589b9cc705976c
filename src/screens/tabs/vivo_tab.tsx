import { PaginaVacia } from './pagina_vacia';

/** Live television; `activo` is true while it is the selected tab. */
export function VivoTab(_props: { activo: boolean }) {
  return <PaginaVacia titulo="VIVO" />;
}

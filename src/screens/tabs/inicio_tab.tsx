import { PaginaVacia } from './pagina_vacia';

/** Movies and series storefront. */
export function InicioTab() {
  return <PaginaVacia titulo="INICIO" />;
}

/** Closes an open category panel; true when one was open. No panel exists yet. */
InicioTab.cerrarPanel = (): boolean => false;

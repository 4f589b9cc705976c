/**
 * The entry of the journeys' web build only (Metro takes it in place of main.tsx when the build
 * sets ZOLVI_PAGINAS_PRUEBA=1): the page's address may open a bare test page ("?prueba=NAME&k=v")
 * that plays or downloads whatever address it is given. A deployment build never contains it.
 */
import { main as mainReal, type PrimeraPagina } from './main';
import { prueba } from './platform/prueba';
import { PruebaDescargas } from './screens/prueba_descargas';
import { PruebaReproductor } from './screens/prueba_reproductor';
import { PruebaVod } from './screens/prueba_vod';

const PAGINAS: Record<string, Omit<PrimeraPagina, 'params'>> = {
  reproductor: { nombre: 'PruebaReproductor', componente: PruebaReproductor },
  vod: { nombre: 'PruebaVod', componente: PruebaVod },
  descargas: { nombre: 'PruebaDescargas', componente: PruebaDescargas },
};

/** The test page the address asks for, or null for the app's own start. */
export function paginaPedida(): PrimeraPagina | null {
  const p = prueba.pedida();
  const pagina = p && Object.hasOwn(PAGINAS, p.nombre) ? PAGINAS[p.nombre] : undefined;
  return pagina && p ? { ...pagina, params: p.params } : null;
}

export function main(): Promise<void> {
  return mainReal(paginaPedida());
}

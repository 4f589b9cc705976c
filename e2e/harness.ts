/**
 * The browser journeys' harness: `prepararJornada` sets up the demo, the web build and Chromium
 * for a test file, and gives pages routed to that demo and a screenshot helper; the steps and
 * measurements most journeys share come with it.
 */
export {
  startDemo,
  DEMO_ACCOUNTS,
  type DemoHandle,
  type DemoOptions,
  type PanelFault,
} from '../demo/server';
export { serveStatic } from '../demo/static';
export { findChromium, launchBrowser, outputDir } from './harness/navegador';
export {
  prepararJornada,
  enrutarDemo,
  VISTAS,
  type Jornada,
  type OpcionesJornada,
  type OpcionesPagina,
  type Vista,
} from './harness/jornada';
export {
  asentado,
  cerrarAviso,
  entrar,
  llegarAHome,
  rellenarLogin,
  resultadosCon,
} from './harness/pasos';
export {
  ahora,
  bloqueos,
  muestrearHeap,
  observarBloqueos,
  OBSERVAR_BLOQUEOS,
  type Bloqueo,
} from './harness/medidas';

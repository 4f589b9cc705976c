// Which shell the bundle is built around. The journeys' web build sets ZOLVI_PAGINAS_PRUEBA=1 and
// gets the entry that can open a bare test page; every other build (a deployment's, `npm start`,
// Android) gets the real shell alone, so the test pages are not in its bundle at all.
const path = require('node:path');

const BANDERA = 'ZOLVI_PAGINAS_PRUEBA';

/** Whether these build settings ask for the test pages. */
function conPaginasPrueba(env) {
  return env[BANDERA] === '1';
}

/**
 * The file to bundle for `modulo` imported from `desde`, when it is not the one named: the test
 * entry in place of the real shell's, imported by the process entry (index.ts), in a build with
 * the test pages. Null otherwise.
 */
function entradaPara(raiz, desde, modulo, env) {
  if (!conPaginasPrueba(env)) return null;
  if (path.resolve(desde) !== path.join(raiz, 'index.ts') || modulo !== './src/main') return null;
  return path.join(raiz, 'src', 'main_pruebas.tsx');
}

module.exports = { BANDERA, conPaginasPrueba, entradaPara };

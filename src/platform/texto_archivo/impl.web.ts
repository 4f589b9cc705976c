import { trabajador } from '../files/trabajador.web';
import { piezasEnLinea } from './en_linea';
import type { TextoArchivos } from './types';

// The file worker reads and decodes while the page parses; without one, the page does it.
export const impl: TextoArchivos = {
  piezas(path, bytesPieza) {
    const t = trabajador();
    return t ? t.leerTexto(path) : piezasEnLinea(path, bytesPieza);
  },
};

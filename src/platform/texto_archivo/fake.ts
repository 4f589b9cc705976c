import { piezasEnLinea } from './en_linea';
import type { TextoArchivos } from './types';

export const impl: TextoArchivos = { piezas: piezasEnLinea };

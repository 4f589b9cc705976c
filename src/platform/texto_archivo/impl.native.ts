import { piezasEnLinea } from './en_linea';
import type { TextoArchivos } from './types';

// The app's file reads are already native; the decoding runs with the load.
export const impl: TextoArchivos = { piezas: piezasEnLinea };

import { ExpoDegradado } from './expo_gradient';
import type { Gradients } from './types';

export const impl: Gradients = { Degradado: ExpoDegradado };

import type { AjustesDespliegue } from './types';

export const impl: AjustesDespliegue = {};

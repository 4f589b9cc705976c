import type { AjustesDespliegue } from './types';

// An Android build carries its settings from the build.
export const impl: AjustesDespliegue = {};

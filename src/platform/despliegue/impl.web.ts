import type { AjustesDespliegue } from './types';

/** The name under which the page's settings script ("/despliegue.js") leaves its settings. */
const GLOBAL = '__ZOLVI_DESPLIEGUE__';

const ORIGEN = /^https?:\/\/[^\s/?#]+\/?$/i;

function leer(): AjustesDespliegue {
  const v: unknown = (globalThis as Record<string, unknown>)[GLOBAL];
  if (typeof v !== 'object' || v === null) return {};
  const o = v as Record<string, unknown>;
  const out: AjustesDespliegue = {};
  // Only plain origins are taken; anything else keeps the built-in value.
  if (typeof o.backendUrl === 'string' && ORIGEN.test(o.backendUrl)) out.backendUrl = o.backendUrl;
  if (typeof o.defaultServer === 'string' && ORIGEN.test(o.defaultServer))
    out.defaultServer = o.defaultServer;
  return out;
}

export const impl: AjustesDespliegue = leer();

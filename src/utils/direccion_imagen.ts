const ESQUEMA = /^([a-z][a-z0-9+.-]*):/i;
const ORIGEN = /^(https?:)\/\/[^/?#]+/i;

/**
 * The address of an image that a panel sent. Panels may send a path such as "/img/ch1.svg",
 * meant against the panel itself; read as is, the web build would ask its own page for it. Only
 * http and https results are kept, so a panel cannot point the image view at anything else.
 * Resolved by hand: the toolkit's URL class on Android joins paths differently from a browser.
 */
export function resolverImagen(direccion: string | null | undefined, base: string): string | null {
  const d = (direccion ?? '').trim();
  if (!d) return null;
  const esquema = ESQUEMA.exec(d);
  if (esquema) {
    const p = esquema[1]!.toLowerCase();
    return (p === 'http' || p === 'https') && ORIGEN.test(d) ? d : null;
  }
  const origen = ORIGEN.exec(base.trim());
  if (!origen) return null;
  if (d.startsWith('//')) return `${origen[1]!.toLowerCase()}${d}`;
  if (d.startsWith('/')) return `${origen[0]}${d}`;
  // A bare relative path sits beside the base's last path segment.
  const resto = base.trim().slice(origen[0].length).split(/[?#]/)[0] ?? '';
  const carpeta = resto.slice(0, resto.lastIndexOf('/') + 1) || '/';
  return `${origen[0]}${carpeta}${d}`;
}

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

// TMDB's image service, which most panels' film and series posters come from, serves each poster
// at a few fixed widths: the path's first segment after /t/p/ names one.
const TMDB = /^(https?:\/\/image\.tmdb\.org\/t\/p\/)([a-z0-9_]+)(\/[^/?#]+)$/i;
const ANCHOS_TMDB = [92, 154, 185, 342, 500, 780];

/** Whether `imagenDelAncho` can ask for this address at another width. */
export function redimensionable(direccion: string): boolean {
  const m = TMDB.exec(direccion);
  return m !== null && anchoTmdb(m[2]!) !== null;
}

function anchoTmdb(tamano: string): number | null {
  if (tamano.toLowerCase() === 'original') return Infinity;
  const w = /^w(\d+)(?:_|$)/i.exec(tamano);
  return w ? Number(w[1]) : null;
}

/**
 * The poster at the smallest width of its service that covers `px` device pixels, so a cell
 * decodes no more than it draws. Addresses of other hosts, and sizes already smaller, stay.
 */
export function imagenDelAncho(direccion: string, px: number): string {
  const m = TMDB.exec(direccion);
  const actual = m ? anchoTmdb(m[2]!) : null;
  if (!m || actual === null) return direccion;
  const w = ANCHOS_TMDB.find((a) => a >= px);
  return w === undefined || w >= actual ? direccion : `${m[1]}w${w}${m[3]}`;
}

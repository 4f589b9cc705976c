/** A colour the theme names is taken from the theme, so a change of identity reaches every screen. */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { Colores } from '../utils/app_theme';

const SRC = path.resolve(__dirname, '..');
// The app shell: the root, its screens and the shared controls they use.
const ARCHIVOS = [
  'main.tsx',
  ...[
    'home_screen.tsx',
    'home_hooks.ts',
    'loading_screen.tsx',
    'login_screen.tsx',
    'splash.tsx',
  ].map((f) => `screens/${f}`),
  ...['aviso_cuenta.tsx', 'dialogo_confirmar.tsx', 'fondo_mosaico.tsx', 'campo_texto.tsx'].map(
    (f) => `widgets/${f}`,
  ),
  // The movie and series screens and their controls.
  ...[
    'area_video.tsx',
    'content_list_screen.tsx',
    'detail_screen.tsx',
    'search_screen.tsx',
    'series_detail_screen.tsx',
    'tabs/drama_tab.tsx',
    'tabs/inicio_tab.tsx',
  ].map((f) => `screens/${f}`),
  ...[
    'barra_progreso.tsx',
    'barra_titulo.tsx',
    'boton.tsx',
    'content_card.tsx',
    'portada.tsx',
    'rejilla.tsx',
    'section_header.tsx',
  ].map((f) => `widgets/${f}`),
];

const DEL_TEMA = new Set<number>(Object.values(Colores).map((c) => c >>> 0));

/** Every colour literal of a text as ARGB: 0xAARRGGBB numbers, "#RGB", "#RRGGBB" and rgba(). */
function colores(text: string): { literal: string; argb: number }[] {
  const out: { literal: string; argb: number }[] = [];
  for (const m of text.matchAll(/0x([0-9a-f]{8})\b/gi)) {
    out.push({ literal: m[0], argb: Number.parseInt(m[1]!, 16) >>> 0 });
  }
  for (const m of text.matchAll(/'#([0-9a-f]{3}|[0-9a-f]{6})'/gi)) {
    const h = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!;
    out.push({ literal: m[0], argb: (0xff000000 + Number.parseInt(h, 16)) >>> 0 });
  }
  for (const m of text.matchAll(/rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)/g)) {
    const [r, g, b] = [m[1], m[2], m[3]].map(Number) as [number, number, number];
    out.push({ literal: m[0], argb: (0xff000000 + (r << 16) + (g << 8) + b) >>> 0 });
  }
  return out;
}

test.each(ARCHIVOS)('%s takes the theme colours from the theme', (archivo) => {
  const text = fs.readFileSync(path.join(SRC, archivo), 'utf8');
  expect(
    colores(text)
      .filter((c) => DEL_TEMA.has(c.argb))
      .map((c) => c.literal),
  ).toEqual([]);
});

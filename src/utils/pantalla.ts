import { Dimensions } from 'react-native';

import { screen, type Orientation } from '../platform/screen';

/** Logical size of a display view and its pixel ratio, as the toolkit reports them. */
export interface MedidasVista {
  width: number;
  height: number;
  scale: number;
}

/**
 * Tablet rule on given measures: the shortest logical side is at least 600. With no view yet, an
 * empty size or a broken pixel ratio the answer is true, so nothing gets locked by mistake.
 */
export function esTabletSegun(vista: MedidasVista | null | undefined): boolean {
  if (!vista) return true;
  const { width, height, scale } = vista;
  if (!(scale > 0)) return true;
  if (!(width > 0) || !(height > 0)) return true;
  return Math.min(width, height) >= 600;
}

function vistaActual(): MedidasVista | null {
  try {
    return Dimensions.get('screen');
  } catch {
    return null;
  }
}

/** True when the device counts as a tablet (shortest logical side of the screen ≥ 600). */
export function esTablet(): boolean {
  return esTabletSegun(vistaActual());
}

const TODAS: readonly Orientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];
const SOLO_VERTICAL: readonly Orientation[] = ['portraitUp'];

/** Orientations allowed outside full screen: free on a tablet, portrait up on a phone. */
export function orientacionesNormales(tablet: boolean): readonly Orientation[] {
  return tablet ? TODAS : SOLO_VERTICAL;
}

/** Restores the normal orientations after full screen. */
export async function orientacionNormal(): Promise<void> {
  await screen.setPreferredOrientations(orientacionesNormales(esTablet()));
}

/** Leaves immersive full screen: bars back first, then edge-to-edge. */
export async function salirModoInmersivo(): Promise<void> {
  await screen.showSystemBars();
  await screen.setEdgeToEdge();
}

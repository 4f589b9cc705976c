import { registroActividad } from './registro';

export const impl = registroActividad();

/** What the page sees of a user at work; pointer moves alone (hovering) are not. */
const EVENTOS = ['keydown', 'pointerdown', 'touchstart', 'touchmove', 'wheel'] as const;

// Capture, so a handler that stops propagation cannot hide the input; passive, so scrolling
// never waits on us.
function escucharEntrada(w: Pick<Window, 'addEventListener'>): void {
  for (const e of EVENTOS) w.addEventListener(e, impl.notar, { capture: true, passive: true });
}

if (typeof window !== 'undefined') escucharEntrada(window);

/**
 * The browser journeys reach test screens through the page address ("?prueba=NAME&k=v"); a build
 * on a phone never has one.
 */
export interface Prueba {
  /** The requested test screen and its parameters, or null for a normal start. */
  pedida(): { nombre: string; params: Record<string, string> } | null;
}

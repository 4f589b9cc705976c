/**
 * When the user last gave input (a key, a touch, a click, the wheel), so that background work
 * can step aside while someone is typing or scrolling.
 */
export interface ActividadUsuario {
  /** `Date.now()` of the last input, or null before the first. */
  ultima(): number | null;
  /** Notes an input now. The root view's touch capture calls it; the web also listens itself. */
  notar(): void;
}

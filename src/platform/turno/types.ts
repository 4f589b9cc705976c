/** Gives the thread back to the screen between slices of background work. */
export interface Turno {
  /** Resolves in a later task of the event loop, once input and drawing have had their turn. */
  ceder(): Promise<void>;
}

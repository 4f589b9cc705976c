/** The start of the process. */
export interface Arranque {
  /** Runs the steps in order; where the page draws meanwhile, each in a task of its own. */
  porEtapas(etapas: readonly (() => void)[]): void;
}

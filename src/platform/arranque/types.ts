/** The start of the process. */
export interface Arranque {
  /**
   * Parts of the host's largest libraries, each to be evaluated as a step of its own before the
   * app's steps; none where the whole start runs at once anyway.
   */
  readonly bibliotecas: readonly (() => void)[];
  /** Runs the steps in order; where the page draws meanwhile, each in a task of its own. */
  porEtapas(etapas: readonly (() => void)[]): void;
}

/** A DLNA renderer; its control URL is its key. */
export class CastDevice {
  constructor(
    /** The friendly name ("TV" when it has none). */
    readonly name: string,
    /** Absolute URL of the AVTransport control endpoint. */
    readonly controlUrl: string,
  ) {
    Object.freeze(this);
  }

  get key(): string {
    return this.controlUrl;
  }
}

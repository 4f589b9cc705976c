import { EstadoMpv, TexturaObservable } from './propiedad';
import type { MpvEstado, MpvLibrary, MpvPlayer, MpvVideoOutput } from './types';

/** A player a test drives: it records calls and delivers the values the test sets. */
export class FakeMpvPlayer implements MpvPlayer {
  readonly calls: string[] = [];
  readonly props = new EstadoMpv();
  readonly video = { textureId: new TexturaObservable() } satisfies MpvVideoOutput;
  disposed = false;
  /** When set, `open` rejects with it. */
  openError: Error | null = null;

  get state(): MpvEstado {
    return this.props.state;
  }

  get stream() {
    return this.props.stream;
  }

  async open(url: string): Promise<void> {
    this.calls.push(`open ${url}`);
    if (this.openError) throw this.openError;
  }
  async play(): Promise<void> {
    this.calls.push('play');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async seek(position: number): Promise<void> {
    this.calls.push(`seek ${position}`);
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.props.cerrar();
  }
}

export class FakeMpvLibrary implements MpvLibrary {
  readonly players: FakeMpvPlayer[] = [];
  inicializado = 0;

  reset(): void {
    this.players.length = 0;
    this.inicializado = 0;
  }

  /** The player created last. */
  get ultimo(): FakeMpvPlayer | undefined {
    return this.players[this.players.length - 1];
  }

  async inicializar(): Promise<void> {
    this.inicializado++;
  }

  crear() {
    const player = new FakeMpvPlayer();
    this.players.push(player);
    return { player, video: player.video };
  }
}

export const impl = new FakeMpvLibrary();

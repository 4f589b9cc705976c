import type { Assets } from './types';

/** Packaged text assets as a map a test fills. */
export class FakeAssets implements Assets {
  readonly files = new Map<string, string>();

  reset(): void {
    this.files.clear();
  }

  put(name: string, text: string): void {
    this.files.set(name, text);
  }

  async readText(name: string): Promise<string> {
    const t = this.files.get(name);
    if (t === undefined) throw new Error(`No such asset: ${name}`);
    return t;
  }
}

export const impl = new FakeAssets();

import { pemBody } from './pem';
import type { TrustStore } from './types';

/** Records the roots the app adds; refuses malformed PEM text and the ones a test marks. */
export class FakeTrustStore implements TrustStore {
  readonly added: string[] = [];
  private readonly _refused = new Set<string>();

  reset(): void {
    this.added.length = 0;
    this._refused.clear();
  }

  /** Later attempts to add this PEM (compared trimmed) are refused. */
  refuse(pem: string): void {
    this._refused.add(pem.trim());
  }

  async addPem(pem: string): Promise<void> {
    if (pemBody(pem) === null) throw new Error('BAD_PEM: not a PEM certificate');
    if (this._refused.has(pem.trim())) throw new Error('CERT_REJECTED: refused by the store');
    this.added.push(pem);
  }
}

export const impl = new FakeTrustStore();

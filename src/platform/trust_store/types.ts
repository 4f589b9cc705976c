/** The process-wide TLS trust store for extra root certificates. */
export interface TrustStore {
  /** Adds one PEM certificate; rejects when the store refuses it or the platform cannot. */
  addPem(pem: string): Promise<void>;
}

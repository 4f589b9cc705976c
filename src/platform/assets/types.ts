/** Text assets packaged with the application (e.g. "assets/certs/isrg_roots.pem"). */
export interface Assets {
  /** Rejects when the asset is missing or unreadable. */
  readText(name: string): Promise<string>;
}

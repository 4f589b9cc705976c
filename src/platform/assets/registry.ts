/**
 * Text assets bundled with the app, by the name the code uses. Metro only bundles files it can
 * see in a require, so every readable asset is listed here.
 */
export const TEXT_ASSETS: Record<string, number> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  'assets/certs/isrg_roots.pem': require('../../../assets/certs/isrg_roots.pem'),
};

/**
 * Deployment settings given to the app when it starts, in place of the ones baked into the build
 * (the web page's settings script; nothing on Android, whose settings are fixed at build time).
 */
export interface AjustesDespliegue {
  /** The backend origin. */
  backendUrl?: string;
  /** The built-in panel server. */
  defaultServer?: string;
}

/**
 * The web build has no installed package. When an update is "installed" in a browser, the page is
 * reloaded onto the newest web build, and the version of the package that was offered is recorded
 * here as the web build's own, so the same update is not offered again.
 */
const CLAVE = 'zolvi_version_web';

export interface VersionWeb {
  build: number;
  version: string;
}

function almacen(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function versionWebRecordada(): VersionWeb | null {
  try {
    const v = JSON.parse(almacen()?.getItem(CLAVE) ?? 'null') as unknown;
    if (!v || typeof v !== 'object') return null;
    const { build, version } = v as Record<string, unknown>;
    if (typeof build !== 'number' || !Number.isInteger(build) || build < 0) return null;
    return { build, version: typeof version === 'string' ? version : '' };
  } catch {
    return null;
  }
}

export function recordarVersionWeb(v: VersionWeb): void {
  almacen()?.setItem(CLAVE, JSON.stringify(v));
}

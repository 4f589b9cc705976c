import { despliegue } from './platform/despliegue';

/**
 * Deployment settings, fixed at build time; a web page may give others when it starts (its
 * settings script), so a served build need not be rebuilt for other addresses. Expo inlines
 * EXPO_PUBLIC_* only when read literally, so each one is spelled out. The values carry the
 * scheme: production builds set https URLs, the demo on loopback uses plain http.
 */
const BACKEND_URL: string =
  despliegue.backendUrl || process.env.EXPO_PUBLIC_BACKEND_URL || 'http://127.0.0.1:7800';
const DEFAULT_SERVER: string =
  despliegue.defaultServer || process.env.EXPO_PUBLIC_DEFAULT_SERVER || 'http://127.0.0.1:7801';

function sinBarra(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

function consulta(params: [string, string][]): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** Where the backend and the built-in panel server live, and the backend's endpoint addresses. */
export class AppConfig {
  /** The backend origin (scheme, host and port, no trailing "/"). */
  static backendUrl: string = sinBarra(BACKEND_URL);
  /** The built-in panel server, in canonical form. */
  static defaultServer: string = sinBarra(DEFAULT_SERVER);

  static url(path: string, params: [string, string][] = []): string {
    const q = consulta(params);
    return `${AppConfig.backendUrl}${path}${q ? `?${q}` : ''}`;
  }

  static appConfigUrl(): string {
    return AppConfig.url('/api/app-config', [['app', 'zolvi-tv']]);
  }

  static lineaAjustesUrl(): string {
    return AppConfig.url('/api/linea/ajustes');
  }

  /** `date` is a day text (yyyy-mm-dd); without one the backend answers for its own day. */
  static matchesUrl(date?: string | null): string {
    const params: [string, string][] = [['app', 'zolvi-cel']];
    if (date) params.push(['date', date]);
    return AppConfig.url('/api/matches', params);
  }

  static matchDetailUrl(fixture: number): string {
    return AppConfig.url('/api/matches/detail', [
      ['app', 'zolvi-cel'],
      ['fixture', String(Math.trunc(fixture))],
    ]);
  }

  static plataformasUrl(): string {
    return AppConfig.url('/api/plataformas');
  }

  static versionUrl(): string {
    return AppConfig.url('/appcelular/version');
  }
}

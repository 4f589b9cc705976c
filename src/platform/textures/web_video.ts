/** Pieces shared by the page's two engines, both drawing into a <video> element. */

export function crearVideo(): HTMLVideoElement {
  const el = document.createElement('video');
  el.playsInline = true;
  el.preload = 'auto';
  el.setAttribute('playsinline', '');
  return el;
}

const CODIGOS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** The element's error as one line of text. */
export function textoMediaError(el: HTMLVideoElement): string {
  const e = el.error;
  if (!e) return 'error de reproducción';
  const codigo = CODIGOS[e.code] ?? `MEDIA_ERR_${e.code}`;
  return e.message ? `${codigo}: ${e.message}` : codigo;
}

/** Starts playback; when the browser refuses sound without a gesture, plays muted instead. */
export async function reproducir(el: HTMLVideoElement): Promise<void> {
  try {
    await el.play();
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotAllowedError' && !el.muted) {
      el.muted = true;
      await el.play().catch(() => undefined);
    }
  }
}

/** Empties the element so the browser drops its connection and decoder. */
export function vaciar(el: HTMLVideoElement): void {
  el.pause();
  el.removeAttribute('src');
  try {
    el.load();
  } catch {
    // Nothing loaded.
  }
}

export function aspectoDe(el: HTMLVideoElement): number {
  return el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 0;
}

export function ms(segundos: number): number {
  return Number.isFinite(segundos) && segundos > 0 ? Math.round(segundos * 1000) : 0;
}

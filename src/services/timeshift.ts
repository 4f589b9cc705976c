/**
 * Catch-up addresses. Panels read the timeshift start as a wall-clock time in their own zone, so
 * the start is written there: the zone the panel names when the runtime knows it, otherwise the
 * offset its `time_now` showed against the phone's clock when the answer arrived.
 */

const MIN = 60_000;

/** What the app knows of the panel's clock. */
export interface RelojPanel {
  /** `server_info.timezone`, e.g. "Europe/Madrid". */
  readonly timezone?: string | null;
  /** `server_info.time_now`, "Y-m-d H:i:s" in the panel's zone. */
  readonly timeNow?: string | null;
  /** The phone's clock (ms since the epoch) when that answer arrived. */
  readonly recibido?: number | null;
}

export interface Campos {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
}

const formatos = new Map<string, Intl.DateTimeFormat | null>();

/** A formatter for the zone, or null when the runtime does not know it. */
function formato(zona: string): Intl.DateTimeFormat | null {
  if (formatos.has(zona)) return formatos.get(zona)!;
  let f: Intl.DateTimeFormat | null = null;
  try {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zona,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
  } catch {
    f = null;
  }
  formatos.set(zona, f);
  return f;
}

/** Wall-clock fields of an instant in a named zone; null when the zone is unknown here. */
export function camposEnZona(ms: number, zona: string): Campos | null {
  const f = zona ? formato(zona) : null;
  if (!f) return null;
  const v: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(ms))) {
    if (p.type !== 'literal') v[p.type] = Number(p.value);
  }
  // Some runtimes still write midnight as 24 under h23.
  return { y: v.year!, mo: v.month!, d: v.day!, h: v.hour! % 24, mi: v.minute! };
}

/** Wall-clock fields of an instant at a fixed offset from UTC (minutes east). */
export function camposConDesfase(ms: number, desfaseMin: number): Campos {
  const d = new Date(ms + desfaseMin * MIN);
  return {
    y: d.getUTCFullYear(),
    mo: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    mi: d.getUTCMinutes(),
  };
}

/**
 * The panel's offset from UTC in minutes, from its `time_now` and the phone's clock at that
 * moment, rounded to a quarter hour (every zone's offset is one; the rest is clock skew and the
 * answer's travel time). Null when `time_now` is unreadable.
 */
export function desfaseDesdeHora(timeNow: string, recibido: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(timeNow.trim());
  if (!m || !Number.isFinite(recibido)) return null;
  const comoUtc = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0));
  if (!Number.isFinite(comoUtc)) return null;
  const cuarto = 15 * MIN;
  const q = Math.round((comoUtc - recibido) / cuarto);
  // Offsets run from -12:00 to +14:00; anything else is a wrong clock, not a zone.
  if (q < -48 || q > 56) return null;
  return q * 15 + 0; // + 0 turns -0 into 0
}

/** The panel's wall-clock fields of an instant: its named zone, else its derived offset, else UTC. */
export function camposDelPanel(ms: number, reloj: RelojPanel): Campos {
  const porNombre = reloj.timezone ? camposEnZona(ms, reloj.timezone) : null;
  if (porNombre) return porNombre;
  if (reloj.timeNow && reloj.recibido != null) {
    const desfase = desfaseDesdeHora(reloj.timeNow, reloj.recibido);
    if (desfase !== null) return camposConDesfase(ms, desfase);
  }
  return camposConDesfase(ms, 0);
}

const dos = (n: number) => String(n).padStart(2, '0');

/** The start as the timeshift form writes it: "YYYY-MM-DD:HH-MM" in the panel's zone. */
export function inicioTimeshift(inicioMs: number, reloj: RelojPanel): string {
  const c = camposDelPanel(inicioMs, reloj);
  return `${c.y}-${dos(c.mo)}-${dos(c.d)}:${dos(c.h)}-${dos(c.mi)}`;
}

/** The instant floored to its minute (the form has no seconds). */
export function alMinuto(ms: number): number {
  return Math.floor(ms / MIN) * MIN;
}

/** The programme's length in whole minutes, rounded up (at least one). */
export function minutosTimeshift(inicioMs: number, finMs: number): number {
  return Math.max(1, Math.ceil((finMs - alMinuto(inicioMs)) / MIN));
}

export interface Timeshift {
  /** Panel base, e.g. "http://host:port" (no trailing slash needed). */
  readonly base: string;
  readonly user: string;
  readonly pass: string;
  readonly streamId: string;
  readonly inicioMs: number;
  readonly finMs: number;
}

/** `/timeshift/{user}/{pass}/{minutes}/{YYYY-MM-DD:HH-MM}/{stream_id}.ts` on the panel. */
export function direccionTimeshift(t: Timeshift, reloj: RelojPanel): string {
  const base = t.base.replace(/\/+$/, '');
  const seg = (s: string) => encodeURIComponent(s);
  return (
    `${base}/timeshift/${seg(t.user)}/${seg(t.pass)}/${minutosTimeshift(t.inicioMs, t.finMs)}/` +
    `${inicioTimeshift(t.inicioMs, reloj)}/${seg(t.streamId)}.ts`
  );
}

/**
 * The same programme reopened `minuto` whole minutes in: a later start, the rest of its length.
 * Used when a seek lands where the stream cannot go.
 */
export function desdeMinuto(t: Timeshift, minuto: number): Timeshift {
  const total = minutosTimeshift(t.inicioMs, t.finMs);
  const m = Math.min(Math.max(0, Math.floor(minuto)), total - 1);
  return { ...t, inicioMs: alMinuto(t.inicioMs) + m * MIN };
}

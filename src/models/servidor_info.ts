import { esObjeto, type JsonObject, textoDe } from './json';

/** A panel's "Y-m-d H:i:s" as if it were UTC, in milliseconds; null when it is not that form. */
export function relojPanel(t: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(t.trim());
  if (!m) return null;
  const ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, m[6] ? +m[6] : 0);
  return Number.isFinite(ms) ? ms : null;
}

/** The `server_info` members the guide and catch-up need. */
export class ServidorInfo {
  constructor(
    /** IANA zone name as the panel sends it, or null. */
    readonly timezone: string | null,
    /** The panel's wall clock ("Y-m-d H:i:s" in its own zone) at the reply, or null. */
    readonly timeNow: string | null,
    /** The phone's clock when the reply came, UTC ms. */
    readonly recibido: number,
  ) {}

  static desde(serverInfo: unknown, recibido: number): ServidorInfo {
    const s: JsonObject = esObjeto(serverInfo) ? serverInfo : {};
    const tz = s.timezone === undefined || s.timezone === null ? '' : textoDe(s.timezone).trim();
    const now = s.time_now === undefined || s.time_now === null ? '' : textoDe(s.time_now).trim();
    return new ServidorInfo(tz || null, now || null, recibido);
  }

  /**
   * The panel zone's offset from UTC in minutes (east positive) as `time_now` against the phone's
   * clock shows it, rounded to a quarter hour; null without `time_now`.
   */
  get desfaseMinutos(): number | null {
    if (!this.timeNow) return null;
    const pared = relojPanel(this.timeNow);
    if (pared === null) return null;
    return Math.round((pared - this.recibido) / 900_000) * 15;
  }
}

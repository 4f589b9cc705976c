/**
 * Football fixtures as the backend sends them, and every label the screens and reminders show.
 * Missing members take defaults; a nested value of the wrong JSON type (an object or list where
 * another kind came) fails the whole reply with `FormatoPartidos`.
 */
import { esObjeto, textoDe, type JsonObject } from './json';

/** A reply whose structure is not the documented one. */
export class FormatoPartidos extends Error {
  constructor(que: string) {
    super(`formato no válido: ${que}`);
    this.name = 'FormatoPartidos';
  }
}

// --- readers ------------------------------------------------------------------------------

/** A nested object: missing or null counts as empty; any other kind fails the reply. */
function objeto(v: unknown, que: string): JsonObject {
  if (v === undefined || v === null) return {};
  if (!esObjeto(v)) throw new FormatoPartidos(que);
  return v;
}

/** A list of objects: missing or null is empty; a non-list or a non-object element fails. */
function objetos(v: unknown, que: string): JsonObject[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatoPartidos(que);
  return v.map((e) => {
    if (!esObjeto(e)) throw new FormatoPartidos(que);
    return e;
  });
}

function esEscalar(v: unknown): v is string | number | boolean {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

/** Text of a scalar; absent for null, missing and non-scalars. */
function textoOpc(v: unknown): string | undefined {
  return esEscalar(v) ? textoDe(v) : undefined;
}

function textoO(v: unknown, def: string): string {
  return textoOpc(v) ?? def;
}

/** A JSON number truncated toward zero; anything else is absent. */
function enteroOpc(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date or date-time. A text without a zone is local time (also a bare date, unlike
 * `Date.parse`); out-of-range fields give undefined rather than rolling over.
 */
export function parseIso(v: unknown): Date | undefined {
  if (typeof v !== 'string') return undefined;
  const m = ISO.exec(v.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const zona = m[8];
  let t: number;
  if (zona === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    if (local.getFullYear() !== y || local.getMonth() !== mo - 1 || local.getDate() !== d) {
      return undefined;
    }
    t = local.getTime();
  } else {
    const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
    if (utc.getUTCMonth() !== mo - 1 || utc.getUTCDate() !== d) return undefined;
    let off = 0;
    if (zona !== 'Z' && zona !== 'z') {
      const signo = zona.startsWith('-') ? -1 : 1;
      const dig = zona.slice(1).replace(':', '');
      off = signo * (Number(dig.slice(0, 2)) * 60 + Number(dig.slice(2) || 0));
    }
    // Date.UTC maps years 0-99 onto 1900-1999; keep the year as written.
    utc.setUTCFullYear(y);
    t = utc.getTime() - off * 60_000;
  }
  return Number.isFinite(t) ? new Date(t) : undefined;
}

// --- labels ---------------------------------------------------------------------------------

export const DIAS_SEMANA = [
  'lunes',
  'martes',
  'miércoles',
  'jueves',
  'viernes',
  'sábado',
  'domingo',
] as const;

export const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

const dos = (n: number) => String(n).padStart(2, '0');

/** Local hours and minutes, zero-padded (21:05). */
export function horaLocal(d: Date): string {
  return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** Weekday name of a local date, Monday first. */
export function diaSemana(d: Date): string {
  return DIAS_SEMANA[(d.getDay() + 6) % 7]!;
}

/**
 * Whole calendar days from the local date of `desde` to that of `hasta`. Both dates are taken
 * at midnight on one clock (UTC), so a 23- or 25-hour day still counts as one.
 */
export function diasCalendario(desde: Date, hasta: Date): number {
  const a = Date.UTC(desde.getFullYear(), desde.getMonth(), desde.getDate());
  const b = Date.UTC(hasta.getFullYear(), hasta.getMonth(), hasta.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** The local day key (2025-06-07) of a date: the `date` sent to the backend. */
export function claveDia(d: Date): string {
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** The days of the matches tab's week strip. */
export const DIAS = 7;

/** Today and the next six calendar days in the local zone, each at noon (clear of any clock change). */
export function diasDesde(ahora: number): Date[] {
  const h = new Date(ahora);
  return Array.from(
    { length: DIAS },
    (_, i) => new Date(h.getFullYear(), h.getMonth(), h.getDate() + i, 12),
  );
}

const VIVO = new Set(['1H', '2H', 'HT', 'ET', 'BT', 'P', 'LIVE', 'INT']);
const FINALIZADO = new Set(['FT', 'AET', 'PEN', 'WO', 'ABD', 'AWD', 'CANC']);
const INTERRUMPIDO = new Set(['PST', 'SUSP']);

const RONDAS: readonly [string, string][] = [
  ['Group Stage', 'Fase de grupos'],
  ['Round of 16', 'Octavos de final'],
  ['Quarter-finals', 'Cuartos de final'],
  ['Semi-finals', 'Semifinal'],
  ['Final', 'Final'],
  ['Regular Season', 'Jornada'],
  ['3rd Place Final', 'Tercer puesto'],
  ['Play-offs', 'Repechaje'],
];

/** A round in Spanish: the known phrases replaced in table order, then " - " as a blank. */
export function rondaEs(round: string | undefined): string | undefined {
  if (!round) return undefined;
  let out = round;
  for (const [en, es] of RONDAS) out = out.split(en).join(es);
  return out.split(' - ').join(' ');
}

// --- records --------------------------------------------------------------------------------

/** One way to watch a fixture: a panel live stream (`streamId`) or a direct address (`url`). */
export class MatchChannelOption {
  constructor(
    readonly label: string,
    readonly streamId: string | undefined,
    readonly url: string | undefined,
  ) {}

  static fromJson(j: JsonObject): MatchChannelOption {
    const url = textoOpc(j.url);
    return new MatchChannelOption(
      textoO(j.label, 'Canal'),
      textoOpc(j.stream_id),
      url || undefined,
    );
  }

  /** Same label, stream and address (absent equal to absent). */
  mismo(o: MatchChannelOption | null | undefined): boolean {
    return !!o && o.label === this.label && o.streamId === this.streamId && o.url === this.url;
  }
}

/** One fixture, immutable. */
export class MatchEvent {
  constructor(
    readonly fixtureId: number,
    readonly date: Date | undefined,
    readonly timestamp: number | undefined,
    readonly statusShort: string,
    readonly elapsed: number | undefined,
    readonly leagueId: number,
    readonly leagueName: string,
    readonly country: string | undefined,
    readonly leagueLogo: string | undefined,
    readonly round: string | undefined,
    readonly venueName: string | undefined,
    readonly venueCity: string | undefined,
    readonly homeName: string,
    readonly homeLogo: string | undefined,
    readonly awayName: string,
    readonly awayLogo: string | undefined,
    readonly homeGoals: number | undefined,
    readonly awayGoals: number | undefined,
    readonly channels: readonly MatchChannelOption[],
    readonly noSignal: boolean,
    readonly own: boolean,
    readonly statusLong?: string,
    readonly leagueFlag?: string,
  ) {}

  static fromJson(j: JsonObject): MatchEvent {
    const league = objeto(j.league, 'league');
    const teams = objeto(j.teams, 'teams');
    const home = objeto(teams.home, 'teams.home');
    const away = objeto(teams.away, 'teams.away');
    const goals = objeto(j.goals, 'goals');
    const status = objeto(j.status, 'status');
    const venue = objeto(j.venue, 'venue');
    const channels = objetos(j.channels, 'channels').map((c) => MatchChannelOption.fromJson(c));
    const timestamp = enteroOpc(j.timestamp);
    const date =
      typeof j.timestamp === 'number' && Number.isFinite(j.timestamp)
        ? new Date(j.timestamp * 1000)
        : parseIso(j.date);
    return new MatchEvent(
      enteroOpc(j.fixture_id) ?? 0,
      date && Number.isFinite(date.getTime()) ? date : undefined,
      timestamp,
      textoO(status.short, ''),
      enteroOpc(status.elapsed),
      enteroOpc(league.id) ?? 0,
      textoO(league.name, ''),
      textoOpc(league.country),
      textoOpc(league.logo),
      textoOpc(league.round),
      textoOpc(venue.name),
      textoOpc(venue.city),
      textoO(home.name, ''),
      textoOpc(home.logo),
      textoO(away.name, ''),
      textoOpc(away.logo),
      enteroOpc(goals.home),
      enteroOpc(goals.away),
      channels,
      j.no_signal === true,
      j.own === true,
      textoOpc(status.long),
      textoOpc(league.flag),
    );
  }

  get isLive(): boolean {
    return VIVO.has(this.statusShort);
  }

  get isFinished(): boolean {
    return FINALIZADO.has(this.statusShort);
  }

  /** Neither live nor finished: postponed and suspended fixtures count as scheduled too. */
  get isScheduled(): boolean {
    return !this.isLive && !this.isFinished;
  }

  get isInterrupted(): boolean {
    return INTERRUMPIDO.has(this.statusShort);
  }

  /** Live first, then the others, then the finished ones. */
  get sortBucket(): number {
    return this.isLive ? 0 : this.isFinished ? 2 : 1;
  }

  get isSingle(): boolean {
    return this.awayName.trim() === '';
  }

  get title(): string {
    return this.isSingle ? this.homeName : `${this.homeName} vs ${this.awayName}`;
  }

  get hasChannels(): boolean {
    return this.channels.length > 0;
  }

  get showScore(): boolean {
    return (this.isLive || this.isFinished) && !this.own;
  }

  get timeLabel(): string {
    return this.date ? horaLocal(this.date) : '--:--';
  }

  /** "Hoy", "Mañana" or the weekday of the kick-off, by local calendar days. */
  dayLabelAt(now: Date): string {
    if (!this.date) return '';
    const n = diasCalendario(now, this.date);
    if (n === 0) return 'Hoy';
    if (n === 1) return 'Mañana';
    return diaSemana(this.date);
  }

  get dayLabel(): string {
    return this.dayLabelAt(new Date());
  }

  get fullDateEs(): string {
    const d = this.date;
    if (!d) return '';
    return `${diaSemana(d)} ${d.getDate()} de ${MESES[d.getMonth()]} ${horaLocal(d)}`;
  }

  get estadoCorto(): string {
    switch (this.statusShort) {
      case 'CANC':
        return 'Cancelado';
      case 'ABD':
        return 'Abandonado';
      case 'PST':
        return 'Aplazado';
      case 'SUSP':
        return 'Suspendido';
    }
    return this.isFinished ? 'Finalizado' : '';
  }

  get roundEs(): string | undefined {
    return rondaEs(this.round);
  }

  /** The venue's present, non-empty name and city joined by ", ". */
  get venueText(): string {
    return [this.venueName, this.venueCity].filter((p): p is string => !!p).join(', ');
  }

  /** The live minute, the final state, or how long until kick-off. */
  countdownText(now: number = Date.now()): string {
    if (this.isLive) {
      return this.elapsed === undefined ? 'EN VIVO' : `EN VIVO · ${this.elapsed}'`;
    }
    if (this.isFinished || this.isInterrupted) return this.estadoCorto;
    if (!this.date) return '';
    const d = this.date.getTime() - now;
    if (d < 0) return 'Comenzando';
    const m = Math.trunc(d / 60_000);
    if (m < 60) return `Empieza en ${m} min`;
    const h = Math.trunc(d / 3_600_000);
    if (h > 23) {
      const dd = Math.trunc(d / 86_400_000);
      return dd === 1 ? 'Empieza en 1 día' : `Empieza en ${dd} días`;
    }
    const r = m % 60;
    return r < 1 ? `Empieza en ${h} h` : `Empieza en ${h} h ${r} min`;
  }
}

/** The answer of one day request, in payload order. */
export class MatchesResult {
  constructor(readonly matches: readonly MatchEvent[]) {}
}

export class LineupPlayer {
  constructor(
    readonly name: string,
    readonly number: number | undefined,
    readonly pos: string | undefined,
  ) {}

  static fromJson(j: JsonObject): LineupPlayer {
    return new LineupPlayer(textoO(j.name, ''), enteroOpc(j.number), textoOpc(j.pos));
  }
}

export class Lineup {
  constructor(
    readonly team: string,
    readonly logo: string | undefined,
    readonly formation: string | undefined,
    readonly coach: string | undefined,
    readonly startXI: readonly LineupPlayer[],
  ) {}

  static fromJson(j: JsonObject): Lineup {
    return new Lineup(
      textoO(j.team, ''),
      textoOpc(j.logo),
      textoOpc(j.formation),
      textoOpc(j.coach),
      objetos(j.startXI, 'startXI').map((p) => LineupPlayer.fromJson(p)),
    );
  }
}

export class StandingRow {
  constructor(
    readonly rank: number | undefined,
    readonly team: string,
    readonly logo: string | undefined,
    readonly points: number | undefined,
    readonly played: number | undefined,
    readonly goalsDiff: number | undefined,
  ) {}

  static fromJson(j: JsonObject): StandingRow {
    return new StandingRow(
      enteroOpc(j.rank),
      textoO(j.team, ''),
      textoOpc(j.logo),
      enteroOpc(j.points),
      enteroOpc(j.played),
      enteroOpc(j.goalsDiff),
    );
  }
}

export class H2hItem {
  constructor(
    readonly date: Date | undefined,
    readonly home: string,
    readonly away: string,
    readonly homeGoals: number | undefined,
    readonly awayGoals: number | undefined,
  ) {}

  static fromJson(j: JsonObject): H2hItem {
    return new H2hItem(
      parseIso(j.date),
      textoO(j.home, ''),
      textoO(j.away, ''),
      enteroOpc(j.homeGoals),
      enteroOpc(j.awayGoals),
    );
  }
}

export class MatchDetail {
  constructor(
    readonly lineups: readonly Lineup[],
    readonly standings: readonly StandingRow[],
    readonly h2h: readonly H2hItem[],
  ) {}

  static fromJson(j: JsonObject): MatchDetail {
    return new MatchDetail(
      objetos(j.lineups, 'lineups').map((l) => Lineup.fromJson(l)),
      objetos(j.standings, 'standings').map((s) => StandingRow.fromJson(s)),
      objetos(j.h2h, 'h2h').map((h) => H2hItem.fromJson(h)),
    );
  }
}

/** The fixtures of one day reply ("matches" missing or null means none). */
export function partidosDe(j: JsonObject): MatchEvent[] {
  return objetos(j.matches, 'matches').map((m) => MatchEvent.fromJson(m));
}

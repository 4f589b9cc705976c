/**
 * Football fixtures of any day, made up around the real clock: today's list has matches in play,
 * about to start, finished, postponed and suspended; past days are finished, future days upcoming.
 * Fixture ids carry their day (yyyymmdd * 100 + n), so a detail can be rebuilt from the id alone.
 */
import { FIXTURE_CHANNELS, rng } from './catalog';

type Json = Record<string, unknown>;

interface League {
  id: number;
  name: string;
  country: string;
  round: (r: () => number) => string;
  teams: string[];
}

const LEAGUES: League[] = [
  {
    id: 140,
    name: 'LaLiga',
    country: 'Spain',
    round: (r) => `Regular Season - ${1 + Math.floor(r() * 38)}`,
    teams: [
      'Real Madrid',
      'FC Barcelona',
      'Atlético de Madrid',
      'Sevilla',
      'Real Betis',
      'Valencia',
      'Villarreal',
      'Athletic Club',
      'Real Sociedad',
      'Celta de Vigo',
      'Osasuna',
      'Getafe',
      'Girona',
      'Rayo Vallecano',
      'Mallorca',
      'Las Palmas',
    ],
  },
  {
    id: 2,
    name: 'UEFA Champions League',
    country: 'World',
    round: (r) => (r() < 0.5 ? 'Round of 16' : r() < 0.5 ? 'Quarter-finals' : 'Group Stage - 4'),
    teams: [
      'Manchester City',
      'Bayern Múnich',
      'PSG',
      'Inter',
      'Liverpool',
      'Arsenal',
      'Borussia Dortmund',
      'Benfica',
    ],
  },
  {
    id: 39,
    name: 'Premier League',
    country: 'England',
    round: (r) => `Regular Season - ${1 + Math.floor(r() * 38)}`,
    teams: [
      'Chelsea',
      'Manchester United',
      'Tottenham',
      'Newcastle',
      'Aston Villa',
      'West Ham',
      'Brighton',
      'Everton',
    ],
  },
  {
    id: 262,
    name: 'Liga MX',
    country: 'Mexico',
    round: (r) => `Clausura - ${1 + Math.floor(r() * 17)}`,
    teams: [
      'América',
      'Chivas',
      'Cruz Azul',
      'Pumas UNAM',
      'Tigres UANL',
      'Monterrey',
      'Toluca',
      'Santos Laguna',
    ],
  },
  {
    id: 128,
    name: 'Liga Profesional Argentina',
    country: 'Argentina',
    round: (r) => `1st Phase - ${1 + Math.floor(r() * 14)}`,
    teams: [
      'Boca Juniors',
      'River Plate',
      'Racing Club',
      'Independiente',
      'San Lorenzo',
      'Estudiantes',
      'Vélez Sarsfield',
      'Rosario Central',
    ],
  },
  {
    id: 143,
    name: 'Copa del Rey',
    country: 'Spain',
    round: () => 'Semi-finals',
    teams: ['Real Madrid', 'FC Barcelona', 'Athletic Club', 'Real Sociedad'],
  },
];

const SINGLE_EVENTS = [
  'Gran Premio de Mónaco - Fórmula 1',
  'MotoGP: Gran Premio de Jerez',
  'Velada del Año: boxeo',
];
const FIRST = [
  'Álvaro',
  'Pablo',
  'Sergio',
  'Iker',
  'Dani',
  'Marcos',
  'Hugo',
  'Lucas',
  'Raúl',
  'Joan',
  'Íñigo',
  'Julián',
  'Enzo',
  'Thiago',
  'Nico',
];
const LAST = [
  'García',
  'Martínez',
  'López',
  'Sánchez',
  'Pérez',
  'Gómez',
  'Fernández',
  'Ruiz',
  'Díaz',
  'Moreno',
  'Muñoz',
  'Álvarez',
  'Romero',
  'Navarro',
  'Torres',
];
const POSITIONS = ['G', 'D', 'D', 'D', 'D', 'M', 'M', 'M', 'F', 'F', 'F'];
const STADIUMS: Record<string, [string, string]> = {
  'Real Madrid': ['Estadio Santiago Bernabéu', 'Madrid'],
  'FC Barcelona': ['Estadi Olímpic Lluís Companys', 'Barcelona'],
  'Boca Juniors': ['La Bombonera', 'Buenos Aires'],
  América: ['Estadio Azteca', 'Ciudad de México'],
};

const LIVE = new Set(['1H', '2H', 'HT', 'ET', 'BT', 'P', 'LIVE', 'INT']);
const FINISHED = new Set(['FT', 'AET', 'PEN', 'WO', 'ABD', 'AWD', 'CANC']);
const LONG: Record<string, string> = {
  NS: 'Not Started',
  TBD: 'Time To Be Defined',
  '1H': 'First Half',
  HT: 'Halftime',
  '2H': 'Second Half',
  LIVE: 'In Progress',
  FT: 'Match Finished',
  AET: 'Match Finished After Extra Time',
  PEN: 'Match Finished After Penalty',
  PST: 'Match Postponed',
  SUSP: 'Match Suspended',
  CANC: 'Match Cancelled',
};

function slug(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Local date text YYYY-MM-DD. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Local midnight of a YYYY-MM-DD text, or null when it is not a date. */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (localDay(d.getTime()) !== text) return null;
  return d.getTime();
}

/** ISO-8601 text in local time with its offset, as backends send it. */
function isoLocal(ms: number): string {
  const d = new Date(ms);
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  const hh = String(Math.floor(Math.abs(off) / 60)).padStart(2, '0');
  const mm = String(Math.abs(off) % 60).padStart(2, '0');
  const p = (n: number) => String(n).padStart(2, '0');
  return `${localDay(ms)}T${p(d.getHours())}:${p(d.getMinutes())}:00${sign}${hh}:${mm}`;
}

interface Slot {
  at: number; // kick-off, ms
  status: string;
  kind?: 'single' | 'noSignal' | 'own';
}

const MIN = 60_000;

function slotsFor(dayStart: number, now: number): Slot[] {
  const today = localDay(now) === localDay(dayStart);
  if (today) {
    // Anchored to a 15-minute grid so a refresh within the same quarter shows the same list.
    const base = Math.floor(now / (15 * MIN)) * 15 * MIN;
    return [
      { at: base - 30 * MIN, status: '1H' },
      { at: base - 80 * MIN, status: '2H' },
      { at: base - 50 * MIN, status: 'HT' },
      { at: base - 10 * MIN, status: 'LIVE', kind: 'own' },
      { at: base + 30 * MIN, status: 'NS' },
      { at: base + 105 * MIN, status: 'NS' },
      { at: base + 180 * MIN, status: 'NS' },
      { at: base + 330 * MIN, status: 'TBD' },
      { at: base - 200 * MIN, status: 'FT' },
      { at: base - 260 * MIN, status: 'PEN' },
      { at: base - 170 * MIN, status: 'AET' },
      { at: base + 60 * MIN, status: 'PST' },
      { at: base - 40 * MIN, status: 'SUSP' },
      { at: base - 120 * MIN, status: 'CANC' },
      { at: base + 135 * MIN, status: 'NS', kind: 'single' },
      { at: base + 150 * MIN, status: 'NS', kind: 'noSignal' },
    ];
  }
  const past = dayStart < now;
  const h = (hours: number) => dayStart + hours * 60 * MIN;
  const done = (s: string) => (past ? s : 'NS');
  return [
    { at: h(13), status: done('FT') },
    { at: h(15.25), status: done('FT') },
    { at: h(16.5), status: done('PEN') },
    { at: h(18.5), status: done('FT') },
    { at: h(19), status: 'PST' },
    { at: h(20), status: done('AET') },
    { at: h(21), status: done('FT') },
    { at: h(22), status: past ? 'CANC' : 'TBD' },
    { at: h(17), status: done('FT'), kind: 'single' },
    { at: h(21.5), status: done('FT'), kind: 'noSignal' },
    { at: h(12), status: done('FT'), kind: 'own' },
  ];
}

function channelsFor(r: () => number, n: number, backendUrl: string): Json[] {
  const out: Json[] = [];
  const used = new Set<number>();
  const count = 1 + Math.floor(r() * 3);
  for (let k = 0; k < count; k++) {
    let id = 1 + Math.floor(r() * FIXTURE_CHANNELS.length);
    while (used.has(id)) id = (id % FIXTURE_CHANNELS.length) + 1;
    used.add(id);
    const ch = FIXTURE_CHANNELS[id - 1]!;
    const x = r();
    const rec: Json = { label: ch.name, stream_id: x < 0.5 ? id : String(id) };
    if (x > 0.9) rec.url = '';
    out.push(rec);
  }
  if (n % 4 === 1) out.push({ label: 'Señal directa', url: `${backendUrl}/media/directo.ts` });
  if (n % 5 === 2) out.push({ stream_id: 1 }); // no label: the app calls it "Canal"
  return out;
}

function teamLogo(backendUrl: string, name: string): string {
  return `${backendUrl}/img/logo/team-${slug(name)}.svg`;
}

function pairFor(r: () => number, league: League): [string, string] {
  const a = Math.floor(r() * league.teams.length);
  let b = Math.floor(r() * (league.teams.length - 1));
  if (b >= a) b++;
  return [league.teams[a]!, league.teams[b]!];
}

function minutesPlayed(slot: Slot, now: number): number | null {
  const m = Math.floor((now - slot.at) / MIN);
  switch (slot.status) {
    case '1H':
      return Math.max(1, Math.min(45, m));
    case 'HT':
      return 45;
    case '2H':
      return Math.max(46, Math.min(90, m - 15));
    case 'LIVE':
      return Math.max(1, m);
    case 'SUSP':
      return Math.max(1, Math.min(89, m));
    case 'FT':
    case 'PEN':
      return 90;
    case 'AET':
      return 120;
    default:
      return null;
  }
}

interface Built {
  json: Json;
  league: League | null;
}

function buildDay(day: string, backendUrl: string, now: number): Built[] {
  const dayStart = parseDay(day);
  if (dayStart === null) return [];
  const ymd = Number(day.replace(/-/g, ''));
  return slotsFor(dayStart, now).map((slot, n) => {
    const r = rng('fixture', day, n);
    const fixtureId = ymd * 100 + n + 1;
    const elapsed = minutesPlayed(slot, now);
    const started = LIVE.has(slot.status) || FINISHED.has(slot.status) || slot.status === 'SUSP';
    const goals = (max: number) =>
      started && slot.status !== 'CANC' ? Math.floor(r() * max) : null;
    let json: Json;
    let league: League | null = null;
    const status = { short: slot.status, long: LONG[slot.status] ?? slot.status, elapsed };
    if (slot.kind === 'single') {
      const name = SINGLE_EVENTS[n % SINGLE_EVENTS.length]!;
      json = {
        fixture_id: fixtureId,
        timestamp: Math.floor(slot.at / 1000),
        date: isoLocal(slot.at),
        league: {
          id: 9001,
          name: 'Motor y otros deportes',
          country: 'World',
          logo: `${backendUrl}/img/logo/league-9001.svg`,
          flag: null,
          round: null,
        },
        teams: { home: { name, logo: teamLogo(backendUrl, name) }, away: { name: '', logo: null } },
        goals: { home: null, away: null },
        status,
        venue: { name: null, city: null },
      };
    } else {
      league = LEAGUES[(n + ymd) % LEAGUES.length]!;
      const [home, away] = pairFor(r, league);
      const venue = STADIUMS[home] ?? [`Estadio de ${home}`, league.country];
      json = {
        fixture_id: fixtureId,
        timestamp: Math.floor(slot.at / 1000),
        date: isoLocal(slot.at),
        league: {
          id: league.id,
          name: league.name,
          country: league.country,
          logo: `${backendUrl}/img/logo/league-${league.id}.svg`,
          flag: `${backendUrl}/img/logo/league-${slug(league.country)}.svg`,
          round: league.round(r),
        },
        teams: {
          home: { name: home, logo: teamLogo(backendUrl, home) },
          away: { name: away, logo: teamLogo(backendUrl, away) },
        },
        goals: { home: goals(4), away: goals(3) },
        status,
        venue: { name: venue[0], city: venue[1] },
      };
      if (slot.kind === 'own') {
        json.teams = {
          home: { name: 'Leyendas del Madrid', logo: teamLogo(backendUrl, 'leyendas-madrid') },
          away: { name: 'Leyendas del Barça', logo: teamLogo(backendUrl, 'leyendas-barca') },
        };
        json.league = {
          id: 9002,
          name: 'ZOLVI Exclusivo',
          country: 'Spain',
          logo: `${backendUrl}/img/logo/league-9002.svg`,
          round: 'Partido benéfico',
        };
      }
    }
    json.channels = slot.kind === 'noSignal' ? [] : channelsFor(r, n, backendUrl);
    json.no_signal = slot.kind === 'noSignal';
    json.own = slot.kind === 'own';
    if (n === 5) delete json.timestamp; // kick-off only as ISO text
    return { json, league };
  });
}

export function matchesOfDay(day: string | null, backendUrl: string, now = Date.now()): Json {
  const d = day ?? localDay(now);
  return { date: d, matches: buildDay(d, backendUrl, now).map((b) => b.json) };
}

function player(r: () => number, k: number): Json {
  return {
    name: `${FIRST[Math.floor(r() * FIRST.length)]} ${LAST[Math.floor(r() * LAST.length)]}`,
    number: k === 0 ? 1 : 2 + Math.floor(r() * 30),
    pos: POSITIONS[k],
  };
}

/** The detail of one fixture, or null when the id names none. */
export function matchDetail(fixtureId: number, backendUrl: string, now = Date.now()): Json | null {
  if (!Number.isFinite(fixtureId) || fixtureId < 1) return null;
  const ymd = String(Math.floor(fixtureId / 100));
  const day = `${ymd.slice(0, 4)}-${ymd.slice(4, 6)}-${ymd.slice(6, 8)}`;
  const found = buildDay(day, backendUrl, now).find(
    (b) => Math.trunc(Number(b.json.fixture_id)) === fixtureId,
  );
  if (!found) return null;
  const { json, league } = found;
  if (!league || json.own) return { fixture: json, lineups: [], standings: [], h2h: [] };
  const teams = json.teams as { home: { name: string }; away: { name: string } };
  const r = rng('detail', fixtureId);
  const status = (json.status as { short: string }).short;
  const soon =
    Number(json.timestamp ?? Date.parse(String(json.date)) / 1000) * 1000 - now < 60 * MIN;
  const lineups =
    status === 'PST' || status === 'CANC' || !soon
      ? []
      : [teams.home.name, teams.away.name].map((team) => ({
          team,
          logo: teamLogo(backendUrl, team),
          formation: r() < 0.5 ? '4-3-3' : '4-4-2',
          coach: `${FIRST[Math.floor(r() * FIRST.length)]} ${LAST[Math.floor(r() * LAST.length)]}`,
          startXI: POSITIONS.map((_, k) => player(r, k)),
          subs: [player(r, 5), player(r, 8)],
        }));
  const table = league.teams.map((team) => {
    const played = 10 + Math.floor(r() * 8);
    const win = Math.floor(r() * played);
    const draw = Math.floor(r() * (played - win));
    return {
      team,
      played,
      win,
      draw,
      lose: played - win - draw,
      points: win * 3 + draw,
      goalsDiff: Math.floor(r() * 30) - 12,
    };
  });
  table.sort((a, b) => b.points - a.points || b.goalsDiff - a.goalsDiff);
  const standings = table.map((row, i) => ({
    rank: i + 1,
    logo: teamLogo(backendUrl, row.team),
    ...row,
  }));
  const h2h = Array.from({ length: 5 }, (_, k) => {
    const swap = k % 2 === 1;
    const home = swap ? teams.away.name : teams.home.name;
    const away = swap ? teams.home.name : teams.away.name;
    return {
      date: isoLocal(now - (k + 1) * 170 * 86400_000),
      league: league.name,
      home,
      away,
      homeLogo: teamLogo(backendUrl, home),
      awayLogo: teamLogo(backendUrl, away),
      homeGoals: Math.floor(r() * 4),
      awayGoals: Math.floor(r() * 3),
    };
  });
  return { fixture: json, lineups, standings, h2h };
}

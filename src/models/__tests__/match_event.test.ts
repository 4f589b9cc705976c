import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import {
  FormatoPartidos,
  MatchDetail,
  MatchEvent,
  partidosDe,
  parseIso,
  rondaEs,
} from '../match_event';

const partido = (j: Record<string, unknown> = {}) => MatchEvent.fromJson(j);
const conEstado = (short: string, elapsed: number | null = null, extra = {}) =>
  partido({ status: { short, elapsed }, ...extra });

describe('reading a fixture', () => {
  it('takes every member from its place in the payload', () => {
    const m = partido({
      fixture_id: 12345.0,
      timestamp: 1_749_323_100.9,
      date: '1999-01-01T00:00:00Z',
      league: {
        id: 140,
        name: 'LaLiga',
        country: 'Spain',
        logo: 'L',
        flag: 'F',
        round: 'Regular Season - 5',
      },
      teams: { home: { name: 'Betis', logo: 'h' }, away: { name: 'Sevilla', logo: null } },
      goals: { home: 2.7, away: null },
      status: { short: '2H', long: 'Second Half', elapsed: 67 },
      venue: { name: 'Benito Villamarín', city: 'Sevilla' },
      channels: [
        { label: 'DAZN', stream_id: 77 },
        { url: '' },
        { label: 'Web', url: 'http://x/y' },
      ],
      no_signal: 'true',
      own: true,
    });
    expect(m).toMatchObject({
      fixtureId: 12345,
      timestamp: 1_749_323_100,
      statusShort: '2H',
      elapsed: 67,
      leagueId: 140,
      leagueName: 'LaLiga',
      country: 'Spain',
      leagueLogo: 'L',
      round: 'Regular Season - 5',
      venueName: 'Benito Villamarín',
      venueCity: 'Sevilla',
      homeName: 'Betis',
      homeLogo: 'h',
      awayName: 'Sevilla',
      awayLogo: undefined,
      homeGoals: 2,
      awayGoals: undefined,
      noSignal: false,
      own: true,
    });
    // The timestamp wins over the text, and keeps its fraction of a second.
    expect(m.date?.getTime()).toBe(1_749_323_100_900);
    expect(m.channels.map((c) => [c.label, c.streamId, c.url])).toEqual([
      ['DAZN', '77', undefined],
      ['Canal', undefined, undefined],
      ['Web', undefined, 'http://x/y'],
    ]);
  });

  it('an empty object takes every default', () => {
    const m = partido();
    expect(m).toMatchObject({
      fixtureId: 0,
      date: undefined,
      timestamp: undefined,
      statusShort: '',
      leagueId: 0,
      leagueName: '',
      homeName: '',
      awayName: '',
      channels: [],
      noSignal: false,
      own: false,
    });
    expect([m.timeLabel, m.dayLabel, m.fullDateEs, m.countdownText()]).toEqual([
      '--:--',
      '',
      '',
      '',
    ]);
  });

  it.each([
    ['a date text with a zone', { date: '2025-06-07T19:05:00+00:00' }, Date.UTC(2025, 5, 7, 19, 5)],
    [
      'a date text in UTC',
      { date: '2025-06-07T19:05:00.250Z' },
      Date.UTC(2025, 5, 7, 19, 5, 0, 250),
    ],
    ['a date that does not parse', { date: 'mañana' }, undefined],
    ['an impossible date', { date: '2025-02-30T10:00:00Z' }, undefined],
    ['a timestamp as text only', { timestamp: '1700000000' }, undefined],
  ])('%s', (_, j, ms) => {
    expect(partido(j).date?.getTime()).toBe(ms);
  });

  it('scalars of another kind read as text; numbers of another kind count as absent', () => {
    const m = partido({
      fixture_id: '12',
      league: { name: 7, round: true },
      status: { short: 1, elapsed: '45' },
      goals: { home: '1' },
      teams: { home: { name: 3 } },
    });
    expect([m.fixtureId, m.leagueName, m.round, m.statusShort, m.elapsed, m.homeGoals]).toEqual([
      0,
      '7',
      'true',
      '1',
      undefined,
      undefined,
    ]);
    expect(m.homeName).toBe('3');
  });

  it.each([
    ['league as a string', { league: 'LaLiga' }],
    ['teams as a list', { teams: [] }],
    ['home as a number', { teams: { home: 1 } }],
    ['goals as a string', { goals: '1-0' }],
    ['status as a string', { status: 'FT' }],
    ['venue as a list', { venue: ['x'] }],
    ['channels as an object', { channels: { label: 'x' } }],
    ['a channel that is a string', { channels: ['DAZN'] }],
  ])('%s fails the whole reply', (_, j) => {
    expect(() => partidosDe({ matches: [{ fixture_id: 1 }, j] })).toThrow(FormatoPartidos);
  });

  it('a day reply: "matches" missing or null is none; not a list or a non-object fails', () => {
    expect(partidosDe({})).toEqual([]);
    expect(partidosDe({ matches: null })).toEqual([]);
    expect(
      partidosDe({ matches: [{ fixture_id: 2 }, { fixture_id: 1 }] }).map((m) => m.fixtureId),
    ).toEqual([2, 1]);
    for (const matches of [{}, 'x', 3, [null], [[]], [1]]) {
      expect(() => partidosDe({ matches })).toThrow(FormatoPartidos);
    }
  });
});

describe('labels', () => {
  // status, elapsed, own → isLive, isFinished, isScheduled, sortBucket, estadoCorto, countdown, showScore
  const ESTADOS: [
    string,
    number | null,
    boolean,
    [boolean, boolean, boolean, number, string, string, boolean],
  ][] = [
    ['1H', 23, false, [true, false, false, 0, '', "EN VIVO · 23'", true]],
    ['HT', 45, false, [true, false, false, 0, '', "EN VIVO · 45'", true]],
    ['2H', null, false, [true, false, false, 0, '', 'EN VIVO', true]],
    ['ET', 101, false, [true, false, false, 0, '', "EN VIVO · 101'", true]],
    ['BT', 105, false, [true, false, false, 0, '', "EN VIVO · 105'", true]],
    ['P', 120, false, [true, false, false, 0, '', "EN VIVO · 120'", true]],
    ['LIVE', 12, true, [true, false, false, 0, '', "EN VIVO · 12'", false]],
    ['INT', 60, false, [true, false, false, 0, '', "EN VIVO · 60'", true]],
    ['FT', 90, false, [false, true, false, 2, 'Finalizado', 'Finalizado', true]],
    ['FT', 90, true, [false, true, false, 2, 'Finalizado', 'Finalizado', false]],
    ['AET', 120, false, [false, true, false, 2, 'Finalizado', 'Finalizado', true]],
    ['PEN', 120, false, [false, true, false, 2, 'Finalizado', 'Finalizado', true]],
    ['WO', null, false, [false, true, false, 2, 'Finalizado', 'Finalizado', true]],
    ['AWD', null, false, [false, true, false, 2, 'Finalizado', 'Finalizado', true]],
    ['ABD', 70, false, [false, true, false, 2, 'Abandonado', 'Abandonado', true]],
    ['CANC', null, false, [false, true, false, 2, 'Cancelado', 'Cancelado', true]],
    ['PST', null, false, [false, false, true, 1, 'Aplazado', 'Aplazado', false]],
    ['SUSP', 40, false, [false, false, true, 1, 'Suspendido', 'Suspendido', false]],
    ['NS', null, false, [false, false, true, 1, '', '', false]],
    ['TBD', null, false, [false, false, true, 1, '', '', false]],
    ['', null, false, [false, false, true, 1, '', '', false]],
    ['ft', null, false, [false, false, true, 1, '', '', false]],
  ];
  it.each(ESTADOS)('status %p, minute %p, own %p', (short, elapsed, own, esperado) => {
    const m = conEstado(short, elapsed, { own });
    expect([
      m.isLive,
      m.isFinished,
      m.isScheduled,
      m.sortBucket,
      m.estadoCorto,
      m.countdownText(),
      m.showScore,
    ]).toEqual(esperado);
  });

  const AHORA = Date.UTC(2025, 5, 7, 12, 0, 0);
  const S = 1000;
  const MIN = 60 * S;
  const H = 60 * MIN;
  it.each([
    [30 * S, 'Empieza en 0 min'],
    [59 * MIN + 59 * S, 'Empieza en 59 min'],
    [60 * MIN, 'Empieza en 1 h'],
    [90 * MIN, 'Empieza en 1 h 30 min'],
    [2 * H + 20 * S, 'Empieza en 2 h'],
    [2 * H + 60 * S, 'Empieza en 2 h 1 min'],
    [23 * H + 59 * MIN, 'Empieza en 23 h 59 min'],
    [24 * H, 'Empieza en 1 día'],
    [30 * H, 'Empieza en 1 día'],
    [47 * H + 59 * MIN, 'Empieza en 1 día'],
    [50 * H, 'Empieza en 2 días'],
    [0, 'Empieza en 0 min'],
    [-1, 'Comenzando'],
    [-5 * MIN, 'Comenzando'],
  ])('kick-off %p ms from now reads %p', (falta, texto) => {
    const m = partido({ timestamp: (AHORA + falta) / 1000, status: { short: 'NS' } });
    expect(m.countdownText(AHORA)).toBe(texto);
  });

  it.each([
    ['Regular Season - 5', 'Jornada 5'],
    ['Regular Season - 12', 'Jornada 12'],
    ['Group Stage - 4', 'Fase de grupos 4'],
    ['Round of 16', 'Octavos de final'],
    ['Quarter-finals', 'Cuartos de final'],
    ['Semi-finals', 'Semifinal'],
    ['Final', 'Final'],
    ['3rd Place Final', 'Tercer puesto'],
    ['Play-offs', 'Repechaje'],
    ['Clausura - 7', 'Clausura 7'],
    ['1st Phase - 3 - Group A', '1st Phase 3 Group A'],
    ['regular season - 2', 'regular season 2'],
    ['', undefined],
    [undefined, undefined],
  ])('round %p reads %p', (round, es) => {
    expect(rondaEs(round)).toBe(es);
    expect(partido({ league: { round } }).roundEs).toBe(es);
  });

  it.each([
    [{ home: { name: 'F1' }, away: { name: '  ' } }, true, 'F1'],
    [{ home: { name: 'F1' } }, true, 'F1'],
    [{ home: { name: 'Boca' }, away: { name: 'River' } }, false, 'Boca vs River'],
  ])('teams %j: single %p, title %p', (teams, single, title) => {
    const m = partido({ teams });
    expect([m.isSingle, m.title]).toEqual([single, title]);
  });

  it('channels and venue', () => {
    expect(partido({ channels: [{}] }).hasChannels).toBe(true);
    expect(partido({ channels: [] }).hasChannels).toBe(false);
    expect(partido({ venue: { name: 'Azteca', city: '' } }).venueText).toBe('Azteca');
    expect(partido({ venue: { name: 'Azteca', city: 'CDMX' } }).venueText).toBe('Azteca, CDMX');
    expect(partido({ venue: { city: 'CDMX' } }).venueText).toBe('CDMX');
  });
});

describe('ISO texts', () => {
  it.each([
    ['2025-06-07T21:05:00+02:00', Date.UTC(2025, 5, 7, 19, 5)],
    ['2025-06-07T21:05:00-0300', Date.UTC(2025, 5, 8, 0, 5)],
    ['2025-06-07 21:05Z', Date.UTC(2025, 5, 7, 21, 5)],
    ['2025-13-07T21:05:00Z', undefined],
    ['2025-06-07T24:00:00Z', undefined],
    ['07/06/2025', undefined],
    ['', undefined],
  ])('%p', (t, ms) => {
    expect(parseIso(t)?.getTime()).toBe(ms);
  });

  it('a text without a zone is local time, a bare date too', () => {
    expect(parseIso('2025-06-07T21:05:00')?.getTime()).toBe(new Date(2025, 5, 7, 21, 5).getTime());
    expect(parseIso('2025-06-07')?.getTime()).toBe(new Date(2025, 5, 7).getTime());
  });
});

describe('detail', () => {
  it('reads line-ups, standings and head-to-head with their defaults', () => {
    const d = MatchDetail.fromJson({
      fixture: { fixture_id: 1 },
      lineups: [
        {
          team: 'Betis',
          formation: '4-3-3',
          startXI: [{ name: 'Rui Silva', number: 13, pos: 'G' }, {}],
          subs: [{ name: 'x' }],
        },
        {},
      ],
      standings: [{ rank: 1, team: 'Barça', points: 40.0, played: 15, goalsDiff: -3, win: 1 }, {}],
      h2h: [
        { date: '2024-10-03T19:00:00+00:00', home: 'A', away: 'B', homeGoals: 2, awayGoals: 0 },
        { date: 'x' },
      ],
    });
    expect(d.lineups.map((l) => [l.team, l.formation, l.coach, l.startXI.length])).toEqual([
      ['Betis', '4-3-3', undefined, 2],
      ['', undefined, undefined, 0],
    ]);
    expect(d.lineups[0]?.startXI[1]).toMatchObject({ name: '', number: undefined, pos: undefined });
    expect(d.standings.map((s) => [s.rank, s.team, s.points, s.played, s.goalsDiff])).toEqual([
      [1, 'Barça', 40, 15, -3],
      [undefined, '', undefined, undefined, undefined],
    ]);
    expect(d.h2h.map((h) => [h.date?.getTime(), h.home, h.away, h.homeGoals, h.awayGoals])).toEqual(
      [
        [Date.UTC(2024, 9, 3, 19), 'A', 'B', 2, 0],
        [undefined, '', '', undefined, undefined],
      ],
    );
    expect(MatchDetail.fromJson({})).toEqual(new MatchDetail([], [], []));
  });

  it.each([
    ['lineups as an object', { lineups: {} }],
    ['a standing that is a number', { standings: [1] }],
    ['startXI as a string', { lineups: [{ startXI: 'x' }] }],
    ['h2h as a string', { h2h: 'none' }],
  ])('%s fails', (_, j) => {
    expect(() => MatchDetail.fromJson(j)).toThrow(FormatoPartidos);
  });
});

describe('in the phone time zone', () => {
  const raiz = path.resolve(__dirname, '../../..');
  const enZona = (tz: string, casos: { ahora: number; partido: Record<string, unknown> }[]) =>
    JSON.parse(
      execFileSync(
        path.join(raiz, 'node_modules/.bin/tsx'),
        [path.join(raiz, 'test/integration/partido_en_zona.ts'), JSON.stringify(casos)],
        { env: { ...process.env, TZ: tz }, encoding: 'utf8' },
      ),
    ) as { timeLabel: string; dayLabel: string; fullDateEs: string; dia: string; hoy: string }[];
  const ts = (iso: string) => ({ timestamp: Date.parse(iso) / 1000 });

  it('Europe/Madrid: either side of midnight, and across the summer-time changes', () => {
    const r = enZona('Europe/Madrid', [
      // 23:50 on Saturday 7 June (UTC+2); kick-off 00:30 on Sunday.
      { ahora: Date.parse('2025-06-07T21:50:00Z'), partido: ts('2025-06-07T22:30:00Z') },
      // The same instant as a local text without a zone.
      { ahora: Date.parse('2025-06-07T21:50:00Z'), partido: { date: '2025-06-08T00:30:00' } },
      // 23:30 local on the day before, still Saturday in Madrid though Sunday is near.
      { ahora: Date.parse('2025-06-07T21:50:00Z'), partido: ts('2025-06-07T21:30:00Z') },
      // 00:10 on Sunday 29 March, the 23-hour day: 23:50 is still today.
      { ahora: Date.parse('2026-03-28T23:10:00Z'), partido: ts('2026-03-29T21:50:00Z') },
      // 23:30 on 24 October, the night the clocks go back: 00:30 on the 26th is two days on.
      { ahora: Date.parse('2026-10-24T21:30:00Z'), partido: ts('2026-10-25T23:30:00Z') },
    ]);
    expect(r).toEqual([
      {
        timeLabel: '00:30',
        dayLabel: 'Mañana',
        fullDateEs: 'domingo 8 de junio 00:30',
        dia: '2025-06-08',
        hoy: '2025-06-07',
      },
      {
        timeLabel: '00:30',
        dayLabel: 'Mañana',
        fullDateEs: 'domingo 8 de junio 00:30',
        dia: '2025-06-08',
        hoy: '2025-06-07',
      },
      {
        timeLabel: '23:30',
        dayLabel: 'Hoy',
        fullDateEs: 'sábado 7 de junio 23:30',
        dia: '2025-06-07',
        hoy: '2025-06-07',
      },
      {
        timeLabel: '23:50',
        dayLabel: 'Hoy',
        fullDateEs: 'domingo 29 de marzo 23:50',
        dia: '2026-03-29',
        hoy: '2026-03-29',
      },
      {
        timeLabel: '00:30',
        dayLabel: 'lunes',
        fullDateEs: 'lunes 26 de octubre 00:30',
        dia: '2026-10-26',
        hoy: '2026-10-24',
      },
    ]);
  });

  it('America/Mexico_City, behind UTC: the same instants fall on the day before', () => {
    const r = enZona('America/Mexico_City', [
      // 02:30 UTC on Sunday is 20:30 on Saturday in Mexico City (UTC-6).
      { ahora: Date.parse('2025-06-07T23:00:00Z'), partido: ts('2025-06-08T02:30:00Z') },
      // 06:30 UTC on Sunday is 00:30 on Sunday there: tomorrow for someone at 17:00 on Saturday.
      { ahora: Date.parse('2025-06-07T23:00:00Z'), partido: ts('2025-06-08T06:30:00Z') },
      // A past day reads its weekday.
      { ahora: Date.parse('2025-06-07T23:00:00Z'), partido: ts('2025-06-05T20:00:00Z') },
    ]);
    expect(r.map((x) => [x.timeLabel, x.dayLabel, x.fullDateEs, x.dia, x.hoy])).toEqual([
      ['20:30', 'Hoy', 'sábado 7 de junio 20:30', '2025-06-07', '2025-06-07'],
      ['00:30', 'Mañana', 'domingo 8 de junio 00:30', '2025-06-08', '2025-06-07'],
      ['14:00', 'jueves', 'jueves 5 de junio 14:00', '2025-06-05', '2025-06-07'],
    ]);
  });
});

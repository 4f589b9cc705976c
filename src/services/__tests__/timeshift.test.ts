import {
  desdeMinuto,
  desfaseDesdeHora,
  direccionTimeshift,
  inicioTimeshift,
  minutosTimeshift,
  type RelojPanel,
} from '../timeshift';

const utc = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s);
const MIN = 60_000;

describe('timeshift start in the panel zone', () => {
  // Each side of the spring and autumn changes, in zones on both sides of UTC.
  it.each([
    ['Europe/Madrid', utc(2026, 3, 29, 0, 30), '2026-03-29:01-30'], // CET, before the change
    ['Europe/Madrid', utc(2026, 3, 29, 1, 30), '2026-03-29:03-30'], // CEST, after it
    ['Europe/Madrid', utc(2026, 10, 25, 0, 30), '2026-10-25:02-30'], // CEST
    ['Europe/Madrid', utc(2026, 10, 25, 1, 30), '2026-10-25:02-30'], // CET: the hour repeats
    ['America/New_York', utc(2026, 3, 8, 6, 30), '2026-03-08:01-30'], // EST
    ['America/New_York', utc(2026, 3, 8, 7, 30), '2026-03-08:03-30'], // EDT
    ['America/Mexico_City', utc(2026, 4, 5, 8, 0), '2026-04-05:02-00'], // no summer time there
    ['Asia/Kolkata', utc(2026, 12, 21, 18, 45), '2026-12-22:00-15'], // half-hour zone, next day
    ['Europe/Madrid', utc(2026, 12, 21, 23, 30), '2026-12-22:00-30'], // UTC day before Madrid's
  ])('%s, case %#', (timezone, ms, want) => {
    expect(inicioTimeshift(ms, { timezone })).toBe(want);
  });

  it('uses the time_now offset when the zone is unknown to the runtime or missing', () => {
    const recibido = utc(2026, 12, 21, 17, 12, 3);
    // Panel clock 1 h ahead, 40 s of skew.
    const relojes: RelojPanel[] = [
      { timezone: 'Marte/Olimpo', timeNow: '2026-12-21 18:12:43', recibido },
      { timezone: null, timeNow: '2026-12-21 18:12:43', recibido },
      { timezone: '', timeNow: '2026-12-21 18:12:43', recibido },
    ];
    for (const r of relojes) {
      expect(inicioTimeshift(utc(2026, 12, 21, 23, 30), r)).toBe('2026-12-22:00-30');
    }
  });

  it('falls back to UTC when neither the zone nor the clock can be read', () => {
    const r = { timezone: 'Nowhere/Land', timeNow: 'ayer', recibido: 0 };
    expect(inicioTimeshift(utc(2026, 12, 21, 23, 30), r)).toBe('2026-12-21:23-30');
  });

  it.each([
    ['2026-12-21 12:12:03', utc(2026, 12, 21, 17, 12, 3), -300], // UTC-5
    ['2026-12-21 22:42:00', utc(2026, 12, 21, 17, 12, 30), 330], // UTC+5:30
    ['2026-12-22 00:02:10', utc(2026, 12, 21, 23, 2, 0), 60], // across midnight
    ['2026-12-21 17:12:00', utc(2026, 12, 21, 17, 13, 50), 0], // slow clock, UTC
    ['2026-12-21 17:12', utc(2026, 12, 21, 17, 12), 0], // no seconds
    ['21/12/2026 17:12', utc(2026, 12, 21, 17, 12), null],
    ['2026-12-23 17:12:00', utc(2026, 12, 21, 17, 12), null], // two days off: not a zone
  ])('offset of time_now %s (case %#)', (timeNow, recibido, want) => {
    expect(desfaseDesdeHora(timeNow, recibido)).toBe(want);
  });
});

describe('timeshift length', () => {
  it.each([
    [utc(2026, 12, 21, 20, 0), utc(2026, 12, 21, 21, 0), 60],
    [utc(2026, 12, 21, 20, 0), utc(2026, 12, 21, 20, 45, 30), 46],
    [utc(2026, 12, 21, 20, 0, 40), utc(2026, 12, 21, 20, 30), 30], // start floored to its minute
    [utc(2026, 12, 21, 20, 0, 40), utc(2026, 12, 21, 20, 30, 1), 31],
    [utc(2026, 12, 21, 20, 0), utc(2026, 12, 21, 20, 0), 1],
  ])('length case %#', (a, b, want) => {
    expect(minutosTimeshift(a, b)).toBe(want);
  });
});

describe('timeshift address', () => {
  const t = {
    base: 'http://panel.example:8080/',
    user: 'demo',
    pass: 'demo',
    streamId: '12',
    // 23:30 to 01:15 in Madrid, across midnight.
    inicioMs: utc(2026, 12, 21, 22, 30),
    finMs: utc(2026, 12, 22, 0, 15),
  };

  it('writes minutes, the panel-zone start and the stream', () => {
    expect(direccionTimeshift(t, { timezone: 'Europe/Madrid' })).toBe(
      'http://panel.example:8080/timeshift/demo/demo/105/2026-12-21:23-30/12.ts',
    );
  });

  it('keeps credentials inside their own path segments', () => {
    const raro = { ...t, user: 'a/b', pass: 'c?d#e', streamId: '../7' };
    expect(direccionTimeshift(raro, { timezone: 'UTC' })).toBe(
      'http://panel.example:8080/timeshift/a%2Fb/c%3Fd%23e/105/2026-12-21:22-30/..%2F7.ts',
    );
  });

  it('reopens from a later minute with the rest of the programme', () => {
    const luego = desdeMinuto(t, 40.7);
    expect(luego.inicioMs).toBe(t.inicioMs + 40 * MIN);
    expect(direccionTimeshift(luego, { timezone: 'Europe/Madrid' })).toBe(
      'http://panel.example:8080/timeshift/demo/demo/65/2026-12-22:00-10/12.ts',
    );
    // Never past the last minute, never before the first.
    expect(minutosTimeshift(desdeMinuto(t, 500).inicioMs, t.finMs)).toBe(1);
    expect(desdeMinuto(t, -3).inicioMs).toBe(t.inicioMs);
  });
});

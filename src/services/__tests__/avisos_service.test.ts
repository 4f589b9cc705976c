import { flush } from '../../../test/time';
import { MatchEvent } from '../../models/match_event';
import { fakeChannels } from '../../platform/channels/fake';
import { Avisos } from '../avisos_service';

const host = fakeChannels.avisos;
// 18:00 on the phone's clock, whatever its zone: the labels read local time.
const AHORA = new Date(2025, 5, 7, 18, 0).getTime();
const HORA = 3_600_000;

beforeEach(() => {
  jest.useFakeTimers({ now: AHORA });
});
afterEach(() => jest.useRealTimers());

function partido(j: Record<string, unknown> = {}): MatchEvent {
  return MatchEvent.fromJson({
    fixture_id: 10,
    timestamp: (AHORA + HORA) / 1000,
    status: { short: 'NS' },
    league: { name: 'Liga', round: 'Regular Season - 5' },
    teams: { home: { name: 'Betis' }, away: { name: 'Sevilla' } },
    ...j,
  });
}

const a = () => Avisos.i;

describe('admite', () => {
  it.each([
    ['an upcoming fixture', {}, true],
    ['one whose time is to be defined', { status: { short: 'TBD' } }, true],
    ['a live one', { status: { short: '1H' } }, false],
    ['a finished one', { status: { short: 'FT' } }, false],
    ['a postponed one', { status: { short: 'PST' } }, false],
    ['a suspended one', { status: { short: 'SUSP' } }, false],
    ['one without kick-off time', { timestamp: null }, false],
    ['one kicking off right now', { timestamp: AHORA / 1000 }, false],
    ['one whose kick-off has just passed', { timestamp: (AHORA - 1000) / 1000 }, false],
  ])('%s: %p', (_, j, esperado) => {
    expect(a().admite(partido(j))).toBe(esperado);
  });
});

describe('notification text', () => {
  it.each([
    [
      'five channels list four; a venue without city is its name',
      {
        channels: ['A', 'B', 'C', 'D', 'E'].map((label) => ({ label })),
        venue: { name: 'Villamarín' },
      },
      '19:00 · Liga · Jornada 5\nMíralo en ZOLVI: A, B, C, D\nVillamarín',
    ],
    [
      'empty labels are skipped; no venue, no third line',
      { channels: [{ label: '' }, { label: 'DAZN' }, { label: '' }] },
      '19:00 · Liga · Jornada 5\nMíralo en ZOLVI: DAZN',
    ],
    [
      'only empty labels: the touch hint',
      { channels: [{ label: '' }], venue: { name: '', city: 'Sevilla' } },
      '19:00 · Liga · Jornada 5\nToca para ver el partido en ZOLVI\nSevilla',
    ],
    [
      'unlabelled channels read "Canal"',
      { channels: [{ stream_id: 3 }], venue: { name: 'Azteca', city: 'CDMX' } },
      '19:00 · Liga · Jornada 5\nMíralo en ZOLVI: Canal\nAzteca, CDMX',
    ],
    [
      'without league or round: "Partido"',
      { league: {}, channels: [] },
      '19:00 · Partido\nToca para ver el partido en ZOLVI',
    ],
    [
      'a league without round',
      { league: { name: 'Copa' } },
      '19:00 · Copa\nToca para ver el partido en ZOLVI',
    ],
    [
      'a kick-off just after the spring clock change',
      { timestamp: new Date(2026, 2, 29, 3, 0).getTime() / 1000, league: { name: 'Copa' } },
      '03:00 · Copa\nToca para ver el partido en ZOLVI',
    ],
  ])('%s', (_, j, texto) => {
    expect(a().textoNotificacion(partido(j))).toBe(texto);
  });
});

describe('toggling', () => {
  it('with permission: schedules the kick-off with title and text, and tells listeners', async () => {
    host.answer('permiso', true);
    const avisado = jest.fn();
    a().addListener(avisado);
    expect(await a().alternar(partido())).toBe(true);
    expect(host.callsOf('programar')).toEqual([
      {
        method: 'programar',
        args: {
          id: 10,
          cuando: AHORA + HORA,
          titulo: '⚽ Empieza: Betis vs Sevilla',
          texto: '19:00 · Liga · Jornada 5\nToca para ver el partido en ZOLVI',
        },
      },
    ]);
    expect(a().tiene(10)).toBe(true);
    expect(avisado).toHaveBeenCalled();
  });

  it.each([
    ['an unknown answer', (h: typeof host) => h.answer('permiso', null)],
    ['a failing call', (h: typeof host) => h.fail('permiso')],
  ])('%s counts as allowed', async (_, guion) => {
    guion(host);
    expect(await a().alternar(partido())).toBe(true);
    expect(host.callsOf('programar')).toHaveLength(1);
  });

  it('refused permission: false, and nothing scheduled', async () => {
    host.answer('permiso', false);
    expect(await a().alternar(partido())).toBe(false);
    expect(host.callsOf('programar')).toEqual([]);
    expect(a().tiene(10)).toBe(false);
  });

  it('a failing schedule still answers true but sets nothing', async () => {
    host.fail('programar');
    expect(await a().alternar(partido())).toBe(true);
    expect(a().tiene(10)).toBe(false);
  });

  it('a fixture with a reminder is cancelled without asking for permission, even if the host fails', async () => {
    host.answer('lista', [10]);
    await a().recargar();
    host.fail('cancelar');
    expect(await a().alternar(partido())).toBeNull();
    expect(host.callsOf('permiso')).toEqual([]);
    expect(host.callsOf('cancelar')).toEqual([{ method: 'cancelar', args: { id: 10 } }]);
    expect(a().tiene(10)).toBe(false);
  });
});

describe('synchronising', () => {
  it('reads the host first, drops ended and moved-off reminders, refreshes upcoming ones', async () => {
    host.answer('lista', [1, 2, 3, 4, 5, 99]);
    await a().sincronizar([
      partido({ fixture_id: 1, status: { short: 'PST' } }),
      partido({ fixture_id: 2, status: { short: 'FT' } }),
      partido({ fixture_id: 3, status: { short: 'SUSP' } }),
      partido({ fixture_id: 4, status: { short: '1H' } }),
      partido({ fixture_id: 5, timestamp: (AHORA + 2 * HORA) / 1000, venue: { name: 'Nuevo' } }),
      partido({ fixture_id: 6 }),
      partido({ fixture_id: 7, status: { short: 'FT' } }),
    ]);
    expect(host.calls.map((c) => [c.method, c.args?.id])).toEqual([
      ['lista', undefined],
      ['cancelar', 1],
      ['cancelar', 2],
      ['cancelar', 3],
      ['programar', 5],
    ]);
    expect(host.callsOf('programar')[0]?.args).toMatchObject({
      cuando: AHORA + 2 * HORA,
      texto: '20:00 · Liga · Jornada 5\nToca para ver el partido en ZOLVI\nNuevo',
    });
    // Live keeps its reminder until the host fires it; fixtures not in the list are left alone.
    expect([...a().programados].sort((x, y) => x - y)).toEqual([4, 5, 99]);
  });

  it('a reminder the host has already fired or dropped is not scheduled again', async () => {
    host.answer('lista', [8]);
    await a().recargar();
    host.answer('lista', []);
    await a().sincronizar([partido({ fixture_id: 8 })]);
    expect(host.callsOf('programar')).toEqual([]);
    expect(a().tiene(8)).toBe(false);
  });
});

describe('reading the host', () => {
  it.each([
    ['numbers, truncated; other values skipped', [1, 2.9, '3', null, -4], [-4, 1, 2]],
    ['no answer is an empty list', null, []],
    ['an answer that is not a list is empty', 'x', []],
  ])('%s', async (_, lista, esperado) => {
    host.answer('lista', lista);
    await a().recargar();
    expect([...a().programados].sort((x, y) => x - y)).toEqual(esperado);
  });

  it('a failing list keeps the set and still tells listeners', async () => {
    host.answer('lista', [5]);
    await a().recargar();
    host.fail('lista');
    const avisado = jest.fn();
    a().addListener(avisado);
    await a().recargar();
    expect([...a().programados]).toEqual([5]);
    expect(avisado).toHaveBeenCalledTimes(1);
  });
});

describe('touched notifications', () => {
  it('the one that started the process is published by init, which runs once', async () => {
    host.answer('lista', [42, 43]).answer('pendiente', 42.0);
    await a().init();
    await a().init();
    expect(a().porAbrir.value).toBe(42);
    expect(host.callsOf('lista')).toHaveLength(1);
    expect(host.callsOf('pendiente')).toHaveLength(1);
  });

  it('a failing "pendiente" is ignored', async () => {
    host.answer('lista', [1]).fail('pendiente');
    await a().init();
    expect(a().porAbrir.value).toBeNull();
    expect(a().tiene(1)).toBe(true);
  });

  it('"abrir" while running consumes the reminder and publishes the fixture', async () => {
    host.answer('lista', [7, 8]);
    await a().init();
    const avisado = jest.fn();
    a().addListener(avisado);
    await host.callFromHost('abrir', 7.6);
    expect(a().porAbrir.value).toBe(7);
    expect(a().tiene(7)).toBe(false);
    expect(a().tiene(8)).toBe(true);
    expect(avisado).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['abrir', 'a text'],
    ['abrir', null],
    ['otra', 8],
  ])('host call %p with %p does nothing', async (metodo, arg) => {
    host.answer('lista', [8]);
    await a().init();
    await host.callFromHost(metodo, arg);
    await flush();
    expect(a().porAbrir.value).toBeNull();
    expect(a().tiene(8)).toBe(true);
  });
});

describe('programme reminders', () => {
  const aviso = { id: -123, cuando: AHORA + HORA, titulo: 'Empieza: Telediario', texto: 'x' };

  it('are set and removed by their own id, and a refused permission sets nothing', async () => {
    expect(await a().alternarAviso(aviso)).toBe(true);
    expect(host.callsOf('programar')[0]?.args).toEqual(aviso);
    expect(a().tiene(-123)).toBe(true);
    expect(await a().alternarAviso(aviso)).toBeNull();
    expect(host.callsOf('cancelar')).toEqual([{ method: 'cancelar', args: { id: -123 } }]);
    host.answer('permiso', false);
    expect(await a().alternarAviso(aviso)).toBe(false);
    expect(a().tiene(-123)).toBe(false);
  });

  it('touched, or having started the app, open no fixture', async () => {
    host.answer('lista', [-123, 8]).answer('pendiente', -77);
    await a().init();
    expect(a().porAbrir.value).toBeNull();
    await host.callFromHost('abrir', -123);
    expect(a().porAbrir.value).toBeNull();
    expect(a().tiene(-123)).toBe(false);
    expect(a().tiene(8)).toBe(true);
  });
});

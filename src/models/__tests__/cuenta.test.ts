import { Cuenta, CuentaInvalida, SinServidor } from '../cuenta';

import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

afterEach(() => jest.useRealTimers());

function ahora(d: Date): void {
  jest.useFakeTimers({ now: d });
}

const seg = (d: Date) => Math.floor(d.getTime() / 1000);

describe('Cuenta', () => {
  type Caso = {
    name: string;
    now: Date;
    info: Record<string, unknown>;
    expect: Partial<Record<keyof Cuenta, unknown>>;
  };
  const casos: Caso[] = [
    {
      name: 'past expiry as a string with Active',
      now: new Date(2026, 5, 10, 12, 0),
      info: { status: 'Active', exp_date: String(seg(new Date(2026, 5, 1))) },
      expect: {
        vencida: true,
        textoEstado: 'Vencida',
        textoDias: 'Vencida',
        ultimoDia: false,
        diasRestantes: 0,
      },
    },
    ...[null, '0', ''].map((exp) => ({
      name: `no expiry from ${JSON.stringify(exp)}`,
      now: new Date(2026, 5, 10, 12, 0),
      info: { status: 'Active', exp_date: exp },
      expect: {
        fecha: 'Sin vencimiento',
        hora: '',
        textoDias: 'Ilimitada',
        diasRestantes: null,
        vencida: false,
        ultimoDia: false,
        textoEstado: 'Activa',
      },
    })),
    {
      name: 'tomorrow 00:30 at 23:00',
      now: new Date(2026, 5, 10, 23, 0),
      info: { status: 'Active', exp_date: seg(new Date(2026, 5, 11, 0, 30)) },
      expect: {
        diasRestantes: 1,
        textoDias: '1 día',
        ultimoDia: true,
        fecha: '11/06/2026',
        hora: '00:30',
      },
    },
    {
      name: 'later today',
      now: new Date(2026, 5, 10, 9, 0),
      info: { status: 'Active', exp_date: seg(new Date(2026, 5, 10, 21, 5)) },
      expect: {
        diasRestantes: 0,
        textoDias: 'Vence hoy',
        ultimoDia: true,
        vencida: false,
        hora: '21:05',
      },
    },
    {
      name: 'exactly now counts as expired',
      now: new Date(2026, 5, 10, 9, 0),
      info: { exp_date: seg(new Date(2026, 5, 10, 9, 0)) },
      expect: { vencida: true, textoEstado: '--' },
    },
    {
      name: 'thirty days ahead',
      now: new Date(2026, 2, 15, 8, 0),
      info: { status: 'Active', exp_date: seg(new Date(2026, 3, 14, 8, 0)) },
      expect: { diasRestantes: 30, textoDias: '30 días' },
    },
    {
      name: 'Banned with expiry ahead',
      now: new Date(2026, 5, 10),
      info: { status: 'Banned', exp_date: seg(new Date(2026, 8, 1)) },
      expect: { vencida: true, textoEstado: 'Bloqueada', textoDias: 'Vencida' },
    },
    {
      name: 'Paused as sent',
      now: new Date(2026, 5, 10),
      info: { status: 'Paused' },
      expect: { textoEstado: 'Paused' },
    },
    {
      name: 'expired word',
      now: new Date(2026, 5, 10),
      info: { status: 'EXPIRED' },
      expect: { textoEstado: 'Vencida' },
    },
    {
      name: 'disabled word',
      now: new Date(2026, 5, 10),
      info: { status: 'Disabled' },
      expect: { textoEstado: 'Desactivada' },
    },
    {
      name: 'only the maximum',
      now: new Date(2026, 5, 10),
      info: { max_connections: 2 },
      expect: { textoConexiones: '0/2 en uso', maxConexiones: 2, conexionesActivas: null },
    },
    {
      name: 'only in use',
      now: new Date(2026, 5, 10),
      info: { active_cons: '1' },
      expect: { textoConexiones: '1 en uso' },
    },
    {
      name: 'no counts',
      now: new Date(2026, 5, 10),
      info: { max_connections: 'x' },
      expect: { textoConexiones: '--' },
    },
    {
      name: 'trial as number',
      now: new Date(2026, 5, 10),
      info: { is_trial: 1 },
      expect: { esDemo: true },
    },
    {
      name: 'trial "0"',
      now: new Date(2026, 5, 10),
      info: { is_trial: '0' },
      expect: { esDemo: false },
    },
    {
      name: 'user name from the panel',
      now: new Date(2026, 5, 10),
      info: { username: 'ana' },
      expect: { usuario: 'ana' },
    },
    {
      name: 'empty user name falls back',
      now: new Date(2026, 5, 10),
      info: { username: '' },
      expect: { usuario: 'yo' },
    },
    {
      name: 'garbage expiry',
      now: new Date(2026, 5, 10),
      info: { exp_date: 'mañana' },
      expect: { vencimiento: null },
    },
  ];

  test.each(casos)('$name', ({ now, info, expect: esperado }) => {
    ahora(now);
    const c = Cuenta.desde(info, 'yo');
    for (const [k, v] of Object.entries(esperado))
      expect([k, c[k as keyof Cuenta]]).toEqual([k, v]);
  });

  test('a user_info that is not an object gives an empty status', () => {
    for (const v of [null, 'x', [1], 5]) {
      const c = Cuenta.desde(v, 'yo');
      expect([c.usuario, c.textoEstado, c.textoDias, c.textoConexiones]).toEqual([
        'yo',
        '--',
        'Ilimitada',
        '--',
      ]);
    }
  });
});

test('day counts follow the calendar across daylight-saving changes', () => {
  // A Jest worker cannot change its own time zone: run the cases in a child with one that has DST.
  const casos = [
    // Spring forward on 29 March: 35.5 hours but two calendar days.
    { now: [2026, 3, 28, 12, 0], exp: [2026, 3, 30, 0, 30] },
    // The day of 23 hours itself: from 00:10 to 23:50 of 29 March is still today.
    { now: [2026, 3, 29, 0, 10], exp: [2026, 3, 29, 23, 50] },
    // Fall back on 25 October: midnight to midnight is 25 hours, one day.
    { now: [2026, 10, 25, 0, 0], exp: [2026, 10, 26, 0, 0] },
    // From just before the change to the last minute of the next day.
    { now: [2026, 10, 24, 23, 30], exp: [2026, 10, 26, 23, 59] },
  ];
  const root = path.resolve(__dirname, '../../..');
  const out = execFileSync(
    path.join(root, 'node_modules/.bin/tsx'),
    [path.join(root, 'test/integration/cuenta_en_zona.ts'), JSON.stringify(casos)],
    { env: { ...process.env, TZ: 'Europe/Madrid' }, encoding: 'utf8' },
  );
  const r = JSON.parse(out) as Record<string, unknown>[];
  expect(r.map((x) => x.horas)).toEqual([35.5, 22.666666666666668, 25, 49.483333333333334]);
  expect(r.map((x) => [x.diasRestantes, x.textoDias, x.ultimoDia])).toEqual([
    [2, '2 días', false],
    [0, 'Vence hoy', true],
    [1, '1 día', false],
    [2, '2 días', false],
  ]);
  expect(r.map((x) => `${x.fecha} ${x.hora}`)).toEqual([
    '30/03/2026 00:30',
    '29/03/2026 23:50',
    '26/10/2026 00:00',
    '26/10/2026 23:59',
  ]);
});

test('login failures carry their texts', () => {
  expect(new CuentaInvalida().message).toBe('Usuario o contraseña incorrectos');
  expect(new SinServidor(1).message).toBe('No respondió el servidor');
  expect(new SinServidor(0).message).toBe('No respondió el servidor');
  const s = new SinServidor(3);
  expect([s.message, s.probados]).toEqual(['No respondió ningún servidor (3 probados)', 3]);
  expect(s).toBeInstanceOf(Error);
});

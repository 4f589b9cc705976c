import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { flush } from '../../../../test/time';

import { MatchEvent } from '../../../models/match_event';
import { BotonLiga, MatchTile } from '../partidos/fila_partido';
import { etiquetaChip } from '../partidos/vistas';

const AHORA = new Date(2025, 5, 7, 18, 0).getTime();
beforeEach(() => jest.useFakeTimers({ now: AHORA }));
afterEach(() => jest.useRealTimers());

const M = (j: Record<string, unknown>) =>
  MatchEvent.fromJson({
    fixture_id: 1,
    timestamp: (AHORA + 3_600_000) / 1000,
    league: { id: 3, name: 'LaLiga', country: 'Spain' },
    teams: { home: { name: 'Betis' }, away: { name: 'Sevilla' } },
    channels: [{ label: 'DAZN', stream_id: 1 }],
    ...j,
  });

async function fila(m: MatchEvent, aviso: { admite: boolean; tiene: boolean }) {
  const onOpen = jest.fn();
  const onAviso = jest.fn();
  render(
    <MatchTile
      m={m}
      admite={aviso.admite}
      tieneAviso={aviso.tiene}
      onAviso={onAviso}
      onOpen={onOpen}
    />,
  );
  await act(flush);
  return { onOpen, onAviso };
}

// status → what the row shows
it.each([
  [
    'live with its minute, score in the middle',
    { status: { short: '2H', elapsed: 67 }, goals: { home: 2, away: null } },
    ['EN VIVO', "67'", '2 - 0'],
    ['vs'],
  ],
  ['live without minute', { status: { short: 'HT' }, goals: {} }, ['EN VIVO', '0 - 0'], ["'"]],
  [
    'own fixture live: no score',
    { status: { short: 'LIVE', elapsed: 5 }, own: true },
    ['EN VIVO', 'vs'],
    ['0 - 0'],
  ],
  [
    'finished',
    { status: { short: 'FT' }, goals: { home: 1, away: 1 } },
    ['Finalizado', '1 - 1'],
    ['EN VIVO'],
  ],
  ['postponed', { status: { short: 'PST' } }, ['Aplazado', 'vs'], []],
  ['upcoming today', { status: { short: 'NS' } }, ['Hoy', '19:00', 'vs'], []],
  ['no broadcast', { status: { short: 'NS' }, no_signal: true }, ['Sin transmisión'], []],
  ['no broadcast, finished', { status: { short: 'FT' }, no_signal: true }, [], ['Sin transmisión']],
  [
    'single event',
    { status: { short: 'NS' }, teams: { home: { name: 'GP Mónaco' } } },
    ['GP Mónaco'],
    ['vs'],
  ],
])('%s', async (_, j, hay, no) => {
  await fila(M(j), { admite: false, tiene: false });
  for (const t of hay) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  for (const t of no) expect(screen.queryByText(t, { exact: false })).toBeNull();
  expect(screen.getByText('LaLiga')).toBeTruthy();
});

it('a finished row does nothing when tapped; another opens the fixture', async () => {
  const fin = await fila(M({ status: { short: 'FT' } }), { admite: false, tiene: false });
  fireEvent.press(screen.getByTestId('partido-1'));
  expect(fin.onOpen).not.toHaveBeenCalled();
  screen.unmount();
  const abierta = await fila(M({ status: { short: 'NS' } }), { admite: false, tiene: false });
  fireEvent.press(screen.getByTestId('partido-1'));
  expect(abierta.onOpen).toHaveBeenCalledTimes(1);
});

it.each([
  [false, false, null],
  [true, false, 'Avisarme cuando empiece'],
  [true, true, 'Quitar aviso'],
])('reminder button: allowed %p, set %p → %p', async (admite, tiene, etiqueta) => {
  const { onAviso } = await fila(M({ status: { short: 'NS' } }), { admite, tiene });
  const boton = screen.queryByTestId('aviso-1');
  if (etiqueta === null) {
    expect(boton).toBeNull();
    return;
  }
  expect(boton!.props.accessibilityLabel).toBe(etiqueta);
  fireEvent.press(boton!);
  expect(onAviso).toHaveBeenCalledTimes(1);
});

it('league header: live and total counts, country, fold state', async () => {
  const onTap = jest.fn();
  const partidos = [
    M({ fixture_id: 1, status: { short: '1H' } }),
    M({ fixture_id: 2, status: { short: 'FT' } }),
    M({ fixture_id: 3, status: { short: '2H' } }),
  ];
  render(<BotonLiga partidos={partidos} plegada onTap={onTap} />);
  await act(flush);
  expect(screen.getByText('2 EN VIVO')).toBeTruthy();
  expect(screen.getByText('3')).toBeTruthy();
  expect(screen.getByText('Spain')).toBeTruthy();
  expect(screen.getByTestId('liga-3').props.accessibilityState).toMatchObject({ expanded: false });
  fireEvent.press(screen.getByTestId('liga-3'));
  expect(onTap).toHaveBeenCalled();
});

it.each([
  [0, new Date(2025, 5, 7), 'Hoy'],
  [1, new Date(2025, 5, 8), 'Mañana'],
  [2, new Date(2025, 5, 9), 'Lun'],
  [3, new Date(2025, 5, 10), 'Mar'],
  [4, new Date(2025, 5, 11), 'Mié'],
  [5, new Date(2025, 5, 14), 'Sáb'],
  [6, new Date(2025, 5, 15), 'Dom'],
])('chip %p on %p reads %p', (i, d, texto) => {
  expect(etiquetaChip(i, d)).toBe(texto);
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { flush } from '../../../test/time';
import { fakeChannels } from '../../platform/channels/fake';
import { Descarga, Descargas } from '../../services/descargas_service';
import {
  BotonDescarga,
  IconoDescargaEpisodio,
  TEXTO_INICIADA,
  formatoTiempo,
  useDialogosDescarga,
} from '../descarga_ui';

const host = fakeChannels.descargas;

const rec = (estado: string | null, over: Partial<Record<string, unknown>> = {}) =>
  estado === null
    ? null
    : new Descarga(
        'm_1',
        '/dl/m_1.mp4',
        { tipo: 'pelicula', titulo: 'Matrix', url: 'http://a/movie/u/p/1.mp4' },
        estado,
        (over.bytes as number) ?? 0,
        (over.total as number) ?? 0,
        over.error as string | undefined,
      );

function montar(ui: React.ReactElement) {
  return render(<PaperProvider>{ui}</PaperProvider>);
}

beforeEach(async () => {
  Descargas._resetForTests();
  host
    .answer('carpeta', '/dl')
    .answer('lista', [
      { id: 'm_1', archivo: '/dl/m_1.mp4', estado: 'bajando', meta: '{"titulo":"Matrix"}' },
    ]);
  await Descargas.i.init();
});

describe('the wide button', () => {
  test.each([
    [null, {}, 'Descargar', 'onDescargar', false],
    ['lista', { bytes: 9, total: 9 }, 'Ver sin internet', 'onVer', false],
    ['error', {}, 'Reintentar descarga', 'reintentar', false],
    ['bajando', { bytes: 429, total: 1000 }, '42 %', 'confirmar', true],
    ['esperando_wifi', {}, 'Esperando WiFi', 'confirmar', true],
    ['cola', {}, 'En cola', 'confirmar', true],
  ])('record %s %j reads %j, a tap goes to %s', async (estado, over, etiqueta, accion, barra) => {
    const onDescargar = jest.fn();
    const onVer = jest.fn();
    montar(<BotonDescarga descarga={rec(estado, over)} onDescargar={onDescargar} onVer={onVer} />);
    expect(screen.getByText(etiqueta)).toBeTruthy();
    expect(screen.queryByTestId('barra-descarga') !== null).toBe(barra);
    fireEvent.press(screen.getByTestId('boton-descarga'));
    await act(flush);
    expect(onDescargar).toHaveBeenCalledTimes(accion === 'onDescargar' ? 1 : 0);
    expect(onVer).toHaveBeenCalledTimes(accion === 'onVer' ? 1 : 0);
    expect(host.callsOf('encolar')).toHaveLength(accion === 'reintentar' ? 1 : 0);
    expect(screen.queryByText('¿Cancelar la descarga?') !== null).toBe(accion === 'confirmar');
  });

  test('a long press on a complete download asks "¿Borrar la descarga?"; yes deletes', async () => {
    montar(<BotonDescarga descarga={rec('lista')} onDescargar={jest.fn()} onVer={jest.fn()} />);
    fireEvent(screen.getByTestId('boton-descarga'), 'longPress');
    await act(flush);
    expect(screen.getByText('¿Borrar la descarga?')).toBeTruthy();
    expect(screen.getByText('Matrix')).toBeTruthy();
    fireEvent.press(screen.getByText('Borrar'));
    await act(flush);
    expect(host.callsOf('cancelar')[0]!.args).toEqual({ id: 'm_1' });
    expect(Descargas.i.todas).toHaveLength(0);
  });

  test('cancelling a download in progress needs a yes; "No" keeps it', async () => {
    montar(<BotonDescarga descarga={rec('bajando')} onDescargar={jest.fn()} onVer={jest.fn()} />);
    fireEvent.press(screen.getByTestId('boton-descarga'));
    await act(flush);
    expect(screen.getByText('Cancelar descarga')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    await act(flush);
    expect(host.callsOf('cancelar')).toHaveLength(0);
    expect(screen.queryByText('¿Cancelar la descarga?')).toBeNull();
  });

  test('the download in progress has no long press', async () => {
    montar(<BotonDescarga descarga={rec('bajando')} onDescargar={jest.fn()} onVer={jest.fn()} />);
    fireEvent(screen.getByTestId('boton-descarga'), 'longPress');
    await act(flush);
    expect(screen.queryByTestId('dialogo-descarga')).toBeNull();
  });
});

describe('the episode icon', () => {
  test.each([
    [null, {}, 'Descargar', null],
    ['lista', {}, 'Ver sin internet', null],
    ['error', {}, 'Reintentar', null],
    ['error', { error: 'HTTP 403' }, 'HTTP 403', null],
    ['bajando', { bytes: 50, total: 100 }, '50 %', 'anillo'],
    ['esperando_red', {}, 'Esperando conexión', 'anillo-girando'],
  ])('record %s %j is labelled %j', (estado, over, ayuda, anillo) => {
    montar(
      <IconoDescargaEpisodio
        descarga={rec(estado, over)}
        onDescargar={jest.fn()}
        onVer={jest.fn()}
      />,
    );
    expect(screen.getByLabelText(ayuda)).toBeTruthy();
    for (const id of ['anillo', 'anillo-girando']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === anillo);
    }
  });

  test('taps: download, watch, retry, and cancel behind a question', async () => {
    const onDescargar = jest.fn();
    const onVer = jest.fn();
    const { rerender } = montar(
      <IconoDescargaEpisodio descarga={null} onDescargar={onDescargar} onVer={onVer} />,
    );
    const pulsar = async () => {
      fireEvent.press(screen.getByTestId('icono-descarga'));
      await act(flush);
    };
    await pulsar();
    expect(onDescargar).toHaveBeenCalledTimes(1);
    for (const [estado, esperado] of [
      ['lista', () => expect(onVer).toHaveBeenCalledTimes(1)],
      ['error', () => expect(host.callsOf('encolar')).toHaveLength(1)],
      ['bajando', () => expect(screen.getByText('¿Cancelar la descarga?')).toBeTruthy()],
    ] as const) {
      rerender(
        <PaperProvider>
          <IconoDescargaEpisodio descarga={rec(estado)} onDescargar={onDescargar} onVer={onVer} />
        </PaperProvider>,
      );
      await pulsar();
      esperado();
    }
  });
});

function Pruebas() {
  const { avisoDescargaIniciada, avisoCuentaVencida, capa } = useDialogosDescarga();
  return (
    <>
      <Text onPress={avisoDescargaIniciada}>iniciar</Text>
      <Text onPress={() => void avisoCuentaVencida()}>vencida</Text>
      {capa}
    </>
  );
}

test('the notices: download started for 3 seconds, and the expired account', async () => {
  jest.useFakeTimers();
  try {
    montar(<Pruebas />);
    fireEvent.press(screen.getByText('iniciar'));
    await act(flush);
    expect(screen.getByText(TEXTO_INICIADA)).toBeTruthy();
    expect(TEXTO_INICIADA).toBe(
      'Descargando. Puedes seguir usando la app; lo verás en Mis descargas.',
    );
    await act(() => jest.advanceTimersByTimeAsync(3500));
    expect(screen.queryByText(TEXTO_INICIADA)).toBeNull();

    fireEvent.press(screen.getByText('vencida'));
    await act(flush);
    expect(screen.getByText('Tu cuenta venció')).toBeTruthy();
    expect(
      screen.getByText(
        'Renueva tu plan para volver a ver tus descargas. Siguen guardadas en el celular.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Entendido'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('Tu cuenta venció')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test.each([
  [0, '00:00'],
  [59_999, '00:59'],
  [75_000, '01:15'],
  [3_600_000, '1:00:00'],
  [3_725_000, '1:02:05'],
  [36_000_000, '10:00:00'],
])('formatoTiempo(%i) is %s', (ms, texto) => {
  expect(formatoTiempo(ms)).toBe(texto);
});

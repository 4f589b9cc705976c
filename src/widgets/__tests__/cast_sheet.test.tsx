import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { avanzar, flush } from '../../../test/time';
import { impl as pantalla } from '../../platform/screen/fake';
import { BUSQUEDA_MS, CastDevice, CastService } from '../../services/cast_service';
import { AppTheme } from '../../utils/app_theme';
import {
  _cerrarCast,
  CastButton,
  TEXTO_BUSCANDO,
  TEXTO_NADA,
  TEXTO_NINGUNA,
  TEXTO_NO_OTRAS,
} from '../cast_sheet';

const SALA = new CastDevice('Sala', 'http://192.168.1.50:1400/avt');
const COCINA = new CastDevice('Cocina', 'http://192.168.1.51:1400/avt');

function diferida<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

let busquedas: ReturnType<typeof diferida<CastDevice[]>>[];
let envios: { d: CastDevice; args: unknown[]; p: ReturnType<typeof diferida<void>> }[];

beforeEach(() => {
  jest.useFakeTimers();
  CastService._resetForTests();
  busquedas = [];
  envios = [];
  jest.spyOn(CastService, 'discover').mockImplementation(() => {
    const b = diferida<CastDevice[]>();
    busquedas.push(b);
    return b.promise;
  });
  jest.spyOn(CastService, 'play').mockImplementation((d, ...args) => {
    const p = diferida<void>();
    envios.push({ d, args, p });
    // A television that accepts becomes one of ours, as the service records it.
    return p.promise.then(() => {
      CastService._active.set(d.key, d);
      CastService.cambios.notifyListeners();
    });
  });
  jest.spyOn(CastService, 'stop').mockImplementation(async (d) => CastService._forget(d.key));
});

afterEach(() => {
  act(() => _cerrarCast());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function abrir(o: { url?: string | null; onSent?: () => void } = {}) {
  const onSent = o.onSent ?? jest.fn();
  render(
    <PaperProvider theme={AppTheme.dark().paper}>
      <CastButton
        getUrl={() => (o.url === undefined ? 'http://p/live/u/p/1.ts' : o.url)}
        title="Canal 1"
        isLive
        color="#FFFFFF"
        size={20}
        onSent={onSent}
      />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByLabelText('Enviar a la TV'));
  return onSent;
}

// A notice shows above the sheet, which marks what lies outside it as hidden to accessibility.
const aviso = (texto: string) => screen.queryByText(texto, { includeHiddenElements: true });

async function encontrar(lista: CastDevice[]) {
  await act(async () => {
    busquedas.at(-1)!.resolve(lista);
    await avanzar(BUSQUEDA_MS);
  });
}

it('with nothing to send shows the notice for 4 seconds and opens nothing', async () => {
  abrir({ url: null });
  expect(aviso(TEXTO_NADA)).toBeTruthy();
  expect(screen.queryByTestId('cast-sheet')).toBeNull();
  expect(CastService.discover).not.toHaveBeenCalled();
  await act(() => avanzar(4500));
  expect(aviso(TEXTO_NADA)).toBeNull();
});

it('searches on opening, shows the hint when nothing is found, and searches again', async () => {
  abrir();
  expect(screen.getByText('Enviar a la TV')).toBeTruthy();
  expect(screen.getByText(TEXTO_BUSCANDO)).toBeTruthy();
  expect(screen.getByTestId('cast-buscando')).toBeTruthy();
  await encontrar([]);
  expect(screen.getByText(TEXTO_NINGUNA)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Buscar de nuevo'));
  expect(screen.getByText(TEXTO_BUSCANDO)).toBeTruthy();
  await encontrar([COCINA, SALA]);
  expect(screen.getByLabelText('Cocina')).toBeTruthy();
  expect(screen.getByLabelText('Sala')).toBeTruthy();
  expect(CastService.discover).toHaveBeenCalledTimes(2);
});

it.each([
  ['Back', () => pantalla.pressBack()],
  ['Escape', () => pantalla.pressEscape()],
])('%s closes the sheet, and the screen beneath does not hear it', async (_tecla, tecla) => {
  // The series page below closes itself on Back.
  let debajo = 0;
  pantalla.onBack(() => (debajo++, true));
  abrir();
  await encontrar([]);
  act(() => {
    expect(tecla()).toBe(true);
  });
  expect(screen.queryByTestId('cast-sheet')).toBeNull();
  expect(debajo).toBe(0);
  // The next Back is the page's own again.
  expect(pantalla.pressBack()).toBe(true);
  expect(debajo).toBe(1);
});

it('a search that answers at once still shows as searching for the time a search takes', async () => {
  abrir();
  await encontrar([]);
  (CastService.discover as jest.Mock).mockResolvedValue([]);
  fireEvent.press(screen.getByLabelText('Buscar de nuevo'));
  await act(() => avanzar(BUSQUEDA_MS - 100));
  expect(screen.getByText(TEXTO_BUSCANDO)).toBeTruthy();
  expect(screen.getByTestId('cast-buscando')).toBeTruthy();
  expect(screen.queryByLabelText('Buscar de nuevo')).toBeNull();
  await act(() => avanzar(100));
  expect(screen.getByText(TEXTO_NINGUNA)).toBeTruthy();
  expect(screen.queryByTestId('cast-buscando')).toBeNull();
});

it('lists a playing television only in its own group, with no other to send to', async () => {
  CastService._active.set(SALA.key, SALA);
  abrir();
  expect(screen.getByText('TRANSMITIENDO AHORA')).toBeTruthy();
  await encontrar([new CastDevice('Sala', SALA.controlUrl)]);
  expect(screen.getByText('Transmitiendo')).toBeTruthy();
  expect(screen.getByLabelText('Detener Sala')).toBeTruthy();
  expect(screen.queryByLabelText('Sala')).toBeNull();
  expect(screen.getByText(TEXTO_NO_OTRAS)).toBeTruthy();
});

it('sends to one television at a time; on success pauses, closes and tells where', async () => {
  const onSent = abrir();
  await encontrar([COCINA, SALA]);
  fireEvent.press(screen.getByLabelText('Sala'));
  expect(screen.getByTestId('cast-enviando')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Cocina'));
  expect(envios.map((e) => [e.d.name, ...e.args])).toEqual([
    ['Sala', 'http://p/live/u/p/1.ts', true, 'Canal 1'],
  ]);
  await act(async () => {
    envios[0]!.p.resolve();
    await flush();
  });
  expect(onSent).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('cast-sheet')).toBeNull();
  expect(aviso('Transmitiendo en Sala')).toBeTruthy();
});

it('a refusal keeps the sheet open to try another television', async () => {
  const onSent = abrir();
  await encontrar([COCINA, SALA]);
  fireEvent.press(screen.getByLabelText('Sala'));
  await act(async () => {
    envios[0]!.p.reject(new Error('DLNA SetAVTransportURI -> HTTP 500'));
    await flush();
  });
  expect(aviso('No se pudo enviar a Sala')).toBeTruthy();
  expect(screen.queryByTestId('cast-enviando')).toBeNull();
  fireEvent.press(screen.getByLabelText('Cocina'));
  expect(envios).toHaveLength(2);
  expect(onSent).not.toHaveBeenCalled();
});

it('stopping a playing television moves it back among the found ones', async () => {
  CastService._active.set(SALA.key, SALA);
  abrir();
  await encontrar([SALA, COCINA]);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Detener Sala'));
    await flush();
  });
  expect(CastService.stop).toHaveBeenCalledWith(SALA);
  expect(aviso('Transmisión detenida en Sala')).toBeTruthy();
  expect(screen.queryByText('TRANSMITIENDO AHORA')).toBeNull();
  expect(screen.getByLabelText('Sala')).toBeTruthy();
});

it('closing the sheet during a search or a send shows nothing afterwards', async () => {
  const onSent = abrir();
  act(() => _cerrarCast());
  await encontrar([SALA]);
  expect(screen.queryByTestId('cast-sheet')).toBeNull();

  fireEvent.press(screen.getByLabelText('Enviar a la TV'));
  await encontrar([SALA]);
  fireEvent.press(screen.getByLabelText('Sala'));
  act(() => _cerrarCast());
  await act(async () => {
    envios[0]!.p.resolve();
    await flush();
  });
  // The player still pauses: the television plays it now.
  expect(onSent).toHaveBeenCalledTimes(1);
  expect(aviso('Transmitiendo en Sala')).toBeNull();
  expect(screen.queryByTestId('cast-sheet')).toBeNull();
});

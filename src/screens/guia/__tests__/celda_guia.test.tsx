import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Channel } from '../../../models/channel';
import type { Programa } from '../../../models/programa';
import { ESPERA_LARGO } from '../pulsacion';
import { Celda } from '../rejilla_guia';
import type { Toques } from '../rejilla_guia';

const H = 3600_000;
const ahora = Date.parse('2026-12-21T19:45:00Z');
const canal = new Channel('10', 'Eurosport 1', '10', '1', '', 10, '', 1, 7);
const prog = (inicioH: number, titulo: string): Programa => ({
  canal: '10',
  inicio: ahora + inicioH * H,
  fin: ahora + (inicioH + 4) * H,
  titulo,
  descripcion: '',
  categoria: '',
  icono: '',
});
const pulsado = prog(3, 'Resumen deportivo');
const siguiente = prog(7, 'Tom & Jerry');

function celda(p: Programa, toques: Toques) {
  return (
    <Celda
      canal={canal}
      p={p}
      x={0}
      ancho={1200}
      alto={64}
      ahora={ahora}
      avisado={false}
      toques={toques}
    />
  );
}

type El = ReturnType<typeof screen.getByTestId>;
const empieza = (el: El) => fireEvent(el, 'responderGrant');
// A tap ends with the release; a long press acts once it has lasted, before any release.
const acaba: Record<'tap' | 'largo', (el: El) => void> = {
  tap: (el) => fireEvent(el, 'responderRelease'),
  largo: () => act(() => jest.advanceTimersByTime(ESPERA_LARGO)),
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Cells are kept by place: when the grid's window moves while a press is held, the pressed cell
// shows the next programme by the time the press ends.
describe.each([
  ['a tap', 'tap', 'onToque'],
  ['a long press', 'largo', 'onLargo'],
] as const)('%s on a cell that shows another programme before it ends', (_, evento, toque) => {
  it('acts on the programme that was pressed', () => {
    const toques = { onToque: jest.fn(), onLargo: jest.fn() };
    const { rerender } = render(celda(pulsado, toques));
    const el = screen.getByTestId(`prog-10-${pulsado.inicio}`);
    empieza(el);
    rerender(celda(siguiente, toques));
    expect(screen.getByTestId(`prog-10-${siguiente.inicio}`)).toBe(el);
    acaba[evento](el);
    expect(toques[toque]).toHaveBeenCalledTimes(1);
    expect(toques[toque]).toHaveBeenCalledWith(canal, pulsado);
  });

  it('acts on what it shows when the press began after the change', () => {
    const toques = { onToque: jest.fn(), onLargo: jest.fn() };
    const { rerender } = render(celda(pulsado, toques));
    const el = screen.getByTestId(`prog-10-${pulsado.inicio}`);
    empieza(el);
    acaba[evento](el);
    rerender(celda(siguiente, toques));
    empieza(el);
    acaba[evento](el);
    expect(toques[toque]).toHaveBeenLastCalledWith(canal, siguiente);
  });
});

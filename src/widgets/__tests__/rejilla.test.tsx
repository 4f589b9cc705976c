import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Portada } from '../portada';
import { columnasPara, Rejilla } from '../rejilla';

// The test renderer lays nothing out: FlashList's measurements of a phone's grid.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const real = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const caja = { x: 0, y: 0, width: 412, height: 900 };
  return {
    ...real,
    measureParentSize: jest.fn(() => caja),
    measureFirstChildLayout: jest.fn(() => caja),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 134.7, height: 202.9 })),
  };
});

const ALTO = 900;
// 412 wide: 3 columns of 126.7, 0.65 → rows of 194.9 + 8.
const FILA = (412 - 32) / 3 / 0.65 + 8;
const items = Array.from({ length: 3000 }, (_, i) => ({ id: i, img: `http://p/${i}.png` }));

function montar() {
  const v = render(
    <Rejilla
      items={items}
      aspecto={0.65}
      clave={(x) => String(x.id)}
      celda={(x) => <Portada uri={x.img} testID="img" />}
      testID="r"
    />,
  );
  fireEvent(v.getByTestId('r'), 'layout', {
    nativeEvent: { layout: { width: 412, height: ALTO } },
  });
  const fuentes = () =>
    v.queryAllByTestId('img').map((e) => Number(/(\d+)\.png/.exec(e.props.source.uri)![1]));
  const ir = async (y: number) => {
    // FlashList's own scroll view.
    const lista = v.UNSAFE_root.findAll(
      (n: { props: Record<string, unknown> }) =>
        typeof n.props.onScroll === 'function' && n.props.scrollEventThrottle !== undefined,
    )[0]!;
    await act(async () => {
      fireEvent.scroll(lista, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 412, height: (items.length / 3) * FILA },
          layoutMeasurement: { width: 412, height: ALTO },
        },
      });
    });
    await act(() => new Promise((r) => setTimeout(r, 50)));
  };
  return { fuentes, ir };
}

describe('a long grid', () => {
  test('cells that leave the screen hold no image, wherever the grid is jumped to', async () => {
    const g = montar();
    await act(async () => {});
    expect(g.fuentes()).toContain(0);
    // Far jumps and back, a short scroll and a jump to the start after a far one.
    for (const y of [20_000, 5_000, 60_000, 100, 150_000, 150_400, 30_000, 0]) {
      await g.ir(y);
      const filas = g.fuentes().map((i) => Math.floor(i / 3));
      expect(filas.length).toBeGreaterThan(0);
      // One block of rows near the visible ones holds images (the list draws ahead, and in
      // a test its place may lag a few rows); a cell left behind by an earlier place stands
      // hundreds of rows apart.
      const cerca = Math.round(y / FILA);
      const lejos = 5 * Math.ceil(ALTO / FILA);
      const desde = Math.min(...filas);
      const hasta = Math.max(...filas);
      expect({ y, desde, hasta, bloque: hasta - desde <= lejos }).toEqual({
        y,
        desde: expect.any(Number),
        hasta: expect.any(Number),
        bloque: true,
      });
      expect({ y, cerca: desde >= cerca - lejos && hasta <= cerca + lejos }).toEqual({
        y,
        cerca: true,
      });
    }
  });
});

const ancho = (w: number) =>
  fireEvent(screen.getByTestId('rejilla'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: w, height: 800 } },
  });

describe('a grid laid out whole', () => {
  test('builds every cell, sized for the width, an item listed twice included', () => {
    const errores = jest.spyOn(console, 'error').mockImplementation(() => {});
    const items = [...Array(40).keys()].map((i) => `t${i}`);
    items.push('t3');
    render(
      <Rejilla
        items={items}
        aspecto={0.5}
        clave={(x) => x}
        celda={(x) => <Text testID="celda">{x}</Text>}
        entera
        testID="rejilla"
      />,
    );
    ancho(412);
    const celdas = screen.getAllByTestId('celda');
    expect(celdas.map((c) => c.props.children)).toEqual(items);
    const columnas = columnasPara(412);
    const w = (412 - 8 * (columnas + 1)) / columnas;
    expect(celdas[0]!.parent!.parent!.props.style).toMatchObject({ width: w, height: w / 0.5 });
    // No key clash for the repeated item.
    expect(errores.mock.calls.join('\n')).not.toMatch(/same key/);
    errores.mockRestore();
  });
});

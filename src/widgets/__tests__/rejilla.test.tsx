import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { columnasPara, Rejilla } from '../rejilla';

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

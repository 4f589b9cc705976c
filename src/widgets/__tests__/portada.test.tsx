import { fireEvent, render } from '@testing-library/react-native';
import { PixelRatio, View } from 'react-native';

import { Servidores } from '../../services/servidores';
import { Portada } from '../portada';

// Covers of movies and series, and episode images, are the panel's like channel logos are.
describe('a panel image', () => {
  const antes = Servidores._actual;
  beforeEach(() => {
    Servidores._actual = 'http://panel.ejemplo:8080/';
  });
  afterAll(() => {
    Servidores._actual = antes;
  });

  test.each([
    ['/images/p1.png', 'http://panel.ejemplo:8080/images/p1.png'],
    ['images/p1.png', 'http://panel.ejemplo:8080/images/p1.png'],
    ['//cdn.ejemplo/p1.jpg', 'http://cdn.ejemplo/p1.jpg'],
    ['https://cdn.ejemplo/p1.jpg', 'https://cdn.ejemplo/p1.jpg'],
  ])('%s is asked of %s', (uri, esperada) => {
    const v = render(<Portada uri={uri} testID="p" />);
    expect(v.getByTestId('p').props.source).toEqual({ uri: esperada });
  });

  test.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['']])(
    '%j shows the broken-image mark',
    (uri) => {
      const v = render(<Portada uri={uri} testID="p" />);
      expect(v.queryByTestId('p')).toBeNull();
      expect(v.getByTestId('portada-rota')).toBeTruthy();
    },
  );
});

describe('a poster its host serves at several widths', () => {
  const tmdb = 'https://image.tmdb.org/t/p/w600_and_h900_bestv2/abc.jpg';
  afterEach(() => jest.restoreAllMocks());
  const ponerAncho = (v: ReturnType<typeof render>, ancho: number) =>
    fireEvent(v.UNSAFE_getAllByType(View)[0]!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: ancho, height: ancho * 1.5 } },
    });

  test.each([
    [127, 1, 'w154'],
    [127, 3, 'w500'],
    [100, 2, 'w342'],
    [400, 3, 'w600_and_h900_bestv2'],
  ])('drawn %d wide at %dx is asked as %s', (ancho, ratio, tamano) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    const v = render(<Portada uri={tmdb} testID="p" />);
    // Nothing is asked before the box is laid out: the full size would be fetched for nothing.
    expect(v.queryByTestId('p')).toBeNull();
    ponerAncho(v, ancho);
    expect(v.getByTestId('p').props.source).toEqual({
      uri: `https://image.tmdb.org/t/p/${tamano}/abc.jpg`,
    });
  });

  test('a recycled cell asks its next poster at once, at the same width', () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    const v = render(<Portada uri="http://10.0.0.5/a.png" testID="p" />);
    ponerAncho(v, 127);
    v.rerender(<Portada uri={tmdb} testID="p" />);
    expect(v.getByTestId('p').props.source).toEqual({
      uri: 'https://image.tmdb.org/t/p/w154/abc.jpg',
    });
  });
});

import { imagenDelAncho, redimensionable, resolverImagen } from '../direccion_imagen';

describe('resolverImagen', () => {
  const panel = 'http://10.0.0.5:8080';
  it.each([
    ['a panel path is read against the panel', '/img/ch1.svg', 'http://10.0.0.5:8080/img/ch1.svg'],
    ['a bare relative path too', 'img/ch1.svg', 'http://10.0.0.5:8080/img/ch1.svg'],
    ['surrounding spaces are ignored', '  /img/a.png ', 'http://10.0.0.5:8080/img/a.png'],
    ['a scheme-relative address takes the panel scheme', '//cdn.tv/a.png', 'http://cdn.tv/a.png'],
    ['an absolute address stays', 'https://cdn.tv/logo.png', 'https://cdn.tv/logo.png'],
    ['empty', '', null],
    ['null', null, null],
    ['another scheme is refused', 'javascript:alert(1)', null],
    ['a file address is refused', 'file:///etc/passwd', null],
    ['a scheme without a host is refused', 'http:foo', null],
  ])('%s', (_caso, direccion, esperado) => {
    expect(resolverImagen(direccion, panel)).toBe(esperado);
  });

  it('keeps the base folder for a bare path and drops its query', () => {
    expect(resolverImagen('a.png', 'https://p.tv/panel/index.php?x=1')).toBe(
      'https://p.tv/panel/a.png',
    );
    expect(resolverImagen('/a.png', 'https://p.tv/panel/')).toBe('https://p.tv/a.png');
  });

  it('gives nothing for a relative path without a usable base', () => {
    expect(resolverImagen('/a.png', '')).toBeNull();
  });
});

describe('imagenDelAncho', () => {
  const tmdb = 'https://image.tmdb.org/t/p/w600_and_h900_bestv2/abc.jpg';
  it.each([
    ['a cell of 127 px gets w154', tmdb, 127, 'https://image.tmdb.org/t/p/w154/abc.jpg'],
    ['the same cell on a 3x screen, w500', tmdb, 381, 'https://image.tmdb.org/t/p/w500/abc.jpg'],
    ['exactly a width', tmdb, 185, 'https://image.tmdb.org/t/p/w185/abc.jpg'],
    [
      'the original, made smaller',
      'http://image.tmdb.org/t/p/original/x.png',
      300,
      'http://image.tmdb.org/t/p/w342/x.png',
    ],
    ['wider than every width: kept', tmdb, 900, tmdb],
    [
      'a size already smaller is kept',
      'https://image.tmdb.org/t/p/w92/abc.jpg',
      300,
      'https://image.tmdb.org/t/p/w92/abc.jpg',
    ],
    [
      'a size it cannot read is kept',
      'https://image.tmdb.org/t/p/h632/abc.jpg',
      100,
      'https://image.tmdb.org/t/p/h632/abc.jpg',
    ],
    [
      'another host is kept',
      'https://cdn.tv/t/p/w500/abc.jpg',
      100,
      'https://cdn.tv/t/p/w500/abc.jpg',
    ],
    [
      'a query is not a TMDB path',
      'https://image.tmdb.org/t/p/w500/abc.jpg?x=1',
      100,
      'https://image.tmdb.org/t/p/w500/abc.jpg?x=1',
    ],
  ])('%s', (_caso, direccion, px, esperada) => {
    expect(imagenDelAncho(direccion, px)).toBe(esperada);
  });
});

test.each([
  ['https://image.tmdb.org/t/p/w600_and_h900_bestv2/abc.jpg', true],
  ['https://image.tmdb.org/t/p/original/abc.jpg', true],
  ['https://image.tmdb.org/t/p/h632/abc.jpg', false],
  ['http://10.0.0.5:8080/images/abc.jpg', false],
])('%s can be asked at another width: %s', (direccion, si) => {
  expect(redimensionable(direccion)).toBe(si);
});

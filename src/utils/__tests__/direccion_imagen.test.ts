import { resolverImagen } from '../direccion_imagen';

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

import { pathParts } from '../path_parts';

describe('web file paths', () => {
  it.each([
    ['/support/catalog/a.json', ['support', 'catalog', 'a.json']],
    ['support//catalog/./a.json', ['support', 'catalog', 'a.json']],
    ['/support/catalog/../plataformas.json', ['support', 'plataformas.json']],
    ['/support/..', []],
    ['/', []],
    ['/tmp/..a/b..', ['tmp', '..a', 'b..']],
  ])('%s resolves to %j', (path, want) => {
    expect(pathParts(path)).toEqual(want);
  });

  it.each(['/..', '/../support', '/support/../../etc/passwd', 'tmp/../../x'])(
    '%s is refused: it would leave the root',
    (path) => {
      expect(() => pathParts(path)).toThrow('leaves the file root');
    },
  );
});

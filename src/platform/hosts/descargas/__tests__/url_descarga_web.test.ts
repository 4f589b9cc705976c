import { urlDeDescargaWeb } from '../web';

/** A stand-in of the origin-private file system holding a few files, by full path. */
function sistemaDeArchivos(archivos: string[]) {
  const carpeta = (ruta: string): unknown => ({
    getDirectoryHandle: async (n: string) => {
      if (!archivos.some((a) => a.startsWith(`${ruta}/${n}/`))) throw new Error('NotFoundError');
      return carpeta(`${ruta}/${n}`);
    },
    getFileHandle: async (n: string) => {
      if (!archivos.includes(`${ruta}/${n}`)) throw new Error('NotFoundError');
      return { getFile: async () => ({ ruta: `${ruta}/${n}` }) };
    },
  });
  return carpeta('');
}

describe('the page address of a downloaded file', () => {
  const g = globalThis as { navigator?: unknown };
  const original = { navigator: g.navigator, crear: URL.createObjectURL };
  beforeAll(() => {
    const raiz = sistemaDeArchivos(['/descargas/m_1.mp4', '/descargas_lista.json', '/otra/x.mp4']);
    g.navigator = { storage: { getDirectory: async () => raiz } };
    URL.createObjectURL = ((f: { ruta: string }) => `blob:${f.ruta}`) as never;
  });
  afterAll(() => {
    g.navigator = original.navigator;
    URL.createObjectURL = original.crear;
  });

  it.each([
    ['file:///descargas/m_1.mp4', 'blob:/descargas/m_1.mp4'],
    ['file:///descargas/./m_1.mp4', 'blob:/descargas/m_1.mp4'],
    ['file:///descargas/sub/../m_1.mp4', 'blob:/descargas/m_1.mp4'],
    ['file:///descargas/no_hay.mp4', null],
    // Outside the folder once ".." is resolved, however it is spelt.
    ['file:///descargas/../descargas_lista.json', null],
    ['file:///descargas/%2e%2e/descargas_lista.json', null],
    ['file:///descargas/../otra/x.mp4', null],
    ['file:///descargas/../../descargas_lista.json', null],
    ['file:///descargas', null],
    ['file:///descargas/%zz', null],
    ['file:///otra/x.mp4', null],
    ['http://127.0.0.1/descargas/m_1.mp4', null],
  ])('%s gives %s', async (uri, esperado) => {
    expect(await urlDeDescargaWeb(uri)).toBe(esperado);
  });
});

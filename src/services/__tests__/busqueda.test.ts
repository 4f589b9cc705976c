import { Movie } from '../../models/movie';
import { Series } from '../../models/series';
import { IndiceBusqueda } from '../busqueda';

function peli(name: string, cat = '1', id = name): Movie {
  return new Movie(id, name, cat, '', '', '', '', '', 0, 0, 'mp4', 0);
}
function serie(name: string, cat = '1', id = name): Series {
  return new Series(id, name, cat, '', '', 0, 0, 0);
}

const nadaOculto = () => false;

/** The plain rule, item by item, to compare the index against. */
function regla<T extends { name: string; categoryId: string }>(
  items: T[],
  texto: string,
  oculto: (c: string) => boolean,
): T[] {
  if (texto.trim() === '') return [];
  const aguja = texto.toLowerCase();
  return items
    .filter((x) => x.name.toLowerCase().includes(aguja) && !oculto(x.categoryId))
    .slice(0, 20);
}

const MOVIES = [
  peli('la casa de papel'),
  peli('Canción del mar'),
  peli('Cancion triste'),
  peli('El amor'),
  peli('El amor eterno'),
  peli('İstanbul'),
  peli('Niña'),
  peli('Adultos 1', '9'),
  peli('Con\u0000nulo'),
];
const SERIES = [serie('Amor de verano'), serie('La CASA azul'), serie('Casa adulta', '9')];

test.each<[string, string, string[]]>([
  ['capitals find small letters', 'CASA', ['la casa de papel', 'La CASA azul', 'Casa adulta']],
  ['an accented needle does not find the plain name', 'canción', ['Canción del mar']],
  ['a plain needle does not find the accented name', 'cancion', ['Cancion triste']],
  ['a trailing space is part of the needle', 'amor ', ['El amor eterno', 'Amor de verano']],
  ['leading spaces too', ' amor', ['El amor', 'El amor eterno']],
  ['only spaces find nothing', '   ', []],
  ['empty finds nothing', '', []],
  ['a match never spans two names', 'papelcanc', []],
  ['a needle with the separator still works', 'n\u0000n', ['Con\u0000nulo']],
  ['lower-casing that changes the length', 'i̇stan', ['İstanbul']],
])('%s', (_, texto, nombres) => {
  const r = IndiceBusqueda.de(MOVIES, SERIES).buscar(texto, nadaOculto);
  expect([...r.movies, ...r.series].map((x) => x.name)).toEqual(nombres);
});

test('hidden categories are skipped and do not count towards the 20', () => {
  const movies = [
    ...Array.from({ length: 25 }, (_, i) => peli(`amor ${i}`, '9', `a${i}`)),
    ...Array.from({ length: 30 }, (_, i) => peli(`Amor ${i}`, '1', `b${i}`)),
  ];
  const series = Array.from({ length: 30 }, (_, i) => serie(`mi AMOR ${i}`, i % 2 ? '9' : '1'));
  const oculto = (c: string) => c === '9';
  const r = new IndiceBusqueda(movies, series).buscar('amor', oculto);
  expect(r.movies).toEqual(regla(movies, 'amor', oculto));
  expect(r.movies).toHaveLength(20);
  expect(r.movies[0]!.streamId).toBe('b0');
  expect(r.series).toEqual(regla(series, 'amor', oculto));
  expect(r.series).toHaveLength(15);
});

test('30 movies and 30 series matching give 20 of each, in catalogue order', () => {
  const movies = Array.from({ length: 30 }, (_, i) => peli(`Casa ${i}`));
  const series = Array.from({ length: 30 }, (_, i) => serie(`casa ${i}`));
  const r = IndiceBusqueda.de(movies, series).buscar('casa', nadaOculto);
  expect(r.movies.map((m) => m.name)).toEqual(movies.slice(0, 20).map((m) => m.name));
  expect(r.series.map((m) => m.name)).toEqual(series.slice(0, 20).map((m) => m.name));
});

test('the index follows the lists it was built for', () => {
  const a = [peli('uno')];
  const ninguna: Series[] = [];
  const i1 = IndiceBusqueda.de(a, ninguna);
  expect(IndiceBusqueda.de(a, ninguna)).toBe(i1);
  const b = [peli('dos')];
  expect(IndiceBusqueda.de(b, []).buscar('dos', nadaOculto).movies).toEqual(b);
});

test('agrees with the plain rule on a random catalogue, letter by letter', () => {
  let seed = 7;
  const r = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const letras = 'aábcdeéñ oAÉ';
  const nombre = () =>
    Array.from(
      { length: 3 + Math.floor(r() * 10) },
      () => letras[Math.floor(r() * letras.length)],
    ).join('');
  const movies = Array.from({ length: 400 }, (_, i) => peli(nombre(), String(i % 3), `m${i}`));
  const series = Array.from({ length: 100 }, (_, i) => serie(nombre(), String(i % 3), `s${i}`));
  const oculto = (c: string) => c === '2';
  const indice = new IndiceBusqueda(movies, series);
  for (const palabra of ['aé o', 'Ñb', 'ab ', ' Éa', 'zz']) {
    for (let n = 1; n <= palabra.length; n++) {
      const t = palabra.slice(0, n);
      const got = indice.buscar(t, oculto);
      expect(got.movies).toEqual(regla(movies, t, oculto));
      expect(got.series).toEqual(regla(series, t, oculto));
    }
  }
});

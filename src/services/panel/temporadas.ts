import { esObjeto } from '../../models/json';
import { Episode } from '../../models/series';
import { RespuestaInvalida } from '../lista_json';
import { ordenDeClaves } from './orden';

/** A `get_series_info` reply: seasons in reply order, episodes by number, empty seasons left out. */
export function temporadasDe(body: string): Map<string, Episode[]> {
  const j: unknown = JSON.parse(body);
  if (!esObjeto(j)) throw new RespuestaInvalida('no es un objeto');
  const out = new Map<string, Episode[]>();
  const episodes = j.episodes;
  if (!esObjeto(episodes)) return out;
  const claves = Object.keys(episodes);
  const orden = ordenDeClaves(body, 'episodes');
  // The scan must agree with the parse (same keys); otherwise the parsed order stands.
  const enOrden =
    orden && orden.length >= claves.length && claves.every((k) => orden.includes(k))
      ? [...new Set(orden)]
      : claves;
  for (const season of enOrden) {
    const arr = episodes[season];
    if (!Array.isArray(arr)) continue;
    const eps: Episode[] = [];
    for (const e of arr) if (esObjeto(e)) eps.push(Episode.fromJson(e));
    if (!eps.length) continue;
    out.set(
      season,
      eps.sort((a, b) => a.episodeNum - b.episodeNum),
    );
  }
  return out;
}

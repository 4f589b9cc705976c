import type { Series } from '../../models/series';
import type { ApiService } from '../../services/api_service';

/** The drama category (the first whose name holds "DRAMABOX" in capitals) and its series. */
export async function cargarDrama(
  api: ApiService | null,
): Promise<{ categoryName: string; series: Series[] }> {
  if (!api) throw new Error('No autenticado');
  const cats = await api.getSeriesCategories();
  const cat = cats.find((c) => c.categoryName.toUpperCase().includes('DRAMABOX'));
  if (!cat) throw new Error('Categoría DRAMABOX no encontrada en el servidor');
  const series = await api.getSeries(cat.categoryId);
  return { categoryName: cat.categoryName, series };
}

/** Series whose lower-cased name holds the lower-cased filter; all of them without one. */
export function filtrarSeries(series: readonly Series[], filtro: string): readonly Series[] {
  if (!filtro) return series;
  const f = filtro.toLowerCase();
  return series.filter((s) => s.name.toLowerCase().includes(f));
}

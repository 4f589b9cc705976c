/** Streaming-platform groupings; nothing to fetch yet, so `cargar` completes at once. */
export const PlataformasService = {
  async cargar(): Promise<void> {},
};

/**
 * One-time initialisation of the in-app fallback player library. Nothing to set up until that
 * engine exists; kept as the single place `main` calls.
 */
export async function inicializarMpv(): Promise<void> {}

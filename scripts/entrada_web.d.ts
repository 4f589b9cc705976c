export const BANDERA: string;
export function conPaginasPrueba(env: Record<string, string | undefined>): boolean;
export function entradaPara(
  raiz: string,
  desde: string,
  modulo: string,
  env: Record<string, string | undefined>,
): string | null;

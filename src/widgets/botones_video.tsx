export function BotonAjuste(_p: { size: number }) {
  return null;
}
export function BotonPip(_p: { size: number; compact?: boolean }) {
  return null;
}

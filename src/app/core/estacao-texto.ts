/** A station's code padded with zeros to eight digits. */
export function formatEstacaoCodigo(codigo: number | string | null | undefined): string {
  const digitos = String(codigo ?? '').trim();
  return digitos.padStart(8, '0');
}

/** "01234567 - Nome": the station as the entry, history and export show it. */
export function formatEstacaoName(estacao: {
  codigo?: number | string | null;
  nome?: string | null;
}): string {
  return `${formatEstacaoCodigo(estacao.codigo)} - ${estacao.nome ?? ''}`;
}

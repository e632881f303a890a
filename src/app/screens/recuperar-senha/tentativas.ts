/** Wrong picks after which the account is blocked. */
export const MAX_TENTATIVAS = 3;

export interface ResultadoEscolha {
  correta: boolean;
  /** Wrong picks so far, this one included. */
  tentativas: number;
  /** What the toast after a wrong pick announces. */
  restantes: number;
  /** The block request goes now, and the screen takes no further pick. */
  bloquear: boolean;
}

/** The outcome of one pick on the station-choice screen. */
export function avaliarEscolha(
  escolhido: string,
  valida: string,
  tentativas: number,
): ResultadoEscolha {
  const correta = escolhido === valida;
  const depois = correta ? tentativas : tentativas + 1;
  return {
    correta,
    tentativas: depois,
    restantes: MAX_TENTATIVAS - depois,
    bloquear: depois >= MAX_TENTATIVAS,
  };
}

export function mensagemEstacaoIncorreta(restantes: number): string {
  return `Estação incorreta! Você possui ${restantes} tentativas restantes.`;
}

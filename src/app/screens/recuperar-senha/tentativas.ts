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

/** What the screen does once the server has answered a pick it refused. */
export interface DesfechoRecusa {
  /** The remainder the toast of a wrong pick announces; none for a right pick. */
  restantes: number | null;
  /** No further pick: only the way back to the sign-in screen. */
  encerrar: boolean;
  /** The block request goes (the screen's own third wrong pick); its success shows the alert. */
  pedirBloqueio: boolean;
  /** The alert "Você já realizou 3 tentativas!" shows now. */
  alertar: boolean;
}

/**
 * The server's count decides over the screen's own: it survives a reload and a new
 * attempt. `bloqueadaNoServidor` is what the account status said after the refusal
 * (null when it could not be read: then the screen's count stands).
 */
export function desfechoDaRecusa(
  escolha: ResultadoEscolha,
  bloqueadaNoServidor: boolean | null,
): DesfechoRecusa {
  const bloqueada = bloqueadaNoServidor === true;
  const pedirBloqueio = !escolha.correta && escolha.bloquear;
  return {
    restantes: escolha.correta ? null : bloqueada ? 0 : escolha.restantes,
    encerrar: bloqueada || pedirBloqueio,
    pedirBloqueio,
    alertar: bloqueada && !pedirBloqueio,
  };
}

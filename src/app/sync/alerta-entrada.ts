import { recusadoPeloServidor } from '../api/api-error';

// What a failed sign-in tells the observer. Apart from the sign-in flow, so that the
// sign-in screen has these words before that flow's code has come.

export interface AlertaEntrada {
  header: string;
  message: string;
}

const MENSAGEM_FALHA_GENERICA =
  'Houve um problema ao tentar autenticar, tente novamente mais tarde.';

export const ALERTA_CREDENCIAIS_INVALIDAS: AlertaEntrada = {
  header: 'Credenciais incorretas',
  message: 'O CPF ou a senha digitada está incorreto',
};

/** Longer than any sentence a server means for a person. */
const TAMANHO_MAXIMO_MENSAGEM = 300;

/**
 * The alert for a failed sign-in: the server's own words for a refused request, else a
 * generic one. The words are shown as text, never as markup; a refusal without usable
 * words gets the generic ones, so the alert is never empty.
 */
export function alertaDeFalhaNaEntrada(erro: unknown): AlertaEntrada {
  if (recusadoPeloServidor(erro)) {
    const mensagem = erro.mensagemDoServidor?.trim() ?? '';
    const utilizavel = mensagem.length > 0 && mensagem.length <= TAMANHO_MAXIMO_MENSAGEM;
    return {
      header: 'Falha ao autenticar',
      message: utilizavel ? mensagem : MENSAGEM_FALHA_GENERICA,
    };
  }
  return { header: 'Oops... Ocorreu um problema', message: MENSAGEM_FALHA_GENERICA };
}

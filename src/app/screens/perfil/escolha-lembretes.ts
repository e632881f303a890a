import type { PermissaoLembretes } from '../../platform/lembretes';
import type { ConfiguracaoLembretes } from '../../review/lembretes/plano-lembretes';

/** What choosing a reminder setting leads to, given what the system allows now. */
export type PassoEscolha = 'gravar' | 'explicar' | 'bloqueado';

export function passoAoEscolher(
  escolha: ConfiguracaoLembretes,
  permissao: PermissaoLembretes,
): PassoEscolha {
  if (escolha === 'desligado' || permissao === 'concedida') return 'gravar';
  // The system asks once; after a refusal only its settings can allow it.
  return permissao === 'perguntar' ? 'explicar' : 'bloqueado';
}

/** After the system's prompt: the choice when allowed, off when refused. */
export function escolhaAposPedido(
  escolha: ConfiguracaoLembretes,
  resposta: PermissaoLembretes,
): ConfiguracaoLembretes {
  return resposta === 'concedida' ? escolha : 'desligado';
}

export const EXPLICACAO_LEMBRETES =
  'Para avisar na hora de cada leitura do dia que ainda não foi registrada, também com o app fechado, o app precisa da sua permissão para mostrar notificações.';
export const AVISO_BLOQUEADO =
  'As notificações do app estão bloqueadas. Para receber os lembretes, permita-as nas configurações do aparelho (ou do navegador) e escolha de novo.';
export const AVISO_PERMITIR =
  'Os lembretes aparecem na tela inicial. Para recebê-los também com o app fechado, permita as notificações.';

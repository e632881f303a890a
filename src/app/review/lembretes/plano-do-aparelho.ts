import { forkJoin, lastValueFrom } from 'rxjs';
import { inicioDoDia, somarDias } from '../../core/dia-local';
import { EstacaoRepository } from '../../store/estacao.repository';
import { RegistroRepository } from '../../store/registro.repository';
import {
  ConfiguracaoLembretes,
  DIAS_PLANEJADOS,
  Lembrete,
  planejarLembretes,
} from './plano-lembretes';

/**
 * The plan from what the phone holds: the stations with their slots and the readings of
 * the planned days only (an indexed range), so that the store's size does not weigh.
 */
export async function planoDoAparelho(
  estacaoRepository: EstacaoRepository,
  registroRepository: RegistroRepository,
  entrada: { agora: Date; configuracao: ConfiguracaoLembretes; cpf: string | null; dias?: number },
): Promise<Lembrete[]> {
  const { agora, configuracao, cpf } = entrada;
  const dias = entrada.dias ?? DIAS_PLANEJADOS;
  if (!cpf || configuracao === 'desligado') return [];
  const hoje = inicioDoDia(agora);
  const fim = new Date(somarDias(hoje, dias).getTime() - 1);
  const [estacoes, registros] = await lastValueFrom(
    forkJoin([
      estacaoRepository.listar(),
      registroRepository.listar({ registradoEmInicio: hoje, registradoEmFim: fim }),
    ]),
  );
  return planejarLembretes({ estacoes, registros, agora, configuracao, cpf, dias });
}

// The reminders' plan as the phone makes it at each start, save or download: ten
// stations with full schedules (rain, level and flow at 7 and 17, the six water-quality
// parameters at both hours), the readings of the planned days read from a store of
// 100,000, and the plan itself. On the Node engine (better-sqlite3 on a file).
import '@angular/compiler';
import { firstValueFrom } from 'rxjs';
import { logger } from '../src/app/core/logger';
import { TIPOS_COM_VALOR, TipoRegistro } from '../src/app/core/tipo-registro';
import { PARAMETROS_QUALIDADE_AGUA } from '../src/app/core/tipos-leitura';
import { planoDoAparelho } from '../src/app/review/lembretes/plano-do-aparelho';
import { EstacaoRepository } from '../src/app/store/estacao.repository';
import { LeituraEstacao } from '../src/app/store/estacao.model';
import { LeituraRepository } from '../src/app/store/leitura.repository';
import { RegistroRepository } from '../src/app/store/registro.repository';
import { ESTACOES_GERADAS, estacaoGerada } from './lib/leituras-geradas';
import { comLojaNodeSemeada } from './lib/loja-node-semeada';
import { measure, report } from './lib/report';

const LEITURAS = 100_000;
const ORCAMENTO_MS = 20;
const MAIS_ESTACOES = [6006, 7007, 8008, 9009, 10010];

function agendaCompleta(idEstacao: number): LeituraEstacao[] {
  const slots: LeituraEstacao[] = [];
  for (const horario of [7, 17]) {
    for (const tipo of TIPOS_COM_VALOR) {
      slots.push({ tipo, tipoQa: null, horario, idEstacao });
    }
    for (const { tipoQa } of PARAMETROS_QUALIDADE_AGUA) {
      slots.push({ tipo: TipoRegistro.QUALIDADE_AGUA, tipoQa, horario, idEstacao });
    }
  }
  return slots;
}

async function main(): Promise<void> {
  logger.setLevel('warn');
  await comLojaNodeSemeada(LEITURAS, async (injector) => {
    const estacoes = injector.get(EstacaoRepository);
    for (const id of MAIS_ESTACOES) await firstValueFrom(estacoes.create(estacaoGerada(id)));
    await firstValueFrom(
      injector
        .get(LeituraRepository)
        .createBatch([...ESTACOES_GERADAS, ...MAIS_ESTACOES].flatMap(agendaCompleta)),
    );
    const estacaoRepository = injector.get(EstacaoRepository);
    const registroRepository = injector.get(RegistroRepository);
    // Inside the three years of stored readings, so that the planned days hold some.
    const agora = new Date(2024, 5, 3, 6, 30);
    for (const dias of [7, 30]) {
      let lembretes = 0;
      const ms = await measure(
        async () => {
          const plano = await planoDoAparelho(estacaoRepository, registroRepository, {
            agora,
            configuracao: 'na-hora',
            cpf: '52998224725',
            dias,
          });
          lembretes = plano.length;
        },
        30,
        3,
      );
      if (lembretes !== dias * 2) throw new Error(`${lembretes} lembretes em ${dias} dias`);
      report(
        dias === 7 ? 'reminders.plan.ms' : `reminders.plan.${dias}_days.ms`,
        ms,
        'ms',
        LEITURAS,
      );
      if (dias === 7 && ms > ORCAMENTO_MS) {
        throw new Error(`o plano levou ${ms.toFixed(1)} ms, acima de ${ORCAMENTO_MS} ms`);
      }
    }
  });
}

main().catch((erro: unknown) => {
  console.error(erro);
  process.exitCode = 1;
});

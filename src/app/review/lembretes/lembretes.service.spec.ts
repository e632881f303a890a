import { lastValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TipoRegistro } from '../../core/tipo-registro';
import { LembreteAgendado, LembretesPort } from '../../platform/lembretes';
import { LEMBRETES, PRIMEIRO_PLANO } from '../../platform/provide-lembretes';
import { LeituraRepository } from '../../store/leitura.repository';
import { AcessoService } from '../../sync/acesso.service';
import { usarBancada } from '../../sync/bancada.testing';
import { ChuvaService } from '../../sync/chuva.service';
import {
  criarSyncDeTeste,
  CPF_DEMO,
  gravarEstacao,
  novaLeitura,
  salvarPelaEntrada,
} from '../../sync/testing';
import { LembretesService } from './lembretes.service';

/**
 * Seven digits on purpose: the reminder text is expected to show the code padded to eight, as
 * 01234567.
 */
const ESTACAO = 1234567;
/**
 * Local time on 5 March 2024, as months count from zero; D(7, 10) is 07:10.
 */
const D = (h: number, m = 0) => new Date(2024, 2, 5, h, m);

/** What the phone holds, as the adapters promise: each plan takes the place of the last. */
class AparelhoDeTeste implements LembretesPort {
  agendados: LembreteAgendado[] = [];
  /**
   * Keeps the callback the service registers for the return to the foreground, so a test can call
   * it.
   */
  voltar: (() => void) | null = null;
  async permissao() {
    return 'concedida' as const;
  }
  async pedirPermissao() {
    return 'concedida' as const;
  }
  async substituir(lembretes: readonly LembreteAgendado[]) {
    this.agendados = [...lembretes];
  }
  async aoTocar() {
    return () => undefined;
  }
}

const bancada = usarBancada({ telefone: null });
// Runs after failed tests too, so a fixed date does not leak into the next one.
afterEach(() => vi.useRealTimers());

async function ambiente() {
  bancada.server.reset();
  // Only Date is replaced. Real timers keep running, so asynchronous work and the polling in
  // waitFor go on as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(D(6));
  const aparelho = new AparelhoDeTeste();
  const amb = await criarSyncDeTeste(bancada.server.apiUrl, {
    online: false,
    providers: [
      { provide: LEMBRETES, useValue: aparelho },
      {
        provide: PRIMEIRO_PLANO,
        useValue: { aoVoltar: async (f: () => void) => ((aparelho.voltar = f), () => undefined) },
      },
    ],
  });
  await gravarEstacao(amb.databaseService, ESTACAO, 'Ribeirão das Antas');
  await lastValueFrom(
    amb.injector.get(LeituraRepository).createBatch([
      { tipo: TipoRegistro.CHUVA, horario: 7, idEstacao: ESTACAO },
      { tipo: TipoRegistro.CHUVA, horario: 17, idEstacao: ESTACAO },
    ]),
  );
  const service = amb.injector.get(LembretesService);
  service.iniciar();
  // iniciar asks for a plan without handing back its promise. This call joins that plan if it has
  // not started, or queues behind it, so the port is filled when ambiente returns.
  await service.replanejar();
  // Three entries are enough to see the order: at 6:00 they are today's 7 and 17 and tomorrow's 7.
  const horas = () => aparelho.agendados.slice(0, 3).map((l) => l.em.getHours());
  return { ...amb, aparelho, service, horas };
}

describe('LembretesService', () => {
  it('a save takes its slot out of the plan; removing the reading brings it back', async () => {
    const { aparelho, injector, horas } = await ambiente();
    expect(horas()).toEqual([7, 17, 7]);
    expect(aparelho.agendados[0].extra).toMatchObject({ cpf: CPF_DEMO });
    expect(aparelho.agendados[0].corpo).toBe('Chuva — 01234567 - Ribeirão das Antas');

    const chuva = injector.get(ChuvaService);
    // A reading at 07:10 fills the 7 o'clock slot, so the plan begins with today's 17, then
    // tomorrow's 7 and 17.
    const salva = await salvarPelaEntrada(
      injector,
      novaLeitura(TipoRegistro.CHUVA, ESTACAO, D(7, 10)),
    );
    // The save itself asks for a new plan.
    await vi.waitFor(() => expect(horas()).toEqual([17, 7, 17]));

    await lastValueFrom(chuva.deleteOffline(salva!.id!));
    await vi.waitFor(() => expect(horas()).toEqual([7, 17, 7]));
  });

  it('coming back to the app plans again from the current time', async () => {
    const { aparelho, horas } = await ambiente();
    // The clock moves first because the plan takes the current time when it runs; at 8:00 the 7
    // o'clock slot is past.
    vi.setSystemTime(D(8));
    aparelho.voltar?.();
    await vi.waitFor(() => expect(horas()).toEqual([17, 7, 17]));
  });

  it('sign-out cancels every reminder; turning them off too', async () => {
    const { aparelho, injector } = await ambiente();
    // Makes sure there is something to cancel, or the empty list below would prove nothing.
    expect(aparelho.agendados.length).toBeGreaterThan(0);
    await lastValueFrom(injector.get(AcessoService).sair());
    await vi.waitFor(() => expect(aparelho.agendados).toEqual([]));

    // The first environment is signed out by now and would plan nothing, so the setting is tried
    // in a new one.
    const outro = await ambiente();
    // No polling is needed here: definirConfiguracao resolves only after the new plan has been
    // made.
    await outro.service.definirConfiguracao('desligado');
    expect(outro.aparelho.agendados).toEqual([]);
    await outro.service.definirConfiguracao('15-min');
    expect(outro.aparelho.agendados[0].em).toEqual(D(7, 15));
  });
});

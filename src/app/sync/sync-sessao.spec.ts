import { lastValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, TestServer } from '../../../server/testing';
import { AutenticacaoService } from '../api/autenticacao.service';
import { logger } from '../core/logger';
import { Registro } from '../core/registro';
import { TipoRegistro } from '../core/tipo-registro';
import { ChuvaService } from './chuva.service';
import { RemocaoService } from './remocao.service';
import { confirmaRemocao, ESPERA_PEDIDO_TARDIO_MS, SyncService } from './sync.service';
import {
  AmbienteSync,
  CPF_DEMO,
  criarSyncDeTeste,
  gravarEstacao,
  novaLeitura,
  SENHA_DEMO,
} from './testing';

const ESTACAO = 1234567;
const OUTRO = { cpf: '11144477735', senha: 'observa456' };
const dia = (d: number) => new Date(2024, 2, d, 7, 0, 0);
const TARDIO_MS = 400;
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

let server: TestServer;
let amb: AmbienteSync;

beforeAll(async () => {
  logger.setLevel('error');
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  amb = await criarSyncDeTeste(server.apiUrl, {
    tempoLimiteMs: 5_000,
    // A request stopped by the sign-out may still land meanwhile; kept short here.
    providers: [{ provide: ESPERA_PEDIDO_TARDIO_MS, useValue: TARDIO_MS }],
  });
  await gravarEstacao(amb.databaseService, ESTACAO);
  server.reset();
});

const get = <T>(classe: abstract new (...a: never[]) => T): T => amb.injector.get(classe);
const sync = () => lastValueFrom(get(SyncService).sincronizarPendentes(), { defaultValue: [] });
const auth = () => get(AutenticacaoService);
const doServidor = () => server.storedReadings().map((l) => [l.cpf, l.tipo, l.data]);
const linhas = () =>
  lastValueFrom(
    amb.databaseService.query<{ id: number; status: string; removidoEm: string | null }>(
      'SELECT id, status, removido_em FROM registros_chuva ORDER BY id',
    ),
  );

async function pendente(): Promise<Registro> {
  amb.rede.definir(false);
  const r = await lastValueFrom(
    get(ChuvaService).criarOffline(novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(1))),
  );
  amb.rede.definir(true);
  return r;
}

/** "Sair", then the other observer signs in, while the server holds a request of the sync. */
async function trocarDurante(metodo: 'GET' | 'DELETE', path = 'registros/'): Promise<void> {
  server.fail({ method: metodo, path, delayMs: 300 });
  const corrida = sync();
  await esperar(100);
  await lastValueFrom(auth().sair());
  await lastValueFrom(auth().autenticar(OUTRO.cpf, OUTRO.senha));
  await corrida;
}

describe('a sync run belongs to the observer it started for', () => {
  it("a removal report held while the observers switch: the upload after it never stores the first one's reading under the second", async () => {
    await pendente();
    await trocarDurante('DELETE');
    await esperar(350);

    expect(doServidor().filter(([cpf]) => cpf === OUTRO.cpf)).toEqual([]);
    // It waits on the phone for its own observer, and goes with their next sync.
    expect((await linhas()).map((l) => l.status)).toEqual(['PENDENTE']);
    await sync();
    expect(doServidor()).toEqual([]);
    await lastValueFrom(auth().sair());
    await lastValueFrom(auth().autenticar(CPF_DEMO, SENHA_DEMO));
    await sync();
    expect(doServidor()).toEqual([[CPF_DEMO, 'CHUVA', '2024-03-01 07:00:00']]);
    expect((await linhas()).map((l) => l.status)).toEqual(['ENVIADO']);
  });

  it("a renewal held while the observers switch: the removal report after it never goes under the second, and the mark stays until the first one's report", async () => {
    const r = await pendente();
    await sync();
    expect(doServidor()).toHaveLength(1);
    amb.rede.definir(false);
    await lastValueFrom(get(RemocaoService).remover(TipoRegistro.CHUVA, r.id!));
    amb.rede.definir(true);
    // A token that has already expired, so the next call renews it first.
    server.setAccessTokenTtl(0);
    await lastValueFrom(auth().autenticar(CPF_DEMO, SENHA_DEMO));
    server.setAccessTokenTtl(3600);
    await esperar(1_100);

    await trocarDurante('GET', 'auth/refresh/');
    await esperar(350);
    expect(doServidor()).toEqual([[CPF_DEMO, 'CHUVA', '2024-03-01 07:00:00']]);
    expect((await linhas()).map((l) => l.removidoEm !== null)).toEqual([true]);
    // The other observer's syncs do not report it either.
    await sync();
    expect((await linhas()).map((l) => l.removidoEm !== null)).toEqual([true]);

    await lastValueFrom(auth().sair());
    await lastValueFrom(auth().autenticar(CPF_DEMO, SENHA_DEMO));
    // The stopped report may still land until TARDIO_MS after it: the mark waits for that.
    await esperar(TARDIO_MS);
    await sync();
    expect(doServidor()).toEqual([]);
    expect(await linhas()).toEqual([]);
  });

  it('a removal answered with fewer rows removed than reported keeps the mark, and the next report removes it', async () => {
    const r = await pendente();
    await sync();
    amb.rede.definir(false);
    await lastValueFrom(get(RemocaoService).remover(TipoRegistro.CHUVA, r.id!));
    amb.rede.definir(true);
    server.fail({ method: 'DELETE', path: 'registros/', body: '{"removidos":0}' });

    await sync();
    expect((await linhas()).map((l) => l.removidoEm !== null)).toEqual([true]);
    expect(doServidor()).toHaveLength(1);

    await sync();
    expect(doServidor()).toEqual([]);
    expect(await linhas()).toEqual([]);
  });
});

describe('confirmaRemocao', () => {
  const chuva = { tipo: TipoRegistro.CHUVA } as Registro;
  const qualidade = { tipo: TipoRegistro.QUALIDADE_AGUA } as Registro;
  it.each([
    ['nothing reported', {}, [], true],
    ['a count of every row', { removidos: 1 }, [chuva], true],
    ['a count short of the rows', { removidos: 0 }, [chuva], false],
    ['six rows per water-quality reading', { removidos: 6 }, [qualidade], true],
    ['fewer than six for one water-quality reading', { removidos: 1 }, [qualidade], false],
    ['six for a water-quality and a rain reading', { removidos: 6 }, [qualidade, chuva], false],
    ['a count that is no number', { removidos: '1' }, [chuva], false],
    ['an answer without a count', { message: 'ok' }, [chuva], true],
    ['an empty answer', null, [chuva], true],
  ] as const)('%s', (_caso, resposta, reportados, esperado) => {
    expect(confirmaRemocao(resposta, reportados as unknown as Registro[])).toBe(esperado);
  });
});

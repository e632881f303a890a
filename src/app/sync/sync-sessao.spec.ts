/*
 * Checks that a sync run never acts for an observer other than the one it started for, even when
 * the session changes while one of its requests is held by the server. `trocarDurante` produces
 * that overlap, and the tests then compare the server's readings with the phone's rows, first
 * under the second observer and then back under the first. The time constants depend on each
 * other, so change them together. The last block tests by itself the rule that decides whether an
 * answer confirms a removal.
 */
import { lastValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AutenticacaoService } from '../api/autenticacao.service';
import { Registro } from '../core/registro';
import { TipoRegistro } from '../core/tipo-registro';
import { ESTACAO_BANCADA as ESTACAO, usarBancada } from './bancada.testing';
import { RemocaoService } from './remocao.service';
import { confirmaRemocao, ESPERA_PEDIDO_TARDIO_MS, SyncService } from './sync.service';
import { CPF_DEMO, novaLeitura, SENHA_DEMO } from './testing';

/**
 * Signs in through the test server, so this account has to exist there.
 */
const OUTRO = { cpf: '11144477735', senha: 'observa456' };
const dia = (d: number) => new Date(2024, 2, d, 7, 0, 0);
const TARDIO_MS = 400;
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

const bancada = usarBancada({
  nivelLog: 'error',
  telefone: {
    tempoLimiteMs: 5_000,
    // A request stopped by the sign-out may still land meanwhile; kept short here.
    providers: [{ provide: ESPERA_PEDIDO_TARDIO_MS, useValue: TARDIO_MS }],
  },
});
const { get } = bancada;
/**
 * A run that emits nothing gives an empty list; a failed one rejects and breaks the test.
 */
const sync = () => lastValueFrom(get(SyncService).sincronizarPendentes(), { defaultValue: [] });
const auth = () => get(AutenticacaoService);
/**
 * The CPF comes first, so a reading stored under the wrong observer shows at once.
 */
const doServidor = () => bancada.server.storedReadings().map((l) => [l.cpf, l.tipo, l.data]);
const linhas = () =>
  bancada.linhas<{ id: number; status: string; removidoEm: string | null }>(
    'registros_chuva',
    'id, status, removido_em',
  );

const pendente = (): Promise<Registro> =>
  bancada.pendente(novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(1)));

/** "Sair", then the other observer signs in, while the server holds a request of the sync. */
async function trocarDurante(metodo: 'GET' | 'DELETE', path = 'registros/'): Promise<void> {
  bancada.server.fail({ method: metodo, path, delayMs: 300 });
  // Left running on purpose: the switch has to happen while it waits.
  const corrida = sync();
  // 100 ms lets the run reach the held request, and the 300 ms delay leaves time to sign out and
  // in before the answer.
  await esperar(100);
  await lastValueFrom(auth().sair());
  await lastValueFrom(auth().autenticar(OUTRO.cpf, OUTRO.senha));
  // Awaited only after the switch, so the checks that follow see a finished run.
  await corrida;
}

describe('a sync run belongs to the observer it started for', () => {
  it("a removal report held while the observers switch: the upload after it never stores the first one's reading under the second", async () => {
    await pendente();
    await trocarDurante('DELETE');
    // Longer than the 300 ms delay, so the held request has been dealt with on the server too.
    await esperar(350);

    expect(doServidor().filter(([cpf]) => cpf === OUTRO.cpf)).toEqual([]);
    // It waits on the phone for its own observer, and goes with their next sync.
    expect((await linhas()).map((l) => l.status)).toEqual(['PENDENTE']);
    // A full sync by the second observer, which must leave the first one's reading alone.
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
    // Offline, the removal can only mark the row, which leaves the report for the sync under test.
    bancada.amb.rede.definir(false);
    await lastValueFrom(get(RemocaoService).remover(TipoRegistro.CHUVA, r.id!));
    bancada.amb.rede.definir(true);
    // A token that has already expired, so the next call renews it first.
    bancada.server.setAccessTokenTtl(0);
    await lastValueFrom(auth().autenticar(CPF_DEMO, SENHA_DEMO));
    // Back to an hour at once, so only the token just issued is expired and the renewal brings a
    // lasting one.
    bancada.server.setAccessTokenTtl(3600);
    // JWT times count in whole seconds, so more than one second is let pass.
    await esperar(1_100);

    await trocarDurante('GET', 'auth/refresh/');
    await esperar(350);
    // Still stored on the server: the report was not sent for either observer.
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
    bancada.amb.rede.definir(false);
    await lastValueFrom(get(RemocaoService).remover(TipoRegistro.CHUVA, r.id!));
    bancada.amb.rede.definir(true);
    // One reading is reported and the answer counts none removed, so the report is not confirmed
    // although the status is a success.
    bancada.server.fail({ method: 'DELETE', path: 'registros/', body: '{"removidos":0}' });

    await sync();
    expect((await linhas()).map((l) => l.removidoEm !== null)).toEqual([true]);
    expect(doServidor()).toHaveLength(1);

    // The planted answer is spent, so the server now removes the reading and the row can go.
    await sync();
    expect(doServidor()).toEqual([]);
    expect(await linhas()).toEqual([]);
  });
});

describe('confirmaRemocao', () => {
  // Only the type matters to the rule, so the rest of the reading is left out.
  const chuva = { tipo: TipoRegistro.CHUVA } as Registro;
  const qualidade = { tipo: TipoRegistro.QUALIDADE_AGUA } as Registro;
  // A count must reach the rows expected: one per reading, but six for water quality. One of each
  // needs 7, so 6 is too few. A count of the wrong type refuses, whereas an answer with no count,
  // or null, confirms.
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

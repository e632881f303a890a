/*
 * Drives sign-in and sign-out through `AcessoService` against the bed's local API server and a
 * phone with a real SQLite engine. Each test starts with nobody signed in and no stations, so the
 * rows and requests it counts are its own. The `entrar` helper gathers the emitted steps until the
 * stream completes, which is after the downloads were stored or failed, so tables can be read
 * right after it. The sign-out test follows two observers on one phone and compares the local
 * status of each reading with what the server holds.
 */
import { lastValueFrom, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/api-error';
import { AutenticacaoService, CHAVE_AUTENTICACAO } from '../api/autenticacao.service';
import { StorageService } from '../api/storage.service';
import { TipoRegistro } from '../core/tipo-registro';
import { captureLogs } from '../core/logger';
import { AcessoService } from './acesso.service';
import {
  ArmazenamentoPersistenteService,
  AVISO_ARMAZENAMENTO_TEMPORARIO,
} from './armazenamento-persistente.service';
import { usarBancada } from './bancada.testing';
import { SyncService } from './sync.service';
import { CPF_DEMO, novaLeitura, salvarPelaEntrada, SENHA_DEMO } from './testing';

// Nobody signed in: each test signs in as it needs.
const bancada = usarBancada({ telefone: { entrar: false, estacoes: [] } });

/**
 * Rejects when the stream fails, so the steps emitted before a failure are seen only if the stream
 * still completes.
 */
const entrar = (cpf: string, senha: string) =>
  lastValueFrom(bancada.amb.injector.get(AcessoService).entrar(cpf, senha).pipe(toArray()));
const contar = async (tabela: string) =>
  (
    await lastValueFrom(bancada.amb.databaseService.query(`SELECT COUNT(*) AS n FROM ${tabela}`))
  )[0]['n'];

describe('AcessoService.entrar', () => {
  it('signs in, then stores the stations, partners and education before it ends', async () => {
    // The CPF goes in with its punctuation, yet the station request below is expected under
    // `CPF_DEMO`.
    expect(await entrar('529.982.247-25', SENHA_DEMO)).toEqual(['autenticado', 'concluido']);
    expect(bancada.amb.injector.get(AutenticacaoService).autenticado).toBe(true);
    expect(await contar('estacoes')).toBeGreaterThan(0);
    expect(await contar('leitura_estacao')).toBeGreaterThan(0);
    expect(await contar('parceiro')).toBeGreaterThan(0);
    expect(await contar('card_educacional')).toBeGreaterThan(0);
    expect(bancada.server.received('GET', `auth/${CPF_DEMO}/estacoes/`)).toHaveLength(1);
  });

  it('after a sign-in asks to keep the data and holds the notice when the browser will not', async () => {
    const armazenamento = bancada.amb.injector.get(ArmazenamentoPersistenteService);
    expect(armazenamento.aviso()).toBeNull();
    await entrar(CPF_DEMO, SENHA_DEMO);
    // Node has no StorageManager: like a browser that refuses, so the notice is due once.
    await expect.poll(() => armazenamento.aviso()).toBe(AVISO_ARMAZENAMENTO_TEMPORARIO);
    // Dismissing clears only the signal; the stored flag that the notice was given stays, and it
    // keeps the second sign-in silent.
    armazenamento.dispensarAviso();
    await entrar(CPF_DEMO, SENHA_DEMO);
    // The sign-in does not wait for the storage request, so null read at once could merely mean
    // that it had not answered yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(armazenamento.aviso()).toBeNull();
  });

  it('a refused sign-in fails with the server answer and downloads nothing', async () => {
    const logs = captureLogs();
    // The catch turns the rejection into a value, so its class and status can be checked below.
    const falha = await entrar(CPF_DEMO, 'errada').catch((e: unknown) => e);
    logs.stop();
    expect(falha).toBeInstanceOf(ApiError);
    expect((falha as ApiError).status).toBe(400);
    // The failure skips the `switchMap` that starts the downloads, hence no GET at all.
    expect(bancada.server.received('GET')).toEqual([]);
    expect(await contar('estacoes')).toBe(0);
    // The server's own refusal is the observer's to read, not a fault to log.
    expect(logs.entries.filter((e) => e.level === 'error')).toEqual([]);
  });

  it('a download that cannot be stored ends the sign-in as such and keeps the tables as they were', async () => {
    // The trigger aborts every insert into `estacoes`: the server's data arrives, but storing it
    // fails.
    await lastValueFrom(
      bancada.amb.databaseService.execute(
        `CREATE TRIGGER recusa BEFORE INSERT ON estacoes BEGIN SELECT RAISE(ABORT, 'recusada'); END`,
      ),
    );
    const logs = captureLogs();
    // The failed write becomes a last step instead of an error, because the observer is signed in
    // by then.
    expect(await entrar(CPF_DEMO, SENHA_DEMO)).toEqual(['autenticado', 'falha-ao-gravar']);
    logs.stop();
    expect(await contar('estacoes')).toBe(0);
    expect(logs.entries.some((e) => e.level === 'error')).toBe(true);
  });
});

describe('AcessoService.sair', () => {
  const CPF_OUTRO = '11144477735';
  const SENHA_OUTRO = 'observa456';
  const chuvaEm = (estacao: number, dia: number) =>
    salvarPelaEntrada(
      bancada.amb.injector,
      novaLeitura(TipoRegistro.CHUVA, estacao, new Date(2024, 2, dia, 7)),
    );
  // Queried columns come back under camelCase keys: `id_estacao` is read as `idEstacao`.
  const statusChuva = async () =>
    (
      await lastValueFrom(
        bancada.amb.databaseService.query(
          'SELECT id_estacao, status FROM registros_chuva ORDER BY id',
        ),
      )
    ).map((l) => [l['idEstacao'], l['status']]);
  const noServidor = () => bancada.server.storedReadings().map((l) => [l.cpf, l.estacao]);

  it('removes only the sign-in record; pending readings go under their own observer sign-in', async () => {
    await entrar(CPF_DEMO, SENHA_DEMO);
    // Offline, the save can only leave the reading pending; online it would go at once, as the
    // second observer's does below.
    bancada.amb.rede.definir(false);
    await chuvaEm(1234567, 1);
    bancada.amb.rede.definir(true);

    // The network is back by now, so the reading found pending afterwards shows that signing out
    // sends nothing.
    await lastValueFrom(bancada.amb.injector.get(AcessoService).sair());
    expect(bancada.amb.injector.get(AutenticacaoService).autenticado).toBe(false);
    expect(
      await lastValueFrom(bancada.amb.injector.get(StorageService).get(CHAVE_AUTENTICACAO)),
    ).toBeNull();
    expect(await statusChuva()).toEqual([[1234567, 'PENDENTE']]);

    // Another observer's own reading goes at once; the first one's stays on the phone.
    await entrar(CPF_OUTRO, SENHA_OUTRO);
    await chuvaEm(87654321, 2);
    expect(noServidor()).toEqual([[CPF_OUTRO, 87654321]]);
    expect(await statusChuva()).toEqual([
      [1234567, 'PENDENTE'],
      [87654321, 'ENVIADO'],
    ]);

    await lastValueFrom(bancada.amb.injector.get(AcessoService).sair());
    await entrar(CPF_DEMO, SENHA_DEMO);
    // Awaited, so the server's answer is written back before the statuses are read.
    await lastValueFrom(bancada.amb.injector.get(SyncService).sincronizarPendentes());
    // The second observer's reading comes first because it arrived first, though it was saved
    // later on the phone.
    expect(noServidor()).toEqual([
      [CPF_OUTRO, 87654321],
      [CPF_DEMO, 1234567],
    ]);
    expect((await statusChuva()).map(([, status]) => status)).toEqual(['ENVIADO', 'ENVIADO']);
  });
});

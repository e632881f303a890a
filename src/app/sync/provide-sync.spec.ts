/*
 * Runs the session part of an app start over a real database folder and an in-memory secure store,
 * to check when a stored sign-in survives. `iniciar` plugs `sessaoValeComBanco` into
 * `carregarSessaoAoIniciar` through `SESSAO_GUARDADA_VALE` and reports what was found. The folder
 * lasts for one test and the storage object comes from the caller, so a second `iniciar` with the
 * same storage acts as a restart.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AutenticacaoService, CHAVE_AUTENTICACAO } from '../api/autenticacao.service';
import { carregarSessaoAoIniciar, SESSAO_GUARDADA_VALE } from '../api/provide-api';
import { criarApiDeTeste } from '../api/testing';
import { captureLogs } from '../core/logger';
import { NodeSqlEngine } from '../platform/sql-engine.better-sqlite3';
import { MemoryKeyValueStorage } from '../platform/storage.memory';
import { DatabaseService } from '../store/database.service';
import { injectorSobreEngine } from '../store/injector-sobre-engine';
import { sessaoValeComBanco } from './provide-sync';

/**
 * The far expiry keeps it from being the reason a sign-in is lost. It is one fixed string so that
 * `toBe` can show the stored text was left untouched.
 */
const REGISTRO = JSON.stringify({
  accessToken: 'a.b.c',
  refreshToken: 'r',
  expiraEm: '2099-01-01T00:00:00Z',
});

describe('a stored sign-in at start on the phone', () => {
  let pasta: string;
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    pasta = mkdtempSync(join(tmpdir(), 'kpx-sessao-'));
    logs = captureLogs();
  });
  afterEach(() => {
    logs.stop();
    rmSync(pasta, { recursive: true, force: true });
  });

  /** One app start over the database folder and the (surviving) secure store. */
  async function iniciar(storage: MemoryKeyValueStorage) {
    // A new engine over the same folder: the first call in a test finds it empty, a later one
    // finds the database left there.
    const engine = new NodeSqlEngine(pasta);
    const banco = injectorSobreEngine(engine);
    const api = criarApiDeTeste('http://127.0.0.1:9', banco, { storage });
    // The child injector adds the check and takes the rest from `api`. `useFactory` runs in an
    // injection context, which the `inject` call inside `sessaoValeComBanco` needs.
    const app = Injector.create({
      providers: [{ provide: SESSAO_GUARDADA_VALE, useFactory: () => sessaoValeComBanco() }],
      parent: api,
    });
    const encontrado = await runInInjectionContext(app, carregarSessaoAoIniciar);
    const autenticado = api.get(AutenticacaoService).autenticado;
    // The database must have finished starting before its engine is closed and `afterEach` deletes
    // the folder.
    await banco.get(DatabaseService).whenStarted();
    api.destroy();
    await engine.close();
    return { encontrado, autenticado };
  }

  // On the first start the database answers and is new, so `!true || !true` is false and the
  // sign-in goes. On the second it answers and is not new, so `!true || !false` is true and it
  // stays.
  it('is dropped over a new database and kept over one that was there', async () => {
    const storage = new MemoryKeyValueStorage();
    await storage.set(CHAVE_AUTENTICACAO, REGISTRO);
    expect(await iniciar(storage)).toEqual({ encontrado: false, autenticado: false });
    expect(await storage.get(CHAVE_AUTENTICACAO)).toBeNull();
    expect(logs.entries.map((e) => e.message)).toContain(
      'Acesso guardado descartado: o banco de dados é novo',
    );

    // Signed in again over the database now in place: the next start keeps it.
    await storage.set(CHAVE_AUTENTICACAO, REGISTRO);
    expect(await iniciar(storage)).toEqual({ encontrado: true, autenticado: true });
    expect(await storage.get(CHAVE_AUTENTICACAO)).toBe(REGISTRO);
  });

  it('is kept when the database does not answer in time, so the first screen is not held', async () => {
    const storage = new MemoryKeyValueStorage();
    await storage.set(CHAVE_AUTENTICACAO, REGISTRO);
    const parado = new NodeSqlEngine(pasta);
    // An open that never settles leaves the 50 ms timer to win the race, and no answer counts as
    // keep. `iniciar` is not used here because it waits for the database to start.
    parado.open = () => new Promise<void>(() => undefined);
    const api = criarApiDeTeste('http://127.0.0.1:9', injectorSobreEngine(parado), { storage });
    const app = Injector.create({
      providers: [{ provide: SESSAO_GUARDADA_VALE, useFactory: () => sessaoValeComBanco(50) }],
      parent: api,
    });
    expect(await runInInjectionContext(app, carregarSessaoAoIniciar)).toBe(true);
    expect(await storage.get(CHAVE_AUTENTICACAO)).toBe(REGISTRO);
    api.destroy();
  });

  it('a new database with no stored sign-in starts signed out, with nothing to drop', async () => {
    const storage = new MemoryKeyValueStorage();
    expect(await iniciar(storage)).toEqual({ encontrado: false, autenticado: false });
    expect(logs.entries.map((e) => e.message)).not.toContain(
      'Acesso guardado descartado: o banco de dados é novo',
    );
  });
});

/*
 * Checks that the session record found in storage at start-up decides which screen the router
 * opens. Each case seeds memory storage with a record, nothing or broken text, and loads the
 * session. Loading has to finish before the first navigation, because the redirect and both guards
 * depend on the resulting sign-in state.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { Router, Routes } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../core/logger';
import { MemoryKeyValueStorage } from '../platform/storage.memory';
import { autenticadoGuard, naoAutenticadoGuard, redirecionarInicio } from './autenticacao.guards';
import { AutenticacaoService, CHAVE_AUTENTICACAO } from './autenticacao.service';
import { carregarSessaoAoIniciar } from './provide-api';
import { criarApiDeTeste, TelaVazia } from './testing';

/**
 * The guards are opposites: the screen one refuses is the one the other admits, so a redirect
 * between them settles after one hop.
 */
const rotas: Routes = [
  { path: '', pathMatch: 'full', redirectTo: redirecionarInicio },
  { path: 'autenticacao/login', component: TelaVazia, canActivate: [naoAutenticadoGuard] },
  { path: 'home', component: TelaVazia, canActivate: [autenticadoGuard] },
];

/**
 * No clock is passed to the test injector here, so the expiry lies far ahead to keep the record
 * current.
 */
const REGISTRO = JSON.stringify({
  accessToken: 'a.b.c',
  refreshToken: 'r',
  expiraEm: '2099-01-01T00:00:00Z',
});

describe('start-up: the stored record chooses the first screen', () => {
  let injector: EnvironmentInjector | undefined;
  afterEach(() => injector?.destroy());

  async function iniciar(
    guardado: string | null,
  ): Promise<{ encontrado: boolean; router: Router }> {
    const storage = new MemoryKeyValueStorage();
    // Null leaves the key unset, a different case from storing text that cannot be parsed.
    if (guardado !== null) await storage.set(CHAVE_AUTENTICACAO, guardado);
    injector = criarApiDeTeste('http://127.0.0.1:9', undefined, { storage, rotas });
    const encontrado = await runInInjectionContext(injector, carregarSessaoAoIniciar);
    return { encontrado, router: injector.get(Router) };
  }

  it.each([
    ['a stored record', REGISTRO, true, '/home'],
    ['no record', null, false, '/autenticacao/login'],
  ])('with %s the app opens %s', async (_caso, guardado, encontrado, rota) => {
    const inicio = await iniciar(guardado);
    expect(inicio.encontrado).toBe(encontrado);
    await inicio.router.navigateByUrl('/');
    expect(inicio.router.url).toBe(rota);
  });

  it('an unreadable record starts the app signed out instead of failing', async () => {
    const logs = captureLogs();
    try {
      // Broken JSON has to give the same result as no record, `false`, with a warning as the only
      // difference.
      const inicio = await iniciar('{não é json');
      expect(inicio.encontrado).toBe(false);
      expect(injector!.get(AutenticacaoService).autenticado).toBe(false);
      expect(logs.entries.map((e) => e.level)).toContain('warn');
    } finally {
      logs.stop();
    }
  });

  it.each([
    ['signed out, home leads to sign-in', null, '/home', '/autenticacao/login'],
    ['signed in, sign-in leads home', REGISTRO, '/autenticacao/login', '/home'],
  ])('%s', async (_caso, guardado, pedida, final) => {
    const { router } = await iniciar(guardado);
    // Asks for the guarded screen directly, skipping the redirect on the empty path, so the guard
    // alone accounts for the change of address.
    await router.navigateByUrl(pedida);
    expect(router.url).toBe(final);
  });
});

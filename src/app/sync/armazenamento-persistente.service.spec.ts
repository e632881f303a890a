/*
 * Covers the request to keep the app's data at two levels. The service is tested with a scripted
 * platform port and in-memory storage, to see when the notice is due and that it comes once per
 * browser. The browser implementation is tested with a fake storage manager that records its
 * calls, to see what it asks and in which order.
 */
import { describe, expect, it } from 'vitest';
import { criarApiDeTeste } from '../api/testing';
import { captureLogs } from '../core/logger';
import {
  ARMAZENAMENTO_PERSISTENTE,
  ArmazenamentoPersistentePort,
} from '../platform/armazenamento-persistente';
import {
  BrowserArmazenamentoPersistente,
  GerenteDeArmazenamento,
} from '../platform/armazenamento-persistente.browser';
import { MemoryKeyValueStorage } from '../platform/storage.memory';
import {
  ArmazenamentoPersistenteService,
  AVISO_ARMAZENAMENTO_TEMPORARIO,
  CHAVE_AVISO_ARMAZENAMENTO,
} from './armazenamento-persistente.service';

/**
 * Two calls given the same storage act as two starts of the app in one browser; by default each
 * call gets an empty one.
 */
function servico(porta: ArmazenamentoPersistentePort, storage = new MemoryKeyValueStorage()) {
  const injector = criarApiDeTeste('http://127.0.0.1:1/kpx-mobile/api', undefined, {
    storage,
    providers: [{ provide: ARMAZENAMENTO_PERSISTENTE, useValue: porta }],
  });
  return { servico: injector.get(ArmazenamentoPersistenteService), storage };
}

describe('ArmazenamentoPersistenteService.pedir', () => {
  // The columns are the platform's answers in turn and the notices `pedir` returns for them. In
  // the third case the first false stores the flag and gives the notice, true returns null before
  // the flag is read, and the last false finds the flag and gives null.
  it.each([
    ['kept', [true, true], [null, null]],
    ['refused', [false, false], [AVISO_ARMAZENAMENTO_TEMPORARIO, null]],
    [
      'refused, then kept, then refused',
      [false, true, false],
      [AVISO_ARMAZENAMENTO_TEMPORARIO, null, null],
    ],
  ])('data %s: notices %j, once per browser', async (_caso, respostas, avisos) => {
    const fila = [...respostas];
    const { servico: s } = servico({ pedir: async () => fila.shift()! });
    const vistos = [];
    // Awaited one by one, since each call must see the flag that an earlier one stored.
    for (let i = 0; i < respostas.length; i++) vistos.push(await s.pedir());
    expect(vistos).toEqual(avisos);
  });

  it('tells again in a browser whose data was cleared', async () => {
    const storage = new MemoryKeyValueStorage();
    const recusa = { pedir: async () => false };
    expect(await servico(recusa, storage).servico.pedir()).toBe(AVISO_ARMAZENAMENTO_TEMPORARIO);
    // Stands for clearing the browser's data; with the flag still there, the second service would
    // return null.
    await storage.remove(CHAVE_AVISO_ARMAZENAMENTO);
    expect(await servico(recusa, storage).servico.pedir()).toBe(AVISO_ARMAZENAMENTO_TEMPORARIO);
  });

  it('a platform that fails to answer spoils nothing: no notice, a warning in the log', async () => {
    const logs = captureLogs();
    const resposta = await servico({
      pedir: () => Promise.reject(new Error('SecurityError')),
    }).servico.pedir();
    logs.stop();
    expect(resposta).toBeNull();
    expect(logs.entries.map((e) => e.level)).toEqual(['warn']);
  });
});

describe('BrowserArmazenamentoPersistente', () => {
  // Each method records its name before answering, so `pedidos` shows the order of the calls as
  // well as which were made.
  function gerente(persistido: boolean, concede: boolean) {
    const pedidos: string[] = [];
    const storage: GerenteDeArmazenamento = {
      persisted: async () => (pedidos.push('persisted'), persistido),
      persist: async () => (pedidos.push('persist'), concede),
    };
    return { storage, pedidos };
  }

  // The columns are what `persisted` answers, what `persist` answers, the expected result and the
  // expected calls. In the first case `persist` would refuse, so the true can come only from
  // `persisted`.
  it.each([
    ['already kept: asks nothing more', true, false, true, ['persisted']],
    ['granted', false, true, true, ['persisted', 'persist']],
    ['refused', false, false, false, ['persisted', 'persist']],
  ])('%s', async (_caso, persistido, concede, esperado, pedidosEsperados) => {
    const { storage, pedidos } = gerente(persistido, concede);
    expect(await new BrowserArmazenamentoPersistente(storage).pedir()).toBe(esperado);
    expect(pedidos).toEqual(pedidosEsperados);
  });

  it('a browser without the API cannot promise to keep the data', async () => {
    expect(await new BrowserArmazenamentoPersistente(undefined).pedir()).toBe(false);
  });
});

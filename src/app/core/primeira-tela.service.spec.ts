/*
 * Tests the on-demand loader against a scripted fake whose results carry the load number. A result
 * such as `módulo 2` therefore shows which load produced it, and the counter shows whether a call
 * loaded again or shared an earlier promise.
 */
import { describe, expect, it } from 'vitest';
import { sobDemanda } from './primeira-tela.service';

/** A loader that answers as `respostas` says, one per load, and counts the loads. */
function carregador(respostas: ('ok' | 'falha')[]) {
  let cargas = 0;
  const carregar = async () => {
    // The index is read before the increment: the first load takes `respostas[0]` and reports
    // itself as 1.
    const resposta = respostas[cargas++];
    if (resposta === 'falha') throw new Error(`carga ${cargas} falhou`);
    return `módulo ${cargas}`;
  };
  return { carregar, cargas: () => cargas };
}

describe('sobDemanda', () => {
  it('loads nothing until the first call, then once for every call after it', async () => {
    const c = carregador(['ok', 'ok']);
    const obter = sobDemanda(c.carregar);
    expect(c.cargas()).toBe(0);
    const [a, b] = await Promise.all([obter(), obter()]);
    expect(await obter()).toBe('módulo 1');
    expect([a, b, c.cargas()]).toEqual(['módulo 1', 'módulo 1', 1]);
  });

  it.each([
    { respostas: ['falha', 'ok'] as const, chamadas: 2, esperado: 'módulo 2' },
    { respostas: ['falha', 'falha', 'ok'] as const, chamadas: 3, esperado: 'módulo 3' },
  ])('a failed load is tried again by the next call ($respostas)', async (caso) => {
    const c = carregador([...caso.respostas]);
    const obter = sobDemanda(c.carregar);
    // With three calls, loads 1 and 2 fail here and the third succeeds below; the repeated call
    // after it must leave the count at 3.
    for (let i = 1; i < caso.chamadas; i++) {
      await expect(obter()).rejects.toThrow(`carga ${i} falhou`);
    }
    expect(await obter()).toBe(caso.esperado);
    expect(await obter()).toBe(caso.esperado);
    expect(c.cargas()).toBe(caso.chamadas);
  });

  it('calls made while a load is failing share its failure and load no second time', async () => {
    const c = carregador(['falha', 'ok']);
    const obter = sobDemanda(c.carregar);
    // Both calls happen before the rejection is handled, so they receive the same promise. Its
    // failure then clears the slot, and the next call starts load 2.
    const resultados = await Promise.allSettled([obter(), obter()]);
    expect(resultados.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(c.cargas()).toBe(1);
    expect(await obter()).toBe('módulo 2');
  });
});

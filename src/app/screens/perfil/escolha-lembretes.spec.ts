/*
 * Checks the two pure decisions behind the reminder choice: the step to take before any system
 * prompt, and the setting kept after its answer.
 */
import { describe, expect, it } from 'vitest';
import { escolhaAposPedido, passoAoEscolher } from './escolha-lembretes';

describe('choosing a reminder setting', () => {
  it.each([
    ['desligado', 'perguntar', 'gravar'],
    ['desligado', 'negada', 'gravar'],
    ['na-hora', 'concedida', 'gravar'],
    ['15-min', 'perguntar', 'explicar'],
    ['30-min', 'negada', 'bloqueado'],
  ] as const)('%s with the permission %s: %s', (escolha, permissao, passo) => {
    expect(passoAoEscolher(escolha, permissao)).toBe(passo);
  });

  // The last row covers a prompt that ended without an answer: the permission is still
  // 'perguntar', and that counts as a refusal.
  it.each([
    ['15-min', 'concedida', '15-min'],
    ['15-min', 'negada', 'desligado'],
    ['na-hora', 'perguntar', 'desligado'],
  ] as const)('%s, the system answering %s, leaves %s', (escolha, resposta, fica) => {
    expect(escolhaAposPedido(escolha, resposta)).toBe(fica);
  });
});

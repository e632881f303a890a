/*
 * Feeds the payload readers sound and broken server answers and checks what is kept, what is
 * logged and what is refused. The rule throughout is that one unreadable entry costs only itself,
 * while a payload that is not a list, or has entries of which none is usable, throws
 * PayloadInvalidoError. Most cases run through lerComLogs, which collects the warnings beside the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../core/logger';
import { PayloadInvalidoError } from '../core/payload-invalido';
import {
  lerEducativo,
  lerEstacoes,
  lerParceiros,
  lerRespostaEnvio,
  TAMANHO_MAXIMO_LISTA,
  TAMANHO_MAXIMO_TEXTO,
  TAMANHO_MAXIMO_URL,
} from './payloads';

/**
 * Holds municipio, estado and extra on purpose: the reader must drop them, not reject the station
 * for them.
 */
const estacaoValida = {
  codigo: 1234567,
  nome: 'Rio Paraíba',
  latitude: -23.2,
  longitude: -45.9,
  tipoQualidadeAgua: true,
  tipoEstacaoCota: false,
  tipoEstacaoPluviometrica: true,
  tipoEstacaoVazao: false,
  numeroMedicoes: 2,
  horarioLivre: false,
  municipio: 'SÃO JOSÉ DOS CAMPOS',
  estado: 'SP',
  extra: { qualquer: 1 },
  variaveis: [{ tipo: 'CHUVA', ativo: true, horarioLivre: false, numeroMedicoes: 2 }],
};

const outraEstacao = { ...estacaoValida, codigo: 7654321, nome: 'Ribeirão' };
/**
 * Takes unknown values so that broken variables can be placed in an otherwise valid station.
 */
const comVariaveis = (...variaveis: unknown[]) => ({ ...estacaoValida, variaveis });
const chuva = estacaoValida.variaveis[0];

function lerComLogs<T>(ler: () => T): { lido: T; avisos: string[] } {
  const logs = captureLogs();
  try {
    // The order matters: ler() runs first, and only then are the entries it logged collected. If
    // it throws, the finally block still ends the capture.
    return { lido: ler(), avisos: logs.entries.map((e) => e.message) };
  } finally {
    logs.stop();
  }
}

describe('lerEstacoes', () => {
  it('keeps only the fields the app uses', () => {
    const { estacoes, descartes } = lerEstacoes([estacaoValida]);
    const [e] = estacoes;
    expect(e).not.toHaveProperty('municipio');
    expect(e).not.toHaveProperty('extra');
    expect(e.codigo).toBe(1234567);
    expect(e.variaveis[0]).toMatchObject({ tipo: 'CHUVA', ativo: true, numeroMedicoes: 2 });
    expect(descartes).toBe(0);
  });

  // JSON.parse makes "__proto__" an ordinary own key, so the codigo beneath it is not an own field
  // of the station and reads as undefined. The last row is valid by itself and fails only because
  // the same code comes first in the list.
  it.each([
    ['not an object', 'texto'],
    ['without codigo', { ...estacaoValida, codigo: undefined }],
    ['with the code as text', { ...estacaoValida, codigo: '1234567' }],
    ['with a fractional code', { ...estacaoValida, codigo: 12.5 }],
    ['with a name as number', { ...estacaoValida, nome: 12 }],
    ['with a huge name', { ...estacaoValida, nome: 'x'.repeat(TAMANHO_MAXIMO_TEXTO + 1) }],
    ['with a flag as text', { ...estacaoValida, tipoEstacaoCota: 'true' }],
    ['without variables', { ...estacaoValida, variaveis: undefined }],
    [
      'with the code only on its prototype',
      JSON.parse('{"__proto__": {"codigo": 5}, "variaveis": []}'),
    ],
    ['repeating the code of the one before', outraEstacao],
  ])('leaves out, and logs, a station %s and keeps the others', (_n, ruim) => {
    // The broken station sits between two good ones, which shows that reading goes on after a
    // discard and keeps the order.
    const { lido, avisos } = lerComLogs(() => lerEstacoes([outraEstacao, ruim, estacaoValida]));
    expect(lido.estacoes.map((e) => e.codigo)).toEqual([7654321, 1234567]);
    expect(lido.descartes).toBe(1);
    expect(avisos).toEqual([
      expect.stringMatching(/^Resposta inválida do servidor \(estações\): .*item ignorado$/),
    ]);
  });

  // An inactive variable is checked as strictly as an active one: its count '2' is text, so the
  // variable is dropped.
  it.each([
    ['without tipo', { ativo: true }],
    ['with a null tipo', { tipo: null, ativo: true }],
    [
      'with a count as text, even when inactive',
      { tipo: 'COTA', ativo: false, numeroMedicoes: '2' },
    ],
    ['with a limit that is not finite', { tipo: 'COTA', ativo: true, parametro: Infinity }],
    ['that is null', null],
  ])('leaves out, and logs, a variable %s and keeps the station with the others', (_n, ruim) => {
    const { lido, avisos } = lerComLogs(() => lerEstacoes([comVariaveis(ruim, chuva)]));
    expect(lido.estacoes).toHaveLength(1);
    expect(lido.estacoes[0].variaveis.map((v) => v.tipo)).toEqual(['CHUVA']);
    // Stations and variables share one counter, so a dropped variable counts although its station
    // is kept.
    expect(lido.descartes).toBe(1);
    // The message names the station by its code and the variable by its index in the received
    // list.
    expect(avisos[0]).toContain('estação 1234567, variável 0');
  });

  // The last row has 10,001 sound stations; the length is checked before any entry is read, so
  // their quality does not matter.
  it.each([
    ['not a list', { estacoes: [] }],
    ['a list of texts', ['1234']],
    ['a list of unreadable stations', [{ ...estacaoValida, codigo: null }, {}]],
    ['a list longer than any real one', new Array(TAMANHO_MAXIMO_LISTA + 1).fill(estacaoValida)],
  ])('refuses %s whole', (_nome, payload) => {
    // The inner catch turns the error into a plain value for instanceof. If nothing were thrown,
    // the null would fail the assertion.
    const { lido } = lerComLogs(() => {
      try {
        lerEstacoes(payload);
        return null;
      } catch (erro) {
        return erro;
      }
    });
    expect(lido).toBeInstanceOf(PayloadInvalidoError);
  });

  it('logs the first discards one by one and the rest in one line', () => {
    const ruins = Array.from({ length: 40 }, () => ({ codigo: 'x' }));
    // The valid station at the end keeps the payload from being refused for having nothing usable.
    const { lido, avisos } = lerComLogs(() => lerEstacoes([...ruins, estacaoValida]));
    expect(lido.descartes).toBe(40);
    // Five single warnings plus the closing total make six lines for 40 discards.
    expect(avisos).toHaveLength(6);
    expect(avisos[5]).toBe('Resposta do servidor (estações): 40 itens ignorados ao todo');
  });
});

describe('lerParceiros, lerEducativo', () => {
  it('read a partner list leaving out what is not a name', () => {
    expect(lerParceiros(['ANA', 'INEA'])).toEqual(['ANA', 'INEA']);
    const { lido, avisos } = lerComLogs(() =>
      lerParceiros(['ANA', 3, null, { nome: 'X' }, 'x'.repeat(TAMANHO_MAXIMO_TEXTO + 1), 'INEA']),
    );
    expect(lido).toEqual(['ANA', 'INEA']);
    // One warning each for the number, the null, the object and the text of 1,001 characters.
    expect(avisos).toHaveLength(4);
    expect(() => lerParceiros({ nomes: [] })).toThrow(PayloadInvalidoError);
    // Each entry is a number, so nothing is usable and the list is refused, although it is a list.
    expect(() => lerComLogs(() => lerParceiros([1, 2]))).toThrow(PayloadInvalidoError);
  });

  it('keep the readable cards and videos', () => {
    const video = { title: 'Pluviômetro', url: 'watch?v=1' };
    // Card A loses two of its three videos, two cards are dropped whole, and card B loses its only
    // video to a URL one character too long: five discards.
    const { lido, avisos } = lerComLogs(() =>
      lerEducativo([
        { title: 'A', items: [video, { title: 'sem url' }, { title: 2, url: 'u' }] },
        { title: 'sem itens' },
        { title: 1, items: [] },
        { title: 'B', items: [{ ...video, url: 'x'.repeat(TAMANHO_MAXIMO_URL + 1) }] },
      ]),
    );
    // Card B stays with an empty list, since losing its videos does not make a card unreadable.
    expect(lido).toEqual([
      { title: 'A', items: [video] },
      { title: 'B', items: [] },
    ]);
    expect(avisos).toHaveLength(5);
  });

  // In the second row the first card has no items list and the other entry is null, so none of the
  // two can be read.
  it.each([
    ['not a list', 'texto'],
    ['only unreadable cards', [{ title: 'A' }, null]],
  ])('refuse educational content that is %s', (_nome, payload) => {
    expect(() => lerComLogs(() => lerEducativo(payload))).toThrow(PayloadInvalidoError);
  });
});

describe('lerRespostaEnvio', () => {
  it('reads idLocal, idApi and tipo, and lets an unknown tipo text through', () => {
    // The unknown key outro is dropped, and tipo only has to be a text of acceptable length.
    expect(lerRespostaEnvio([{ idLocal: 3, idApi: 90, tipo: 'XYZ', outro: true }])).toEqual([
      { idLocal: 3, idApi: 90, tipo: 'XYZ' },
    ]);
  });

  it('keeps every sound object and logs the others', () => {
    // Both ids must be integers: '11' is text, 1.5 is fractional, the fourth object has no idApi
    // and the fifth entry is null, which gives four warnings.
    const { lido, avisos } = lerComLogs(() =>
      lerRespostaEnvio([
        { idLocal: 1, idApi: 10, tipo: 'CHUVA' },
        { idLocal: 2, idApi: '11', tipo: 'CHUVA' },
        { idLocal: 3, idApi: 1.5, tipo: 'COTA' },
        { idLocal: 4, tipo: 'COTA' },
        null,
        { idLocal: 5, idApi: 12, tipo: 'VAZAO' },
      ]),
    );
    expect(lido).toEqual([
      { idLocal: 1, idApi: 10, tipo: 'CHUVA' },
      { idLocal: 5, idApi: 12, tipo: 'VAZAO' },
    ]);
    expect(avisos).toHaveLength(4);
  });

  // The second payload is a proper list, but one object lacks idApi and the other has a text
  // idLocal, so nothing is left to write back.
  it.each([
    ['an object', { ok: true }],
    [
      'only unreadable objects',
      [
        { idLocal: 1, tipo: 'CHUVA' },
        { idLocal: '1', idApi: 2, tipo: 'CHUVA' },
      ],
    ],
  ])('refuses %s', (_nome, payload) => {
    expect(() => lerComLogs(() => lerRespostaEnvio(payload))).toThrow(PayloadInvalidoError);
  });
});

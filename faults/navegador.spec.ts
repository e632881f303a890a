/*
 * Tests the browser campaign's invariant check, its slot keys and its seeded draw on plain data,
 * with no browser or server. Small builders make phone rows, server rows and expectations that
 * agree by default, so a case in the table spells out only where the two sides part. Each case
 * goes through `verificarInvariante`, and the counts it doesn't name must be zero. The last two
 * suites pin what the cases and the campaign rest on: one key for the screen and the stored
 * instant, and the same steps from the same seed.
 */
import { describe, expect, it } from 'vitest';
import {
  chaveDaTela,
  dataLocalDoEnvio,
  Esperada,
  LeituraTelefone,
  LinhaServidor,
  sortearPassosNavegador,
  verificarInvariante,
} from './navegador';

/**
 * 10:00 UTC is 07:00 in Sao Paulo, the local time in both slot keys and in the server rows. Change
 * one alone and phone and server no longer match.
 */
const AS_7 = '2024-03-05T10:00:00Z';
const SLOT_CHUVA = '1234567|CHUVA|2024-03-05 07:00:00';
/**
 * Water quality has one slot under its group name, though the server holds it as one row per
 * parameter.
 */
const SLOT_QA = '5566|QUALIDADE_AGUA|2024-03-05 07:00:00';

/**
 * `extra` is spread last, so it overrides any default; a new `valores` replaces the whole object.
 */
function chuva(valor: string, extra: Partial<LeituraTelefone> = {}): LeituraTelefone {
  return {
    grupo: 'CHUVA',
    id: 1,
    idEstacao: 1234567,
    registradoEm: AS_7,
    status: 'ENVIADO',
    removida: false,
    valores: { valor },
    ...extra,
  };
}

/**
 * A null temperature is compared as empty text, which is why it matches the '' of `qaNoServidor`.
 */
function qualidade(ph: string, temperatura: number | null = null): LeituraTelefone {
  return {
    grupo: 'QUALIDADE_AGUA',
    id: 2,
    idEstacao: 5566,
    registradoEm: AS_7,
    status: 'ENVIADO',
    removida: false,
    valores: {
      PH: ph,
      TEMPERATURA_AGUA: temperatura,
      CONDUTIVIDADE_ELETRICA: '',
      TURBIDEZ: '',
      OXIGENIO_DISSOLVIDO: '',
      DBO_520: '',
    },
  };
}

/**
 * Rows under another observer than this one are left out of the matching and counted apart, by
 * slot.
 */
const CPF = '52998224725';
const OUTRO_CPF = '11144477735';

const noServidor = (tipo: string, valor: unknown, estacao = 1234567, cpf = CPF): LinhaServidor => ({
  cpf,
  estacao,
  tipo,
  data: '2024-03-05 07:00:00',
  valor,
});

/**
 * The check looks up each parameter's row, empty ones included; a parameter without a row makes
 * the whole reading lost.
 */
function qaNoServidor(ph: string, temperatura: unknown = ''): LinhaServidor[] {
  return [
    noServidor('PH', ph, 5566),
    noServidor('TEMPERATURA_AGUA', temperatura, 5566),
    ...['CONDUTIVIDADE_ELETRICA', 'TURBIDEZ', 'OXIGENIO_DISSOLVIDO', 'DBO_520'].map((t) =>
      noServidor(t, '', 5566),
    ),
  ];
}

/**
 * Two values stand for an edit cut by a reload: the phone may hold either.
 */
const confirmada = (...valores: string[]): Esperada => ({ valores, exigida: true });
/**
 * Absence from the phone is no loss here, but once the phone holds the reading, the server must
 * too.
 */
const incerta = (...valores: string[]): Esperada => ({ valores, exigida: false });

describe('verificarInvariante', () => {
  // In order: the case's name, the expected slots, the phone's rows, the server's rows, and the
  // counts above zero.
  type Caso = [
    string,
    [string, Esperada][],
    LeituraTelefone[],
    LinhaServidor[],
    Partial<
      Record<'lost' | 'duplicates' | 'stale' | 'leftOnServer' | 'otherObserver' | 'stuck', number>
    >,
  ];
  // A phone reading adds at most one server-side fault, tried as lost, then duplicate, then stale.
  // Rows that no live phone reading explains are grouped by slot, so six water-quality leftovers
  // count 1. A removed row still on the phone is stuck and explains nothing, hence stuck 1 and
  // leftOnServer 1 together.
  const casos: Caso[] = [
    [
      'confirmed, on the phone and once on the server',
      [[SLOT_CHUVA, confirmada('4.5')]],
      [chuva('4.5')],
      [noServidor('CHUVA', '4.5')],
      {},
    ],
    [
      'confirmed and gone from the phone: lost once, its server copy not counted again',
      [[SLOT_CHUVA, confirmada('4.5')]],
      [],
      [noServidor('CHUVA', '4.5')],
      { lost: 1 },
    ],
    [
      'the phone holds another value than the one confirmed',
      [[SLOT_CHUVA, confirmada('4.5')]],
      [chuva('3.0')],
      [noServidor('CHUVA', '3.0')],
      { stale: 1 },
    ],
    [
      'an edit cut by a reload: either value on the phone, if the server has the same',
      [[SLOT_CHUVA, confirmada('4.5', '7.0')]],
      [chuva('7.0')],
      [noServidor('CHUVA', '7.0')],
      {},
    ],
    [
      'on the phone, sent, but not on the server',
      [[SLOT_CHUVA, confirmada('4.5')]],
      [chuva('4.5')],
      [],
      { lost: 1 },
    ],
    [
      'twice on the server',
      [[SLOT_CHUVA, confirmada('4.5')]],
      [chuva('4.5')],
      [noServidor('CHUVA', '4.5'), noServidor('CHUVA', '4.5')],
      { duplicates: 1 },
    ],
    [
      'two readings of one slot on the phone',
      [[SLOT_CHUVA, confirmada('4.5')]],
      [chuva('4.5', { id: 1 }), chuva('4.5', { id: 7 })],
      [noServidor('CHUVA', '4.5')],
      { duplicates: 1 },
    ],
    [
      'the server keeps an older value',
      [[SLOT_CHUVA, confirmada('4.5')]],
      [chuva('4.5')],
      [noServidor('CHUVA', '2.0')],
      { stale: 1 },
    ],
    [
      'a removed reading the server still holds',
      [],
      [],
      [noServidor('CHUVA', '4.5')],
      { leftOnServer: 1 },
    ],
    [
      'a save cut before it was stored: nowhere, as allowed',
      [[SLOT_CHUVA, incerta('4.5')]],
      [],
      [],
      {},
    ],
    [
      'a save cut after it was stored must still reach the server',
      [[SLOT_CHUVA, incerta('4.5')]],
      [chuva('4.5')],
      [],
      { lost: 1 },
    ],
    [
      'a cut save that is not on the phone and yet on the server',
      [[SLOT_CHUVA, incerta('4.5')]],
      [],
      [noServidor('CHUVA', '4.5')],
      { leftOnServer: 1 },
    ],
    [
      'pending on the phone',
      [[SLOT_CHUVA, confirmada('4.5')]],
      [chuva('4.5', { status: 'PENDENTE' })],
      [noServidor('CHUVA', '4.5')],
      { stuck: 1 },
    ],
    [
      'removed on the phone and never reported',
      [],
      [chuva('4.5', { removida: true })],
      [noServidor('CHUVA', '4.5')],
      { stuck: 1, leftOnServer: 1 },
    ],
    [
      'water quality: six entries, the empty temperature sent as empty text',
      [[SLOT_QA, confirmada('7.2')]],
      [qualidade('7.2')],
      qaNoServidor('7.2'),
      {},
    ],
    [
      'water quality: a numeric temperature as the server keeps it',
      [[SLOT_QA, confirmada('7.2')]],
      [qualidade('7.2', 22.5)],
      qaNoServidor('7.2', 22.5),
      {},
    ],
    [
      'water quality: one parameter missing on the server',
      [[SLOT_QA, confirmada('7.2')]],
      [qualidade('7.2')],
      qaNoServidor('7.2').filter((l) => l.tipo !== 'DBO_520'),
      { lost: 1 },
    ],
    [
      'water quality: an older pH on the server',
      [[SLOT_QA, confirmada('7.2')]],
      [qualidade('7.2')],
      qaNoServidor('6.0'),
      { stale: 1 },
    ],
    [
      'water quality removed, its six entries left on the server: one reading',
      [],
      [],
      qaNoServidor('7.2'),
      { leftOnServer: 1 },
    ],
    [
      'stored under the other observer instead: lost for its own, and under another',
      [[SLOT_CHUVA, confirmada('4.5')]],
      [chuva('4.5')],
      [noServidor('CHUVA', '4.5', 1234567, OUTRO_CPF)],
      { lost: 1, otherObserver: 1 },
    ],
  ];

  it.each(casos)('%s', (_, esperadas, telefone, servidor, contagens) => {
    const r = verificarInvariante({ esperadas: new Map(esperadas), telefone, servidor, cpf: CPF });
    // The counts are picked out because the result also carries `detalhes`, which `toEqual` would
    // reject as an extra key.
    expect({
      lost: r.lost,
      duplicates: r.duplicates,
      stale: r.stale,
      leftOnServer: r.leftOnServer,
      otherObserver: r.otherObserver,
      stuck: r.stuck,
    }).toEqual({
      lost: 0,
      duplicates: 0,
      stale: 0,
      leftOnServer: 0,
      otherObserver: 0,
      stuck: 0,
      ...contagens,
    });
    // Each counted fault must leave exactly one detail line: stuck 1 plus leftOnServer 1 needs two
    // lines.
    const total = Object.values(contagens).reduce((s, n) => s + n, 0);
    expect(r.detalhes).toHaveLength(total);
  });
});

describe('keys of a slot', () => {
  it('the screen and the stored instant name the same slot, in the upload local time', () => {
    expect(dataLocalDoEnvio('2024-03-05T10:00:00Z')).toBe('2024-03-05 07:00:00');
    // Here the date moves along with the hour: 02:30 UTC on the 6th is 23:30 on the 5th.
    expect(dataLocalDoEnvio('2024-03-06T02:30:00Z')).toBe('2024-03-05 23:30:00');
    expect(chaveDaTela(1234567, 'CHUVA', '05/03/2024', '07:00')).toBe(SLOT_CHUVA);
  });
});

describe('sortearPassosNavegador', () => {
  it('draws the same steps from the same seed, a save first, and other steps from another', () => {
    const a = sortearPassosNavegador(42);
    expect(sortearPassosNavegador(42)).toEqual(a);
    expect(sortearPassosNavegador(43)).not.toEqual(a);
    // One fixed save plus 2 to 4 drawn steps gives the 3 to 5 checked here.
    for (let semente = 0; semente < 200; semente++) {
      const passos = sortearPassosNavegador(semente);
      expect(passos[0].op).toBe('salvar');
      expect(passos.length).toBeGreaterThanOrEqual(3);
      expect(passos.length).toBeLessThanOrEqual(5);
    }
    // 200 seeds draw at least 400 weighted steps, enough for the rarest operation (weight 3 of
    // 101) to turn up. The seeds are fixed, so the outcome doesn't vary between runs.
    const ops = new Set(
      Array.from({ length: 200 }, (_, s) => sortearPassosNavegador(s).map((p) => p.op)).flat(),
    );
    // Both sides are sorted because the set keeps the order of drawing. Equality catches a new
    // operation as well as one no longer drawn.
    expect([...ops].sort()).toEqual(
      [
        'atraso',
        'editar',
        'erro500',
        'offline',
        'online',
        'queda',
        'recarregarAoEditar',
        'recarregarAoEnviar',
        'recarregarAoRemover',
        'recarregarAoSalvar',
        'remover',
        'salvar',
        'sincronizar',
        'trocarDuranteEnvio',
      ].sort(),
    );
  });
});

/*
 * Runs ValorIncomumService against a test database instead of stubs, so stored limits, stored
 * readings and the rules are exercised together. Before each test a new database receives one
 * station, its limits for two variables and 30 past levels. The tests then pass a reading to
 * `conferir` and compare the rules it raises, the wording and the position result. The last group
 * covers the reads that the service keeps between calls, where the order of `preparar`, `conferir`
 * and `esquecer` matters.
 */
import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../core/logger';
import { Registro } from '../core/registro';
import { StatusEnvio } from '../core/status-envio';
import { TipoRegistro } from '../core/tipo-registro';
import { DatabaseService } from '../store/database.service';
import { Estacao } from '../store/estacao.model';
import { EstacaoRepository } from '../store/estacao.repository';
import { RegistroRepository } from '../store/registro.repository';
import { criarDatabaseDeTeste } from '../store/testing';
import { RegraValorIncomum } from './valor-incomum';
import { ValorIncomumService } from './valor-incomum.service';

/**
 * Both are replaced in `beforeEach`, so reads kept by one test's service do not reach the next.
 */
let injector: Injector;
let servico: ValorIncomumService;
const ESTACAO: Estacao = {
  id: 1234567,
  idApi: 1234567,
  codigo: 1234567,
  nome: 'Ribeirão das Antas',
  latitude: -23.2,
  longitude: -45.9,
};
/**
 * About 15 m from the station, well inside the 500 m stored below.
 */
const PERTO = { lat: -23.2001, lng: -45.9001 };
/**
 * One degree of latitude is about 111,195 m on a sphere of radius 6,371,000 m, so this offset lies
 * 12.3 km due north; longitude stays equal so that nothing else adds to the distance.
 */
const LONGE = { lat: -23.2 + 12_300 / 111_195, lng: -45.9 };
const HORA = 3_600_000;
/**
 * Months count from 0: this is 1 June 2024, 07:00 local time.
 */
const AGORA = new Date(2024, 5, 1, 7);

/**
 * `extra` is spread last, so a case can replace any default, including the position: `...LONGE`
 * wins over `...PERTO`.
 */
function leitura(tipo: TipoRegistro, registradoEm: Date, extra: Partial<Registro>): Registro {
  return {
    tipo,
    status: StatusEnvio.PENDENTE,
    idEstacao: ESTACAO.id,
    registradoEm,
    ultimaAlteracao: registradoEm,
    cadastradoEm: registradoEm,
    statusMedicao: 'OK',
    valorMotivoNaoMedicao: '',
    ...PERTO,
    ...extra,
  };
}

beforeEach(async () => {
  // Log capture covers just the creation of the database and stops before the service is used.
  const logs = captureLogs();
  let databaseService: DatabaseService;
  ({ injector, databaseService } = await criarDatabaseDeTeste());
  logs.stop();
  servico = injector.get(ValorIncomumService);
  await firstValueFrom(injector.get(EstacaoRepository).create(ESTACAO));
  // With 600 as the upper limit for COTA, 700 and 1510 are outside and 152 is inside; for PH, 9.5
  // is above 9.
  for (const [tipo, limite] of [
    ['COTA', 600],
    ['PH', 9],
  ] as const) {
    // Each insert is awaited, so the limits are stored before a test reads them.
    await firstValueFrom(
      databaseService.insert('variaveis_estacao', {
        estacao_id: ESTACAO.id,
        tipo,
        limiteInferiorExterno: 0,
        limiteSuperiorExterno: limite,
        distanciaMaxima: 500,
        ativo: true,
      }),
    );
  }
  const cotas = injector.get(RegistroRepository).cotaService;
  // Stored oldest first, 12 hours apart. The values cycle through 150, 151 and 152, and the last
  // one (i = 1) is 151, taken 12 hours before AGORA; that is why 1510 is exactly ten times the
  // last level.
  for (let i = 30; i >= 1; i--) {
    const valor = String(150 + (i % 3));
    await firstValueFrom(
      cotas.create(
        leitura(TipoRegistro.COTA, new Date(AGORA.getTime() - i * 12 * HORA), { valor }),
      ),
    );
  }
});

/**
 * Reduces a result to its rule names, in the order they were raised, so the table cases do not
 * depend on the message texts.
 */
const regras = (c: Awaited<ReturnType<ValorIncomumService['conferir']>>) => ({
  valores: c.valores.flatMap((v) => v.suspeitas.map((s) => s.regra)),
  posicao: c.posicao?.regra ?? null,
});

describe("the entry's second look", () => {
  it.each([
    ['a usual level, taken at the gauge', { valor: '152' }, true, { valores: [], posicao: null }],
    [
      'ten times the last level',
      { valor: '1510' },
      true,
      {
        valores: [RegraValorIncomum.LIMITES, RegraValorIncomum.DIGITOS, RegraValorIncomum.SALTO],
        posicao: null,
      },
    ],
    [
      'a usual level, 12 km from the station',
      { valor: '152', ...LONGE },
      true,
      { valores: [], posicao: RegraValorIncomum.DISTANCIA },
    ],
    [
      'an edit keeps its old position: no distance',
      { valor: '152', ...LONGE },
      false,
      { valores: [], posicao: null },
    ],
    [
      'a reason in place of the value',
      { valor: '', valorMotivoNaoMedicao: 'Regua Seca' },
      true,
      { valores: [], posicao: null },
    ],
  ])('%s', async (_rotulo, extra, nova, esperado) => {
    // `novaPosicao` decides whether the distance is looked at: the same LONGE position raises
    // DISTANCIA when true and nothing when false. An empty `valor` becomes null inside `conferir`,
    // which then compares no value at all.
    const c = await servico.conferir(leitura(TipoRegistro.COTA, AGORA, extra), ESTACAO, {
      novaPosicao: nova,
    });
    expect(regras(c)).toEqual(esperado);
  });

  it('tells what was typed and the distance in words', async () => {
    const c = await servico.conferir(
      leitura(TipoRegistro.COTA, AGORA, { valor: '700', ...LONGE }),
      ESTACAO,
      { novaPosicao: true },
    );
    // `digitado` repeats the field's own text with label and unit, while the distance is formatted
    // in Portuguese with a decimal comma.
    expect(c.valores.map((v) => v.digitado)).toEqual(['Cota: 700 cm']);
    expect(c.posicao?.motivo).toBe(
      'Você está a 12,3 km da estação 01234567 - Ribeirão das Antas. Confira a estação escolhida.',
    );
  });

  it("checks a water-quality parameter against the station's limits of that parameter", async () => {
    const c = await servico.conferir(
      leitura(TipoRegistro.QUALIDADE_AGUA, AGORA, {
        ph: '9.5',
        turbidez: '900',
        temperaturaAgua: null,
      }),
      ESTACAO,
      { novaPosicao: false },
    );
    // Turbidity 900 raises nothing because the station has no stored limits for it, and a null
    // temperature is skipped; neither is compared with history.
    expect(c.valores.map((v) => [v.campo, v.digitado])).toEqual([['ph', 'pH: 9.5 ph']]);
  });
});

describe('reading ahead while the observer types', () => {
  it('finds the same as a read at the save, and a save forgets it', async () => {
    const cota = (valor: string) => leitura(TipoRegistro.COTA, AGORA, { valor });
    // Not awaited on purpose: `conferir` asks with the same station, type, time and no excluded
    // id, so it picks up the same pending read.
    servico.preparar(ESTACAO.id, TipoRegistro.COTA, AGORA);
    const c = await servico.conferir(cota('1510'), ESTACAO, { novaPosicao: true });
    expect(regras(c).valores).toContain(RegraValorIncomum.DIGITOS);

    // A level of 1500 stored just before: kept reads do not know it until forgotten.
    const cotas = injector.get(RegistroRepository).cotaService;
    await firstValueFrom(
      cotas.create(leitura(TipoRegistro.COTA, new Date(AGORA.getTime() - HORA), { valor: '1500' })),
    );
    // Without this call the same key would return the kept list, whose last level is 151, and the
    // digit rule would still be raised.
    servico.esquecer();
    const depois = await servico.conferir(cota('1510'), ESTACAO, { novaPosicao: true });
    // The last level is now 1500: four whole digits, as in 1510, so the digit rule has nothing to
    // ask.
    expect(regras(depois).valores).not.toContain(RegraValorIncomum.DIGITOS);
  });
});

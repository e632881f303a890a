/*
 * Calls registroDaEntrada directly with plain values, a position and a fixed clock, and compares
 * the record it returns. A table pairs non-measurement reasons with the status code each must
 * give. Two further tests cover name clashes between the group and the screen's fields, and the
 * water quality group, which takes another path to its code.
 */
import { describe, expect, it } from 'vitest';
import { TipoRegistro } from '../core/tipo-registro';
import { novoGrupo } from './grupo-leitura';
import { registroDaEntrada } from './registro-da-entrada';

/**
 * Months count from 0, so this is 5 March. It differs from registradoEm, so mixing up the save
 * time and the reading time fails the test.
 */
const agora = new Date(2024, 2, 5, 9, 12, 30);
const registradoEm = new Date(2024, 2, 5, 7);
const semPosicao = { latitude: null, longitude: null, altitude: null };

describe('the record built on save', () => {
  it.each([
    [TipoRegistro.COTA, { valor: '', valorMotivoNaoMedicao: 'Regua Seca' }, 'RESE'],
    [TipoRegistro.COTA, { valor: '120', valorMotivoNaoMedicao: 'Rio Cortado' }, 'RICO'],
    [TipoRegistro.CHUVA, { valor: '12.0', valorMotivoNaoMedicao: '' }, 'OK'],
    [TipoRegistro.CHUVA, { valor: '3.0', valorMotivoNaoMedicao: 'Acumulado' }, 'ACUM'],
    [TipoRegistro.VAZAO, { valor: '', valorMotivoNaoMedicao: 'Medidor com problema' }, 'MEDP'],
  ])('%s with %j has the status code %s', (tipo, grupo, statusMedicao) => {
    // The reason alone decides the code: '120' with 'Rio Cortado' still gives RICO, and an empty
    // reason gives OK.
    const registro = registroDaEntrada(
      { estacao: 1234567, tipo, registradoEm, grupo },
      semPosicao,
      agora,
    );
    expect(registro).toEqual({
      ...grupo,
      idEstacao: 1234567,
      tipo,
      registradoEm,
      status: 'PENDENTE',
      statusMedicao,
      ultimaAlteracao: agora,
      cadastradoEm: agora,
      idApi: null,
      lat: null,
      lng: null,
      altitude: null,
    });
  });

  it('the screen fields win over group entries of the same name', () => {
    const registro = registroDaEntrada(
      {
        estacao: 1,
        tipo: TipoRegistro.CHUVA,
        registradoEm,
        grupo: { valor: '1.0', status: 'ENVIADO', idApi: '77', lat: '0', cadastradoEm: 'x' },
      },
      { latitude: -23.2, longitude: -45.9, altitude: 610 },
      agora,
    );
    expect(registro).toMatchObject({
      status: 'PENDENTE',
      idApi: null,
      lat: -23.2,
      lng: -45.9,
      altitude: 610,
      cadastradoEm: agora,
    });
  });

  it('water quality carries all six fields and reasons, the status code OK and no empty temperature', () => {
    const grupo = novoGrupo(TipoRegistro.QUALIDADE_AGUA);
    grupo.patchValue({ ph: '7.1', turbidezMotivoNaoMedicao: 'Medidor com problema' });
    // getRawValue keeps disabled controls, which the group's value would leave out.
    const registro = registroDaEntrada(
      { estacao: 1, tipo: TipoRegistro.QUALIDADE_AGUA, registradoEm, grupo: grupo.getRawValue() },
      semPosicao,
      agora,
    );
    // The turbidity reason does not change the code. Only the empty temperature becomes null; the
    // other unmeasured fields stay ''.
    expect(registro).toMatchObject({
      statusMedicao: 'OK',
      ph: '7.1',
      phMotivoNaoMedicao: '',
      turbidez: '',
      turbidezMotivoNaoMedicao: 'Medidor com problema',
      temperaturaAgua: null,
      conduitividadeEletrica: '',
      oxigenioDissolvido: '',
      dbo520: '',
      dbo520MotivoNaoMedicao: '',
    });
  });
});

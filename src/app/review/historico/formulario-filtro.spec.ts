/*
 * Drives `FormularioFiltro` through its controls, as the filter sheet does, and compares the
 * resulting dates, lock and period error with the expected ones. Each case is a list of steps run
 * in order on a fresh form with a fixed clock. The remaining tests cover values set without the
 * rules, the date field's text and the types offered for a station.
 */
import { describe, expect, it } from 'vitest';
import { TipoRegistro } from '../../core/tipo-registro';
import { PeriodoFiltro, VALORES_FILTRO_VAZIO } from './filtro-formulario';
import { dataDoCampo, FormularioFiltro, tiposDoFiltro } from './formulario-filtro';

/**
 * Passed as the form's clock, so the presets give fixed starts: 3 March for 7 days and 9 February
 * for 30.
 */
const HOJE = new Date(2024, 2, 10, 15, 30);

type Passo = (f: FormularioFiltro) => void;
/**
 * The steps call `setValue` with its events on, since the form's rules run in `valueChanges`
 * subscriptions.
 */
const periodo =
  (p: PeriodoFiltro | null): Passo =>
  (f) =>
    f.grupo.controls.periodo.setValue(p);
const inicio =
  (t: string): Passo =>
  (f) =>
    f.grupo.controls.dataInicio.setValue(t);
const fim =
  (t: string): Passo =>
  (f) =>
    f.grupo.controls.dataFim.setValue(t);
const limpar: Passo = (f) => f.limpar();

// A preset replaces only the start: an end picked as 9 March stays under "last 7 days", and
// leaving the preset empties both dates.
describe('the history filter form', () => {
  it.each<[string, Passo[], { dataInicio: string; dataFim: string }, boolean, boolean]>([
    // what the observer does, the dates then, the dates locked, the period refused
    [
      'picks a start',
      [inicio('2024-03-05T14:37:12')],
      { dataInicio: '2024-03-05T00:00:00', dataFim: '' },
      false,
      false,
    ],
    [
      'picks an end',
      [fim('2024-03-05T00:00:00')],
      { dataInicio: '', dataFim: '2024-03-05T23:59:59' },
      false,
      false,
    ],
    [
      'picks a start after the end',
      [fim('2024-03-05'), inicio('2024-03-06')],
      { dataInicio: '2024-03-06T00:00:00', dataFim: '2024-03-05T23:59:59' },
      false,
      true,
    ],
    [
      'takes the last 7 days',
      [fim('2024-03-09'), periodo(PeriodoFiltro.ULTIMOS_7_DIAS)],
      { dataInicio: '2024-03-03T00:00:00', dataFim: '2024-03-09T23:59:59' },
      true,
      false,
    ],
    [
      'takes the last 30 days',
      [periodo(PeriodoFiltro.ULTIMOS_30_DIAS)],
      { dataInicio: '2024-02-09T00:00:00', dataFim: '' },
      true,
      false,
    ],
    [
      'leaves the presets',
      [fim('2024-03-09'), periodo(PeriodoFiltro.ULTIMOS_7_DIAS), periodo(null)],
      { dataInicio: '', dataFim: '' },
      false,
      false,
    ],
    [
      'clears the form under a preset',
      [periodo(PeriodoFiltro.ULTIMOS_7_DIAS), limpar],
      { dataInicio: '', dataFim: '' },
      false,
      false,
    ],
  ])('%s', (_nome, passos, datas, travadas, invalido) => {
    const f = new FormularioFiltro(() => HOJE);
    for (const passo of passos) passo(f);
    const estado = f.estado();
    expect({ dataInicio: estado.valores.dataInicio, dataFim: estado.valores.dataFim }).toEqual(
      datas,
    );
    expect(estado.datasDesabilitadas).toBe(travadas);
    // `datasDesabilitadas` is read from the start control alone, so the end control is checked
    // separately.
    expect(f.grupo.controls.dataFim.disabled).toBe(travadas);
    expect(estado.invalido).toBe(invalido);
    // The signal holds a snapshot of the form; comparing the group's own error as well shows that
    // the snapshot was taken after the last validation.
    expect(f.grupo.hasError('periodoInvalido')).toBe(invalido);
  });

  it('an arrival with a day sets the values as they come, without the rules', () => {
    const f = new FormularioFiltro(() => HOJE);
    const valores = {
      ...VALORES_FILTRO_VAZIO,
      dataInicio: '2024-03-05T00:00:00',
      dataFim: '2024-03-05T23:59:00',
    };
    // An end of 23:59:00 would become 23:59:59 if the end rule ran, so the unchanged value proves
    // that `definir` bypasses it.
    f.definir(valores);
    expect(f.estado().valores).toEqual(valores);
  });

  it.each([
    ['2024-03-05T07:00:00', '05/03/2024'],
    ['2024-12-31', '31/12/2024'],
    ['', ''],
  ])('the date field of %j reads %j', (texto, esperado) => {
    expect(dataDoCampo(texto)).toBe(esperado);
  });

  // Station 1 lists CHUVA before COTA, yet COTA comes first: the filter's own order wins. Station
  // 2 has no slots and station 3 is not in the list; both offer nothing.
  it.each<[number | null, TipoRegistro[]]>([
    [
      null,
      [TipoRegistro.COTA, TipoRegistro.CHUVA, TipoRegistro.VAZAO, TipoRegistro.QUALIDADE_AGUA],
    ],
    [1, [TipoRegistro.COTA, TipoRegistro.CHUVA]],
    [2, []],
    [3, []],
  ])('station %j offers %j', (id, tipos) => {
    const estacoes = [
      { id: 1, leituras: [{ tipo: TipoRegistro.CHUVA }, { tipo: TipoRegistro.COTA }] },
      { id: 2, leituras: [] },
    ] as never;
    expect(tiposDoFiltro(estacoes, id === null ? null : { id })).toEqual(tipos);
  });
});

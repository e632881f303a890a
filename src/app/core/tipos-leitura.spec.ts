/*
 * Pins the descriptor table of the reading types and water-quality parameters to literal texts,
 * units, limits, reasons and orders, so a change to a descriptor fails here until its row changes
 * too. Rows are checked on the descriptor itself and again through the helpers that look into it
 * or build on its texts, such as `unidadeMedida`, `campoMotivo` and `statusMedicaoDoMotivo`.
 * Reason labels are the link to the status codes, so a label cannot be reworded in the table
 * alone. The cases share no state beyond the imported constants, which they must leave unchanged.
 */
import { describe, expect, it } from 'vitest';
import { statusMedicaoDoMotivo } from './status-medicao';
import { TIPOS_GRAVADOS, TIPOS_QUALIDADE_AGUA, TipoRegistro } from './tipo-registro';
import {
  campoMotivo,
  descritorDoCodigo,
  descritorTipo,
  ORDEM_DA_LEITURA,
  ORDEM_DO_ENVIO,
  PARAMETROS_QUALIDADE_AGUA,
  parametroQualidade,
  rotuloTipo,
  TIPOS_LEITURA,
} from './tipos-leitura';
import { unidadeMedida } from './unidade-medida';

// A code without a descriptor comes back as it is. PH is a parameter and not a stored type, so it
// gives 'PH' here and not the 'pH' of its entry label.
describe('rotuloTipo', () => {
  it.each([
    [TipoRegistro.CHUVA, 'Chuva'],
    [TipoRegistro.COTA, 'Cota'],
    [TipoRegistro.VAZAO, 'Vazão'],
    [TipoRegistro.QUALIDADE_AGUA, 'Qualidade da água'],
    [TipoRegistro.PH, 'PH'],
    [TipoRegistro.DBO_520, 'DBO_520'],
    ['RESERVATORIO', 'RESERVATORIO'],
    ['toString', 'toString'],
  ])('%s is labelled %j', (tipo, rotulo) => {
    expect(rotuloTipo(tipo)).toBe(rotulo);
  });
});

describe('the stored reading types', () => {
  // `as const` after the rows keeps the literal type of each code, which is what lets `tipo` index
  // `TIPOS_LEITURA`.
  it.each([
    // type, label, entry and pending text, value unit, decimals, lower, upper, reasons → code
    [
      TipoRegistro.CHUVA,
      'Chuva',
      'Chuva',
      'mm',
      1,
      0,
      1000,
      [
        ['Acumulado', false, 'ACUM'],
        ['Pluviometro com problema', true, 'PLUP'],
      ],
    ],
    [
      TipoRegistro.COTA,
      'Cota',
      'Cota',
      'cm',
      0,
      -200,
      300000,
      [
        ['Regua Seca', true, 'RESE'],
        ['Regua coberta', true, 'RECO'],
        ['Rio Seco', true, 'RISE'],
        ['Rio Cortado', false, 'RICO'],
      ],
    ],
    [
      TipoRegistro.VAZAO,
      'Vazão',
      'Vazão',
      'm³/s',
      3,
      0,
      200000,
      [['Medidor com problema', true, 'MEDP']],
    ],
  ] as const)(
    '%s: %j',
    (tipo, rotulo, rotuloEntrada, unidade, casasDecimais, limiteInferior, limite, motivos) => {
      const d = TIPOS_LEITURA[tipo];
      expect([d.tipo, d.rotulo, d.rotuloEntrada]).toEqual([tipo, rotulo, rotuloEntrada]);
      // `variavelDoValor` takes the first entry of this list, so a second value on one of these
      // types would be passed over there.
      expect(d.variaveis).toHaveLength(1);
      const [valor] = d.variaveis;
      // `toMatchObject` looks only at the properties named; the reasons are compared further down,
      // together with their codes.
      expect(valor).toMatchObject({
        label: rotulo,
        control: 'valor',
        escala: unidade,
        casasDecimais,
        limiteInferior,
        limite,
        isObrigatorio: true,
      });
      // This goes from the type code and the field name to the unit, so it also proves that the
      // descriptor can be found by both.
      expect(unidadeMedida(tipo, 'valor')).toBe(unidade);
      expect(campoMotivo(valor.control)).toBe('valorMotivoNaoMedicao');
      // Arrays are compared by position, so the order in which the reasons are offered is fixed
      // too. For COTA the first three blank the value, while 'Rio Cortado' (RICO) leaves it in
      // place.
      expect(valor.status.map((m) => [m.label, m.blank, statusMedicaoDoMotivo(m.label)])).toEqual(
        motivos,
      );
    },
  );

  // This descriptor is written out in full because `tipoDeValor` would use one text for both
  // labels.
  it('water quality is labelled with a lower-case água, on the entry screen with an upper-case one', () => {
    const d = TIPOS_LEITURA[TipoRegistro.QUALIDADE_AGUA];
    expect([d.rotulo, d.rotuloEntrada]).toEqual(['Qualidade da água', 'Qualidade da Água']);
    // `toBe` asks for the same array and not an equal copy, so the type and the parameter list
    // cannot drift apart.
    expect(d.variaveis).toBe(PARAMETROS_QUALIDADE_AGUA);
    // None of the six parameters has a field called `valor`, so the lookup ends in the empty text.
    expect(unidadeMedida(TipoRegistro.QUALIDADE_AGUA, 'valor')).toBe('');
  });

  it('describes the four stored types, each under its own code', () => {
    // String keys keep the order in which they were written, so this checks the order of the types
    // as well as their set.
    expect(Object.keys(TIPOS_LEITURA)).toEqual([...TIPOS_GRAVADOS]);
    // Each code is written twice, as key and as `tipo`. `descritorTipo` searches by the key and
    // `descritorDoCodigo` by `tipo`, so a mismatch would make the two disagree.
    for (const tipo of TIPOS_GRAVADOS) expect(TIPOS_LEITURA[tipo].tipo).toBe(tipo);
  });

  // The second search lower-cases both sides, so 'Qualidade_Agua' finds QUALIDADE_AGUA. Null
  // becomes the empty text there, which equals no code, and PH fails in both because only stored
  // types are searched.
  it.each([
    ['CHUVA', 'CHUVA', 'CHUVA'],
    ['vazao', undefined, 'VAZAO'],
    ['Qualidade_Agua', undefined, 'QUALIDADE_AGUA'],
    ['PH', undefined, undefined],
    ['constructor', undefined, undefined],
    ['', undefined, undefined],
    [null, undefined, undefined],
  ])('%j is found as %j exactly and as %j in any case', (codigo, exato, emQualquerCaixa) => {
    expect(descritorTipo(codigo)?.tipo).toBe(exato);
    expect(descritorDoCodigo(codigo)?.tipo).toBe(emQualquerCaixa);
  });
});

describe('the water-quality parameters', () => {
  it.each([
    // code, field, entry label, unit, lower, upper, details label, details unit, export title
    [
      TipoRegistro.TEMPERATURA_AGUA,
      'temperaturaAgua',
      'Temperatura da água',
      'ºC',
      -5,
      50,
      'Temperatura',
      'ºC',
      'Temp_Agua',
    ],
    [
      TipoRegistro.CONDUTIVIDADE_ELETRICA,
      'conduitividadeEletrica',
      'Condutividade Elétrica',
      'uS/cm',
      0,
      100000,
      'Condutividade',
      'uS/cm',
      'Condutividade',
    ],
    [TipoRegistro.PH, 'ph', 'pH', 'ph', 0, 14, 'PH', 'pH', 'PH'],
    [TipoRegistro.TURBIDEZ, 'turbidez', 'Turbidez', 'NTU', 0, 10000, 'Turbidez', 'NTU', 'Turbidez'],
    [
      TipoRegistro.OXIGENIO_DISSOLVIDO,
      'oxigenioDissolvido',
      'Oxigênio Dissolvido',
      'mg/l',
      0,
      15,
      'Oxigênio',
      'mg/l',
      undefined,
    ],
    [TipoRegistro.DBO_520, 'dbo520', 'DBO-5,20', 'mg/l', 0, 1000, 'DBO', 'mg/l', 'DBO'],
  ] as const)(
    '%s',
    (
      tipoQa,
      control,
      label,
      unidade,
      limiteInferior,
      limite,
      rotuloDetalhes,
      unidadeDetalhes,
      tituloExportacao,
    ) => {
      // The lookup asserts that it finds something, so a code left out of the list would give
      // undefined in spite of its return type.
      const p = parametroQualidade(tipoQa);
      expect(p).toMatchObject({
        tipoQa,
        control,
        label,
        escala: unidade,
        casasDecimais: 1,
        limiteInferior,
        limite,
        isObrigatorio: false,
        rotuloDetalhes,
      });
      // Only pH has its own details unit: its input says 'ph' and the details say 'pH'. The other
      // five fall back to `escala`.
      expect(p.unidadeDetalhes ?? p.escala).toBe(unidadeDetalhes);
      // Oxigênio Dissolvido expects undefined here, which is what keeps it out of the export.
      expect(p.tituloExportacao).toBe(tituloExportacao);
      // The match is on the exact field name, so the row must carry the spelling
      // 'conduitividadeEletrica'.
      expect(unidadeMedida('QUALIDADE_AGUA', control)).toBe(unidade);
      expect(campoMotivo(control)).toBe(`${control}MotivoNaoMedicao`);
      expect(p.status.map((m) => [m.label, m.blank, statusMedicaoDoMotivo(m.label)])).toEqual([
        ['Medidor com problema', true, 'MEDP'],
      ]);
    },
  );

  it('the entry form, the details, the export and the upload each list them in their order', () => {
    expect(PARAMETROS_QUALIDADE_AGUA.map((p) => p.tipoQa)).toEqual([
      'TEMPERATURA_AGUA',
      'CONDUTIVIDADE_ELETRICA',
      'PH',
      'TURBIDEZ',
      'OXIGENIO_DISSOLVIDO',
      'DBO_520',
    ]);
    // Read through the details labels, so one comparison covers both the order and the lookup of
    // each code.
    expect(ORDEM_DA_LEITURA.map((t) => parametroQualidade(t).rotuloDetalhes)).toEqual([
      'Temperatura',
      'Turbidez',
      'PH',
      'Condutividade',
      'Oxigênio',
      'DBO',
    ]);
    expect(ORDEM_DO_ENVIO).toEqual([
      'PH',
      'TEMPERATURA_AGUA',
      'DBO_520',
      'OXIGENIO_DISSOLVIDO',
      'TURBIDEZ',
      'CONDUTIVIDADE_ELETRICA',
    ]);
  });

  it('each order holds every parameter of the water-quality group once', () => {
    // The group also contains the code of the whole record, which is no parameter and is taken out
    // before comparing.
    const grupo = TIPOS_QUALIDADE_AGUA.filter((t) => t !== TipoRegistro.QUALIDADE_AGUA).sort();
    for (const ordem of [
      PARAMETROS_QUALIDADE_AGUA.map((p) => p.tipoQa),
      ORDEM_DA_LEITURA,
      ORDEM_DO_ENVIO,
    ]) {
      // The copy matters: `sort` works in place and would reorder the exported lists for whatever
      // reads them next. Comparing whole sorted lists catches a gap and a duplicate alike, such as
      // PH twice and no TURBIDEZ.
      expect([...ordem].sort()).toEqual(grupo);
    }
  });
});

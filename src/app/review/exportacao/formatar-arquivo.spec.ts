/*
 * Checks the text, the names and the slicing of the export files against results written out by
 * hand, so a change in column order, quoting or number format shows up as a failing case. Small
 * builders give a complete pending reading, and a case overrides just the fields it is about.
 * Dates are built from local parts, so the local columns read the same in any zone, but the
 * upload-time cases need the tests to run in the Sao Paulo zone. The sliced build is compared with
 * the whole one.
 */
import { describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import { Registro } from '../../core/registro';
import { TipoRegistro } from '../../core/tipo-registro';
import {
  BOM,
  formatarArquivo,
  formatarArquivoEmPartes,
  formatarData,
  nomeArquivo,
} from './formatar-arquivo';

/**
 * Typed out instead of joined from COLUNAS_BASE, so that renaming or moving a column there fails
 * the cases.
 */
const NOVE = 'id,Status_Envio,Codigo,Nome,Tipo,Data_Leitura,Data_Sincronizacao,Valor,Status';
/**
 * Five water-quality values, each followed by its Status_ column, come after the nine.
 */
const DEZENOVE =
  NOVE +
  ',Temp_Agua,Status_Temp_Agua,Turbidez,Status_Turbidez,PH,Status_PH,Condutividade,Status_Condutividade,DBO,Status_DBO';

/**
 * A code shorter than eight digits shows the zero padding in the output: 42 is expected as
 * 00000042.
 */
const estacao = (codigo: number, nome = 'Rio Claro') => ({
  id: codigo,
  idApi: codigo,
  codigo,
  nome,
});

/**
 * The overrides are spread last, so they win over the defaults. With no sincronizadoEm by default,
 * the upload column stays empty unless a case sets it.
 */
function leitura(campos: Partial<Registro> & Pick<Registro, 'tipo'>): Registro {
  // Months count from zero: new Date(2024, 2, 5, 7) is 5 March, 07:00.
  return {
    id: 1,
    status: 'PENDENTE',
    registradoEm: new Date(2024, 2, 5, 7),
    idEstacao: 1234567,
    estacao: estacao(1234567),
    ...(campos.tipo === TipoRegistro.QUALIDADE_AGUA
      ? { valor: '' }
      : { valor: '12.5', valorMotivoNaoMedicao: '' }),
    ...campos,
  };
}

/**
 * A case may replace even the type, as the VAZAO reading below does.
 */
const chuva = (c: Partial<Registro> = {}) => leitura({ tipo: TipoRegistro.CHUVA, ...c });
/**
 * The temperature is a number and so follows the locale (25.5 gives 25,5), while the other values
 * are texts and are written as they stand. ph is empty with a reason, to fill a Status_ column.
 * oxigenioDissolvido is set but has no title among the nineteen, so the expected lines leave it
 * out.
 */
const qualidade = (c: Partial<Registro> = {}) =>
  leitura({
    tipo: TipoRegistro.QUALIDADE_AGUA,
    temperaturaAgua: 25.5,
    temperaturaAguaMotivoNaoMedicao: '',
    turbidez: '15',
    turbidezMotivoNaoMedicao: '',
    ph: '',
    phMotivoNaoMedicao: 'Medidor com problema',
    conduitividadeEletrica: '120',
    conduitividadeEletricaMotivoNaoMedicao: '',
    dbo520: '2.0',
    dbo520MotivoNaoMedicao: '',
    oxigenioDissolvido: '7.1',
    ...c,
  });

/**
 * Fixes the number format; without it the runtime's own locale would decide between 1.234 and
 * 1,234.
 */
const pt = { locale: 'pt-BR' };

describe('formatarArquivo, CSV', () => {
  // Each case is a title, the readings and the expected lines, titles first. The id 1234 is a
  // number and comes out as 1.234, whereas the text '12.5' keeps its point. The temperature 25,5
  // holds a comma, so it is the quoted field of its line.
  it.each<[string, Registro[], string[]]>([
    [
      'rain and level only: nine columns, pending has no upload time',
      [
        chuva({ id: 3 }),
        leitura({
          tipo: TipoRegistro.COTA,
          id: 1234,
          status: 'ENVIADO',
          estacao: estacao(12345678, 'Ponte'),
          registradoEm: new Date(2024, 2, 4, 17),
          sincronizadoEm: new Date(2024, 2, 4, 17, 5, 9),
          valor: '',
          valorMotivoNaoMedicao: 'Regua Seca',
        }),
      ],
      [
        NOVE,
        '3,PENDENTE,01234567,Rio Claro,CHUVA,05/03/2024 07:00:00,,12.5,',
        // Uploaded at 17:05:09 in a zone three hours behind UTC: written as UTC.
        '1.234,ENVIADO,12345678,Ponte,COTA,04/03/2024 17:00:00,04/03/2024 20:05:09,,Regua Seca',
      ],
    ],
    [
      'one water-quality reading among others: nineteen columns',
      [chuva({ id: 7, tipo: TipoRegistro.VAZAO, valor: '3.25' }), qualidade({ id: 8 })],
      [
        DEZENOVE,
        '7,PENDENTE,01234567,Rio Claro,VAZAO,05/03/2024 07:00:00,,3.25,,,,,,,,,,,',
        '8,PENDENTE,01234567,Rio Claro,QUALIDADE_AGUA,05/03/2024 07:00:00,,,,"25,5",,15,,,Medidor com problema,120,,2.0,',
      ],
    ],
    [
      'quoting only where a comma, a quote or a line break is',
      [
        chuva({ valor: '', valorMotivoNaoMedicao: 'Acumulado, dois dias' }),
        chuva({ valor: '4"5', estacao: estacao(42, 'Sítio\nNovo') }),
        chuva({ valor: ' 3 ', estacao: estacao(43, "D'Ávila; Sul") }),
      ],
      [
        NOVE,
        '1,PENDENTE,01234567,Rio Claro,CHUVA,05/03/2024 07:00:00,,,"Acumulado, dois dias"',
        '1,PENDENTE,00000042,"Sítio\nNovo",CHUVA,05/03/2024 07:00:00,,"4""5",',
        "1,PENDENTE,00000043,D'Ávila; Sul,CHUVA,05/03/2024 07:00:00,, 3 ,",
      ],
    ],
    ['no reading: the titles and one line of empty fields', [], [NOVE, ',,,,,,,,']],
  ])('%s', (_caso, registros, linhas) => {
    const texto = formatarArquivo(registros, 'csv', pt);
    expect(texto.startsWith(BOM)).toBe(true);
    expect(texto.endsWith('\n')).toBe(false);
    // The byte order mark is a single UTF-16 unit, so slice(1) leaves the text starting at the
    // titles.
    expect(texto.slice(1)).toBe(linhas.join('\n'));
  });

  it('writes numbers in the number format given', () => {
    const registros = [qualidade({ id: 1234, temperaturaAgua: 18.12345 })];
    // Parsed instead of split at commas, because 1,234 and 18,123 are quoted fields with a comma
    // inside. Row 0 holds the titles, row 1 the reading.
    const linha = (locale: string) =>
      Papa.parse<string[]>(formatarArquivo(registros, 'csv', { locale }).slice(1)).data[1];
    // Index 0 is the id and index 9 is Temp_Agua, the first column after the base nine. 18.12345
    // is cut to three decimals.
    expect([linha('pt-BR')[0], linha('pt-BR')[9]]).toEqual(['1.234', '18,123']);
    expect([linha('en-US')[0], linha('en-US')[9]]).toEqual(['1,234', '18.123']);
  });

  it('writes the upload time in UTC also when the zone keeps daylight saving', () => {
    // Sao Paulo kept daylight saving (UTC-2) in January 2018: 10:00 local is 12:00 UTC.
    const texto = formatarArquivo(
      [chuva({ status: 'ENVIADO', sincronizadoEm: new Date(2018, 0, 15, 10) })],
      'csv',
      pt,
    );
    // Index 6 is Data_Sincronizacao; a plain split works here since no field before it holds a
    // comma.
    expect(texto.split('\n')[1].split(',')[6]).toBe('15/01/2018 12:00:00');
  });

  it('reads back in a CSV reader with the accents and the quoted fields intact', () => {
    const registros = [
      chuva({ estacao: estacao(1234567, 'São João, Açude'), valorMotivoNaoMedicao: 'x"y' }),
      qualidade(),
    ];
    const lido = Papa.parse<Record<string, string>>(formatarArquivo(registros, 'csv', pt), {
      header: true,
    });
    // With header on, the parser also reports rows whose field count differs from the titles, so
    // an empty list proves the columns line up.
    expect(lido.errors).toEqual([]);
    expect(lido.meta.fields?.[0]).toBe('id'); // the reader drops the byte order mark
    // The rain reading has an empty Temp_Agua because one water-quality reading widens the table
    // for all rows.
    expect(lido.data.map((l) => [l['Nome'], l['Status'], l['Temp_Agua']])).toEqual([
      ['São João, Açude', 'x"y', ''],
      ['Rio Claro', '', '25,5'],
    ]);
  });
});

describe('formatarArquivo, TXT', () => {
  // '007' and '01234567' stay texts because a JSON number takes no leading zero, while 12345678
  // has none and becomes a number. '25,5' stays a text for its comma.
  it.each<[string, Registro[], Record<string, unknown>[]]>([
    [
      'values that read as JSON become JSON values, the rest stay texts',
      [
        chuva({
          id: 12,
          estacao: estacao(12345678, 'true'),
          valor: '12.5',
          valorMotivoNaoMedicao: 'null',
        }),
        chuva({ id: 1234, valor: '007', valorMotivoNaoMedicao: 'false' }),
      ],
      [
        {
          id: 12,
          Status_Envio: 'PENDENTE',
          Codigo: 12345678,
          Nome: true,
          Tipo: 'CHUVA',
          Data_Leitura: '05/03/2024 07:00:00',
          Data_Sincronizacao: '',
          Valor: 12.5,
          Status: null,
        },
        {
          // 1234 written as 1.234 stays that text: the number 1.234 would be another id.
          id: '1.234',
          Status_Envio: 'PENDENTE',
          Codigo: '01234567',
          Nome: 'Rio Claro',
          Tipo: 'CHUVA',
          Data_Leitura: '05/03/2024 07:00:00',
          Data_Sincronizacao: '',
          Valor: '007',
          Status: false,
        },
      ],
    ],
    [
      'a water-quality reading: nineteen keys in column order',
      [qualidade({ id: 5, dbo520: '2', ph: 'a,"b"' })],
      [
        {
          id: 5,
          Status_Envio: 'PENDENTE',
          Codigo: '01234567',
          Nome: 'Rio Claro',
          Tipo: 'QUALIDADE_AGUA',
          Data_Leitura: '05/03/2024 07:00:00',
          Data_Sincronizacao: '',
          Valor: '',
          Status: '',
          Temp_Agua: '25,5',
          Status_Temp_Agua: '',
          Turbidez: 15,
          Status_Turbidez: '',
          PH: 'a,"b"',
          Status_PH: 'Medidor com problema',
          Condutividade: 120,
          Status_Condutividade: '',
          DBO: 2,
          Status_DBO: '',
        },
      ],
    ],
    [
      'no reading: one object of empty texts',
      [],
      [Object.fromEntries(NOVE.split(',').map((titulo) => [titulo, '']))],
    ],
  ])('%s', (_caso, registros, objetos) => {
    const texto = formatarArquivo(registros, 'txt', pt);
    // JSON.parse rejects a leading byte order mark, so the TXT form must not carry one.
    expect(texto.startsWith(BOM)).toBe(false);
    // No line break, and no space before a JSON token; spaces inside texts, as in "Rio Claro",
    // still pass.
    expect(texto).not.toMatch(/\n| (?=["{[,:])/);
    const lido = JSON.parse(texto) as Record<string, unknown>[];
    expect(lido).toEqual(objetos);
    // toEqual ignores key order, so the key lists are compared separately to hold the column
    // order.
    expect(lido.map(Object.keys)).toEqual(objetos.map(Object.keys));
  });

  it('any format other than csv gives the TXT text', () => {
    const registros = [chuva()];
    expect(formatarArquivo(registros, 'json', pt)).toBe(formatarArquivo(registros, 'txt', pt));
  });
});

describe('file name', () => {
  // The second case shows the zero padding and that 999 milliseconds are dropped, not rounded up
  // to second 10.
  it.each([
    [new Date(2024, 2, 5, 14, 30, 0), 'csv', 'medicao-2024-03-05-14-30-00.csv'],
    [new Date(2025, 11, 31, 0, 0, 9, 999), 'txt', 'medicao-2025-12-31-00-00-09.txt'],
  ])('%s as %s gives %s', (agora, formato, nome) => {
    expect(nomeArquivo(formatarData(agora), formato)).toBe(nome);
  });
});

describe('formatarArquivoEmPartes', () => {
  it('gives the same text while handing the thread back between slices', async () => {
    const registros = [1, 2, 3, 4, 5].map((id) => chuva({ id }));
    const ordem: (string | number)[] = [];
    // Queued before the build starts, so it runs at the first hand-back, ahead of the timer that
    // resumes the build.
    setTimeout(() => ordem.push('outra tarefa'), 0);
    const texto = await formatarArquivoEmPartes(registros, 'csv', (f) => ordem.push(f), {
      ...pt,
      leiturasPorParte: 2,
    });
    expect(texto).toBe(formatarArquivo(registros, 'csv', pt));
    // Five readings in slices of two end at 2, 4 and 5: 0.4, 0.8 and 1. The last 1 comes from the
    // call after the loop, which also lets an empty export report completion.
    expect(ordem).toEqual([0.4, 'outra tarefa', 0.8, 1, 1]);
  });
});

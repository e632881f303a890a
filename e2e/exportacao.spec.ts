/*
 * Exports the reading history as CSV or TXT and checks the resulting file down to its bytes. A
 * test passes INSERT commands to abrirHistoricoCom, which stores them and opens the history;
 * baixar then goes through the export sheet and returns the file's name and content. The content
 * is parsed or compared as text, covering titles, column order, quoting, number format and time
 * zones. Sharing is tried with a Web Share API put into the page and without one. The remaining
 * tests cover a missing format, cancelling and the progress shown during a large export.
 */
import { Page } from '@playwright/test';
import Papa from 'papaparse';
import { readFile } from 'node:fs/promises';
import { entrarComoDemo, verificarAcessibilidade } from './support/app';
import { alterarBanco } from './support/banco-opfs';
import { abrirHistorico } from './support/historico';
import { expect, test } from './support/test';

/**
 * The values bind to the question marks in sql by position, so their order must follow the column
 * list.
 */
type Comando = { sql: string; params?: (string | number | null)[] };

const CHUVA = 1234567; // "Ribeirão Vidoca": its code has a leading zero once padded
const QUALIDADE = 58235100; // "Rio Paraíba do Sul em Jacareí"
/**
 * Fills ultima_alteracao and cadastrado_em, which have no column in the export.
 */
const AGORA = '2024-03-06T12:00:00Z';
/**
 * The titles in file order; some tests read cells by position, so a moved column fails them.
 */
const NOVE = [
  'id',
  'Status_Envio',
  'Codigo',
  'Nome',
  'Tipo',
  'Data_Leitura',
  'Data_Sincronizacao',
  'Valor',
  'Status',
];
/**
 * Follow the nine when the export holds a water-quality reading: five parameters, each a value and
 * then its reason for not measuring.
 */
const DEZ_QUALIDADE = [
  'Temp_Agua',
  'Status_Temp_Agua',
  'Turbidez',
  'Status_Turbidez',
  'PH',
  'Status_PH',
  'Condutividade',
  'Status_Condutividade',
  'DBO',
  'Status_DBO',
];

/**
 * sincronizadoEm decides the whole upload state: with it the row is ENVIADO and has an id_api,
 * without it the row is PENDENTE and both columns are null. A missing value or reason is stored as
 * empty text.
 */
function leitura(
  tabela: 'registros_chuva' | 'registros_cota' | 'registros_vazao',
  campos: {
    estacao: number;
    registradoEm: string;
    valor?: string;
    motivo?: string;
    sincronizadoEm?: string;
  },
): Comando {
  // A table name cannot be bound as a parameter, so it goes into the text, limited by the type to
  // three tables.
  return {
    sql: `INSERT INTO ${tabela} (status, valor, valor_motivo_nao_medicao, registrado_em, sincronizado_em,
            id_api, id_estacao, ultima_alteracao, status_medicao, cadastrado_em)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'OK', ?)`,
    params: [
      campos.sincronizadoEm ? 'ENVIADO' : 'PENDENTE',
      campos.valor ?? '',
      campos.motivo ?? '',
      campos.registradoEm,
      campos.sincronizadoEm ?? null,
      campos.sincronizadoEm ? 900 : null,
      campos.estacao,
      AGORA,
      AGORA,
    ],
  };
}

/**
 * Temperature is given as the number 22.5 and the other values as text, so the export can be seen
 * to write 22,5 but leave 2.0 with its point. pH has a reason and no value.
 */
const qualidade: Comando = {
  sql: `INSERT INTO registros_qualidade_agua (status, temperatura_agua, temperatura_agua_motivo_nao_medicao,
          conduitividade_eletrica, turbidez, oxigenio_dissolvido, dbo_520, ph, ph_motivo_nao_medicao,
          registrado_em, id_estacao, ultima_alteracao, status_medicao, cadastrado_em)
        VALUES ('PENDENTE', 22.5, '', '120', '15', '7.1', '2.0', '', 'Medidor com problema', ?, ?, ?, 'OK', ?)`,
  params: ['2024-03-04T10:00:00Z', QUALIDADE, AGORA, AGORA],
};

// 07:00 and 17:00 in Sao Paulo (UTC-3) are 10:00 and 20:00 UTC.
const CHUVA_COM_VIRGULA = leitura('registros_chuva', {
  estacao: CHUVA,
  registradoEm: '2024-03-05T10:00:00Z',
  motivo: 'Acumulado, dois dias',
});
/**
 * Uploaded five minutes and nine seconds after it was taken, so the two date columns of the export
 * can be told apart.
 */
const COTA_ENVIADA = leitura('registros_cota', {
  estacao: QUALIDADE,
  registradoEm: '2024-03-05T20:00:00Z',
  valor: '123',
  sincronizadoEm: '2024-03-05T20:05:09Z',
});

/** Signs in, stores these readings while the app is closed, and opens the history. */
async function abrirHistoricoCom(page: Page, comandos: Comando[]): Promise<void> {
  // Sign-in comes first: the rows go into tables and refer to stations that the app has set up by
  // then.
  await entrarComoDemo(page);
  if (comandos.length > 0) await alterarBanco(page, comandos);
  await abrirHistorico(page);
}

/**
 * Goes through the menu to the format sheet and waits for its prompt. The button chosen here also
 * decides the label of the sheet's confirm button.
 */
async function abrirSheet(page: Page, botao: 'Baixar' | 'Compartilhar'): Promise<void> {
  await page.getByRole('button', { name: 'Mais opções' }).click();
  await page.getByRole('button', { name: botao, exact: true }).click();
  await expect(page.getByText('Selecione um formato para exportação:')).toBeVisible();
}

/**
 * The show-modal class limits this to a sheet on display, so a count of 0 means that it is closed.
 */
const sheet = (page: Page) => page.locator('ion-modal.show-modal');

/** Exports through the sheet and gives the downloaded file's name and bytes. */
async function baixar(
  page: Page,
  formato: 'CSV' | 'TXT',
  botao: 'Baixar' | 'Compartilhar' = 'Baixar',
): Promise<{ nome: string; bytes: Buffer }> {
  await abrirSheet(page, botao);
  await sheet(page).getByRole('radio', { name: formato }).click();
  // Listening starts before the confirm click, since the download may begin at once.
  const download = page.waitForEvent('download');
  // The confirm button reads Salvar when the sheet came from Baixar, and Compartilhar otherwise.
  await sheet(page)
    .getByRole('button', { name: botao === 'Baixar' ? 'Salvar' : 'Compartilhar', exact: true })
    .click();
  const arquivo = await download;
  // Raw bytes are returned so that the tests can look for the byte order mark as well as decode
  // the text.
  return { nome: arquivo.suggestedFilename(), bytes: await readFile((await arquivo.path())!) };
}

/**
 * Empty lines are kept so that a stray one shows up. Papa drops the byte order mark, so the first
 * title reads plainly as id.
 */
const linhasCsv = (bytes: Buffer) =>
  Papa.parse<string[]>(bytes.toString('utf8'), { skipEmptyLines: false }).data;

test('the CSV of rain and level readings has the nine titles, UTF-8 text and a quoted reason', async ({
  page,
}) => {
  await abrirHistoricoCom(page, [CHUVA_COM_VIRGULA, COTA_ENVIADA]);
  const { nome, bytes } = await baixar(page, 'CSV');
  await expect(page.getByText('Histórico baixado com sucesso.')).toBeVisible();

  expect(nome).toMatch(/^medicao-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}\.csv$/);
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const texto = bytes.toString('utf8');
  expect(texto.endsWith('\n')).toBe(false);
  // The comma inside the reason forces the quotes; unquoted, the reason would split into two
  // fields.
  expect(texto).toContain(',"Acumulado, dois dias"');

  const lido = Papa.parse<Record<string, string>>(texto, { header: true });
  expect(lido.errors).toEqual([]);
  expect(lido.meta.fields).toEqual(NOVE);
  // slice(1) drops the id, which the database assigns.
  expect(lido.data.map((l) => NOVE.map((t) => l[t]).slice(1))).toEqual([
    // newest first within each type; rain before level
    [
      'PENDENTE',
      '01234567',
      'Ribeirão Vidoca',
      'CHUVA',
      '05/03/2024 07:00:00',
      '',
      '',
      'Acumulado, dois dias',
    ],
    // the upload time is written in UTC
    [
      'ENVIADO',
      '58235100',
      'Rio Paraíba do Sul em Jacareí',
      'COTA',
      '05/03/2024 17:00:00',
      '05/03/2024 20:05:09',
      '123',
      '',
    ],
  ]);
});

test('with a water-quality reading the CSV has all nineteen columns', async ({ page }) => {
  await abrirHistoricoCom(page, [CHUVA_COM_VIRGULA, qualidade]);
  const [titulos, chuva, agua] = linhasCsv((await baixar(page, 'CSV')).bytes);
  expect(titulos).toEqual([...NOVE, ...DEZ_QUALIDADE]);
  // A rain row is padded to nineteen fields, so the columns stay aligned.
  expect(chuva.slice(9)).toEqual(Array(10).fill(''));
  // Fields 4 to 8, from Tipo to Status: the shared Valor and Status stay empty because each
  // parameter has its own pair, and Data_Sincronizacao is empty because the reading is pending.
  expect(agua.slice(4, 9)).toEqual(['QUALIDADE_AGUA', '04/03/2024 07:00:00', '', '', '']);
  // the number in the browser's pt-BR format
  expect(agua.slice(9)).toEqual([
    '22,5',
    '',
    '15',
    '',
    '',
    'Medidor com problema',
    '120',
    '',
    '2.0',
    '',
  ]);
});

test('an empty export has the title line and one line of empty fields', async ({ page }) => {
  await abrirHistoricoCom(page, []);
  const { bytes } = await baixar(page, 'CSV');
  // Eight commas part nine empty fields, and no line break follows.
  expect(bytes.toString('utf8')).toBe('\uFEFF' + NOVE.join(',') + '\n,,,,,,,,');
});

test('the TXT is a JSON array in which a code with a leading zero stays a text', async ({
  page,
}) => {
  await abrirHistoricoCom(page, [CHUVA_COM_VIRGULA, COTA_ENVIADA]);
  const { nome, bytes } = await baixar(page, 'TXT');
  // Nineteen characters cover a stamp such as 2024-03-05-07-00-00.
  expect(nome).toMatch(/^medicao-[\d-]{19}\.txt$/);
  expect(bytes[0]).not.toBe(0xef);
  const lido = JSON.parse(bytes.toString('utf8')) as Record<string, unknown>[];
  expect(lido.map((o) => Object.keys(o))).toEqual([NOVE, NOVE]);
  // Texts of digits become JSON numbers, here 58235100 and 123, but 01234567 would lose its zero
  // and stays a text. An empty field stays an empty text and does not turn into 0.
  expect(lido.map((o) => [o['Codigo'], o['Nome'], o['Valor'], o['Status']])).toEqual([
    ['01234567', 'Ribeirão Vidoca', '', 'Acumulado, dois dias'],
    [58235100, 'Rio Paraíba do Sul em Jacareí', 123, ''],
  ]);
});

test('"Compartilhar" hands the file to the Web Share API where the browser has it', async ({
  page,
}) => {
  // An init script runs before the page's own scripts on each load, so the app finds the sharing
  // functions from the start. canShare accepts only data with a file, and share records the
  // request in place of opening a system dialog.
  await page.addInitScript(() => {
    const w = window as unknown as { compartilhados: unknown[] };
    w.compartilhados = [];
    Object.assign(navigator, {
      canShare: (dados: ShareData) => (dados.files?.length ?? 0) > 0,
      share: async (dados: ShareData) => {
        const [arquivo] = dados.files ?? [];
        // A File cannot be handed from the page to the test, so plain values are recorded.
        // TextDecoder drops the byte order mark unless ignoreBOM is true, so despite its name the
        // option is what keeps the mark in the text.
        w.compartilhados.push({
          title: dados.title,
          text: dados.text,
          nome: arquivo.name,
          tipo: arquivo.type,
          bytes: [...new Uint8Array(await arquivo.arrayBuffer()).subarray(0, 3)],
          texto: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await arquivo.arrayBuffer()),
        });
      },
    });
  });
  await abrirHistoricoCom(page, [COTA_ENVIADA]);
  // Counts downloads from here on, to show that sharing does not save a file as well.
  let baixados = 0;
  page.on('download', () => baixados++);
  await abrirSheet(page, 'Compartilhar');
  await sheet(page).getByRole('radio', { name: 'CSV' }).click();
  await sheet(page).getByRole('button', { name: 'Compartilhar', exact: true }).click();
  // share reads the file asynchronously, so its record may come after the click has returned.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { compartilhados: unknown[] }).compartilhados),
    )
    .toHaveLength(1);
  const [pedido] = (await page.evaluate(
    () => (window as unknown as { compartilhados: Record<string, unknown>[] }).compartilhados,
  )) as Record<string, unknown>[];
  const hoje = new Intl.DateTimeFormat('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date());
  expect(pedido).toMatchObject({
    title: 'Histórico de Leitura',
    text: `Histórico do dia ${hoje}`,
    tipo: 'text/csv',
  });
  expect(pedido['nome']).toMatch(/^medicao-[\d-]{19}\.csv$/);
  expect(pedido['bytes']).toEqual([0xef, 0xbb, 0xbf]);
  expect(String(pedido['texto']).split('\n')[0]).toBe('\uFEFF' + NOVE.join(','));
  expect(baixados).toBe(0);
});

test('without the Web Share API "Compartilhar" downloads the file', async ({ page }) => {
  await abrirHistoricoCom(page, [COTA_ENVIADA]);
  // baixar returns only once a download event has arrived, so it proves the fallback by itself.
  const { nome } = await baixar(page, 'TXT', 'Compartilhar');
  expect(nome).toMatch(/^medicao-[\d-]{19}\.txt$/);
  await expect(page.getByText('Histórico baixado com sucesso.')).toBeVisible();
});

test('the sheet asks for a format before saving, and "Cancelar" exports nothing', async ({
  page,
}, testInfo) => {
  await abrirHistoricoCom(page, [COTA_ENVIADA]);
  let baixados = 0;
  page.on('download', () => baixados++);
  await abrirSheet(page, 'Baixar');
  await verificarAcessibilidade(page, testInfo);
  // With no format chosen the sheet stays open and says what is needed, so Cancelar is still there
  // for the next step.
  await sheet(page).getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('Escolha um formato: TXT ou CSV.');
  await sheet(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(baixados).toBe(0);
});

test('an export of many readings shows its progress and then the whole file', async ({ page }) => {
  // Many rows, so that the percentage can be seen before the file is ready.
  const N = 20_000;
  await abrirHistoricoCom(page, [
    {
      // N rain readings, one an hour back from 2024-03-05 07:00 local time.
      sql: `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
            INSERT INTO registros_chuva (status, valor, valor_motivo_nao_medicao, registrado_em,
              id_estacao, ultima_alteracao, status_medicao, cadastrado_em)
            SELECT 'PENDENTE', CAST(i % 50 AS TEXT), '',
              strftime('%Y-%m-%dT%H:%M:%SZ', '2024-03-05T10:00:00Z', '-' || i || ' hours'),
              ?, ?, 'OK', ? FROM n`,
      params: [N, CHUVA, AGORA, AGORA],
    },
  ]);
  // The steps of baixar are written out here, because the progress text has to be checked between
  // the click and the end of the download.
  await abrirSheet(page, 'Baixar');
  await sheet(page).getByRole('radio', { name: 'CSV' }).click();
  const download = page.waitForEvent('download');
  await sheet(page).getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(page.getByText(/^Gerando arquivo\.\.\. \d{1,3}%$/)).toBeVisible();
  const linhas = (await readFile((await (await download).path())!)).toString('utf8').split('\n');
  // One title line and N readings; the file has no final line break, so split yields no empty
  // extra.
  expect(linhas).toHaveLength(N + 1);
  // The newest reading comes first: i = 0 gives 10:00 UTC, shown as 07:00, and the value 0 % 50 =
  // 0. That 0 must be written and not left empty.
  expect(linhas[1]).toMatch(/,CHUVA,05\/03\/2024 07:00:00,,0,$/);
  await expect(page.getByText(/^Gerando arquivo/)).toBeHidden();
});

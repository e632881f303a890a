/*
 * Checks the station's month in the bulletin: a chart with a summary of rain and level, a tap on a
 * day that opens the history filtered to it, a month without readings, and the same view offline.
 * One made-up station is given to the demo observer before each test, and readings are written
 * into the local database after signing in, because the tables must be there first. The expected
 * texts follow from those readings, so a change to either list must be carried over to the other.
 * The offline test uses the real date; the others fix the clock.
 */
import { Page } from '@playwright/test';
import {
  entrarComoDemo,
  esperarHome,
  guardarTela,
  recarregarSobOWorker,
  verificarAcessibilidade,
} from './support/app';
import { alterarBanco } from './support/banco-opfs';
import { cartoes, HOJE } from './support/historico';
import { leituraGravada, TabelaLeitura } from './support/leituras';
import { gravarNavegacoes, navegacoes } from './support/navegacoes';
import { DEMO, Servidor } from './support/servidor';
import { expect, test } from './support/test';

const ESTACAO = 4455667;

function variavel(tipo: string, numeroMedicoes: number) {
  return { tipo, ativo: true, horarioLivre: false, numeroMedicoes, parametro: 1 };
}

const estacaoDoMes = {
  codigo: ESTACAO,
  nome: 'Córrego do Teste',
  latitude: -23.2,
  longitude: -45.9,
  tipoQualidadeAgua: false,
  tipoEstacaoCota: true,
  tipoEstacaoPluviometrica: true,
  tipoEstacaoVazao: false,
  numeroMedicoes: 2,
  horarioLivre: false,
  municipio: 'SÃO JOSÉ DOS CAMPOS',
  estado: 'SP',
  variaveis: [variavel('CHUVA', 2), variavel('COTA', 2)],
};

/** A reading of the month's station; `local` is the Sao Paulo wall-clock time. */
function leitura(tabela: TabelaLeitura, local: string, valor: string, status = 'ENVIADO') {
  // The offset is added here, so '2024-03-12T17:00:00' becomes 20:00 UTC and stays on the 12th. An
  // uploaded reading gets a server id and a sync time equal to its own time; a pending one gets
  // null for both.
  const registradoEm = new Date(`${local}-03:00`);
  return leituraGravada({
    tabela,
    registradoEm,
    idEstacao: ESTACAO,
    status: status as 'ENVIADO' | 'PENDENTE',
    valor,
    idApi: status === 'ENVIADO' ? 900 : null,
    sincronizadoEm: status === 'ENVIADO' ? registradoEm : null,
    cadastradoEm: registradoEm,
  });
}

/**
 * The UPDATE finds its row by the value '100.0', so it must follow that reading, and no other rain
 * reading may use the same value.
 */
const MES = [
  leitura('registros_chuva', '2024-03-03T07:00:00', '12.0'),
  leitura('registros_chuva', '2024-03-12T07:00:00', '30.5'),
  // Pending readings are the observer's too.
  leitura('registros_chuva', '2024-03-12T17:00:00', '7.5', 'PENDENTE'),
  leitura('registros_chuva', '2024-03-05T07:00:00', '0.0'),
  // Removed, not yet reported: it does not count.
  leitura('registros_chuva', '2024-03-10T07:00:00', '100.0'),
  { sql: `UPDATE registros_chuva SET removido_em = sincronizado_em WHERE valor = '100.0'` },
  leitura('registros_cota', '2024-03-03T07:00:00', '42'),
  leitura('registros_cota', '2024-03-05T07:00:00', '150'),
  leitura('registros_cota', '2024-03-12T07:00:00', '310'),
  leitura('registros_cota', '2024-03-12T17:00:00', '280'),
];

/**
 * Rain adds up to 12.0 + 30.5 + 7.5 + 0.0 = 50.0; the removed 100.0 is left out. The 5th has 0.0
 * and is no rainy day, which leaves two. The 12th has 30.5 + 7.5 = 38.0, the pending reading
 * included. For level, 42 and 310 are the extremes of 42, 150, 310 and 280.
 */
const RESUMO = [
  'Chuva no mês: 50,0 mm em 2 dias; maior chuva 38,0 mm em 12/03',
  'Cota: mínima 42 cm (03/03), máxima 310 cm (12/03)',
];

const grafico = (page: Page) => page.getByRole('img', { name: /^Gráfico do mês/ });

/** Scrolls the bulletin down to the station's month and waits for its drawn chart. */
async function verMesDaEstacao(page: Page): Promise<void> {
  const titulo = page.getByRole('heading', { name: 'Mês da estação' });
  await titulo.scrollIntoViewIfNeeded();
  // The chart is drawn after its heading appears; scrolling or tapping before it stops being busy
  // could hit an unfinished plot.
  await expect(grafico(page)).toHaveAttribute('aria-busy', 'false');
  await grafico(page).scrollIntoViewIfNeeded();
}

/** A tap on the middle of day `dia`'s column of the plot. */
async function tocarDia(page: Page, dia: number, diasNoMes: number): Promise<void> {
  const area = page.locator('app-mes-estacao .u-over');
  const caixa = await area.boundingBox();
  if (!caixa) throw new Error('o gráfico não está na tela');
  // The month is split into equal columns and the tap goes to the middle of one: day 12 of 31
  // gives 11.5 / 31, about 37% of the width. Touch coordinates are those of the visible screen and
  // nothing is scrolled, so the plot must already be in view.
  await page.touchscreen.tap(
    caixa.x + ((dia - 0.5) / diasNoMes) * caixa.width,
    caixa.y + caixa.height / 2,
  );
}

let servidor: Servidor;
test.beforeEach(async ({ servidor: doWorker }) => {
  servidor = doWorker;
  // Runs before any sign-in, which is when the app takes over the observer's stations.
  await servidor.definirEstacoes(DEMO.cpf, [estacaoDoMes]);
});

test("a station's month shows its total and extremes, and a tap on a day opens that station's day", async ({
  page,
}, testInfo) => {
  await page.clock.setSystemTime(HOJE);
  await gravarNavegacoes(page);
  // The chart's code never comes with the first screen.
  const scripts: string[] = [];
  // Registered before the first load so that the scripts of the sign-in and home screens are
  // collected as well.
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) scripts.push(r.url());
  });
  const comGrafico = async () => {
    for (const url of scripts) {
      const r = await page.request.get(url);
      // Fetches each collected script and looks for posToVal, a method name of the uPlot chart
      // library. It must be absent once home is open and present after the bulletin has shown its
      // chart.
      if ((await r.text()).includes('posToVal')) return true;
    }
    return false;
  };
  await entrarComoDemo(page);
  expect(await comGrafico()).toBe(false);
  await alterarBanco(page, MES);
  await page.goto('/boletim');
  await verMesDaEstacao(page);
  expect(await comGrafico()).toBe(true);

  await expect(page.getByRole('textbox', { name: 'Estação do gráfico' })).toHaveValue(
    `0${ESTACAO} - Córrego do Teste`,
  );
  for (const linha of RESUMO) await expect(page.getByText(linha, { exact: true })).toBeVisible();
  await expect(grafico(page)).toHaveAccessibleName(`Gráfico do mês: ${RESUMO.join('. ')}`);
  await guardarTela(page, testInfo, 'mes-estacao');
  await verificarAcessibilidade(page, testInfo);

  await tocarDia(page, 12, 31);
  await expect(page).toHaveURL(/\/historico-leitura$/);
  // The last recorded navigation carries the history's filter: one day as both start and end, and
  // the station. A status in it would hide either the pending or the uploaded readings, hence the
  // check that there is none.
  const ultima = (await navegacoes(page)).at(-1);
  expect(ultima?.state).toMatchObject({
    registradoEmInicio: '2024-03-12',
    registradoEmFim: '2024-03-12',
    estacao: { id: ESTACAO, nome: 'Córrego do Teste' },
  });
  expect(ultima?.state).not.toHaveProperty('status');
  // Every reading of that station that day, pending and uploaded, rain and level.
  await expect(cartoes(page)).toHaveCount(4);
  for (const c of await cartoes(page).all()) await expect(c).toContainText('12/03/24');
});

test('the previous month of the bulletin shows that month of the station; one without readings says so', async ({
  page,
}) => {
  await page.clock.setSystemTime(HOJE);
  await entrarComoDemo(page);
  await alterarBanco(page, MES);
  await page.goto('/boletim');
  await verMesDaEstacao(page);
  await expect(page.getByText(RESUMO[0], { exact: true })).toBeVisible();
  // One step back from March 2024 is February, for which MES has no reading, so the sentence for
  // an empty month must appear.
  await page.getByRole('button', { name: 'Mês anterior' }).click();
  await expect(
    page.getByText('Nenhuma leitura desta estação em fevereiro de 2024.', { exact: true }),
  ).toBeVisible();
});

test.describe('without a connection', () => {
  // The chart's code must come from the worker's cache.
  test.use({ serviceWorkers: 'allow' });

  test("the station's month opens offline", async ({ page, context }) => {
    await entrarComoDemo(page);
    // The reload under the worker has to happen while still online, so that the app can later be
    // served without a network.
    await recarregarSobOWorker(page);
    await esperarHome(page);
    // No clock is set here, so the readings are placed in the current month, the one the bulletin
    // opens on. Months count from 0: March gives 2 + 1 = 3, padded to "03".
    const agora = new Date();
    const dia = (d: number) =>
      `${agora.getFullYear()}-${String(agora.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}T07:00:00`;
    await alterarBanco(page, [
      leitura('registros_chuva', dia(1), '4.2'),
      leitura('registros_cota', dia(1), '120'),
    ]);
    await context.setOffline(true);
    // Back into the app, which the worker serves from its cache.
    await page.goto('/home');
    await esperarHome(page);
    await page.getByRole('button', { name: 'Boletim' }).click();
    await expect(page).toHaveURL(/\/boletim$/);
    await verMesDaEstacao(page);
    // With a single reading of each kind, the total equals the largest day, "1 dia" is singular,
    // and the minimum and maximum level share one value and date.
    const mes = String(agora.getMonth() + 1).padStart(2, '0');
    await expect(
      page.getByText(`Chuva no mês: 4,2 mm em 1 dia; maior chuva 4,2 mm em 01/${mes}`),
    ).toBeVisible();
    await expect(
      page.getByText(`Cota: mínima 120 cm (01/${mes}), máxima 120 cm (01/${mes})`),
    ).toBeVisible();
  });
});

import { BrowserContext, Page } from '@playwright/test';
import { MENSAGEM_OUTRA_ABA } from '../src/app/platform/sql-engine';
import { entrarComoDemo, verificarAcessibilidade } from './support/app';
import { copiarBanco } from './support/banco-opfs';
import { expect, test } from './support/test';

// The partners come from the server only at sign-in; every later visit reads the local
// table that the browser engine wrote to OPFS.
const PARCEIROS = [
  'Agência Nacional de Águas e Saneamento Básico',
  'Serviço Geológico do Brasil',
  'Defesa Civil de São José dos Campos',
];

function listaDeParceiros(page: Page) {
  return page.getByRole('list', { name: 'Parceiros' }).getByRole('listitem');
}

async function verParceiros(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/parceiros$/);
  await expect(listaDeParceiros(page)).toHaveText(PARCEIROS);
}

function alertaDoBanco(page: Page) {
  return page.getByRole('alert').filter({ hasText: 'Banco de dados indisponível' });
}

test('rows written through the browser engine survive reloads while the server fails', async ({
  page,
  servidor,
}) => {
  await entrarComoDemo(page);
  await page.goto('/parceiros');
  await verParceiros(page);

  // Any read of the partner endpoint from now on fails: what the page shows is local.
  await servidor.falhar({ path: 'public/parceiros', status: 503, times: 1000 });
  const antes = (await servidor.recebidas('GET', 'public/parceiros')).length;

  await page.reload();
  await verParceiros(page);
  await expect(alertaDoBanco(page)).toHaveCount(0);

  // A second reload reopens the file again; nothing was lost or duplicated by the first.
  await page.reload();
  await verParceiros(page);
  expect(await servidor.recebidas('GET', 'public/parceiros')).toHaveLength(antes);

  // The file in OPFS itself holds the rows, at the schema version of the app.
  const banco = await copiarBanco(page);
  expect(banco.consultar('PRAGMA user_version')).toEqual([{ user_version: 9 }]);
  expect(banco.consultar('SELECT nome FROM parceiro ORDER BY id').map((l) => l['nome'])).toEqual(
    PARCEIROS,
  );
  expect(banco.consultar('SELECT COUNT(*) AS n FROM estacoes')[0]['n']).toBeGreaterThan(0);
});

/** Signs in on `page`, shows the partners there, and opens them in a second tab that is refused. */
async function abrirSegundaAba(page: Page, context: BrowserContext): Promise<Page> {
  await entrarComoDemo(page);
  await page.goto('/parceiros');
  await verParceiros(page);
  const segunda = await context.newPage();
  await segunda.goto('/parceiros');
  await expect(alertaDoBanco(segunda)).toContainText(MENSAGEM_OUTRA_ABA);
  return segunda;
}

test('a second tab says the app is open elsewhere and leaves the first tab its data', async ({
  page,
  context,
}) => {
  const segunda = await abrirSegundaAba(page, context);
  await expect(listaDeParceiros(segunda)).toHaveCount(0);

  // The first tab keeps working on its database: it reads it again through the app.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Ver parceiros' }).click();
  await verParceiros(page);
  await expect(alertaDoBanco(page)).toHaveCount(0);

  // Once the owner is gone, the other tab opens the same, intact database.
  await page.close();
  await segunda.reload();
  await verParceiros(segunda);
  await expect(alertaDoBanco(segunda)).toHaveCount(0);
});

test('the second tab tries again on request and opens once the first tab is closed', async ({
  page,
  context,
}, testInfo) => {
  const segunda = await abrirSegundaAba(page, context);
  await expect(segunda.getByRole('img', { name: 'Observador Hidrológico' })).toBeVisible();
  await verificarAcessibilidade(segunda, testInfo);

  // While the first tab is open, a retry says so and the screen stays.
  const tentar = segunda.getByRole('button', { name: 'Tentar novamente' });
  await tentar.click();
  await expect(segunda.getByRole('status')).toContainText('continua aberto na outra aba');
  await expect(alertaDoBanco(segunda)).toBeVisible();
  await expect(listaDeParceiros(segunda)).toHaveCount(0);

  // Closed: the same tab, without a reload, reads the intact database.
  await page.close();
  await tentar.click();
  await expect(alertaDoBanco(segunda)).toHaveCount(0);
  await verParceiros(segunda);
});

/*
 * Checks where the app's toasts appear, how they read and how long they outlive the screen that
 * raised them. Each test reaches a toast through the real screens, then measures it against the
 * visible header or waits until no ion-toast is left. A step that leaves a screen is followed by a
 * 1500 ms limit, short enough to tell a toast taken away with its screen from one that merely ran
 * out.
 */
import { Locator, Page } from '@playwright/test';
import { entrarComoDemo, esperarHome, verificarAcessibilidade } from './support/app';
import { alterarBanco } from './support/banco-opfs';
import {
  abrirEntrada,
  campoEstacao,
  digitarValor,
  escolherNoSheet,
  esperarToast,
  permitirLocalizacao,
  salvar,
} from './support/entrada';
import { abrirHistorico, cartoes, HOJE, horasAntes } from './support/historico';
import { leituraGravada } from './support/leituras';
import { DEMO, estacaoDeChuva } from './support/servidor';
import { expect, test } from './support/test';

// Permission belongs to the browser context, so it is granted before a page asks for a position.
test.beforeEach(async ({ context }) => {
  await permitirLocalizacao(context);
});

/**
 * Two toasts with the same text can be stacked; first() keeps the locator to one element, which
 * the strict expectations need.
 */
const aviso = (page: Page, texto: string) =>
  page.locator('ion-toast').filter({ hasText: texto }).first();

/** The toast lies wholly below the screen's header, so the title and back button stay free. */
async function esperarAbaixoDoCabecalho(page: Page, toast: Locator): Promise<void> {
  // Ionic keeps the earlier pages of its stack in the DOM under ion-page-hidden, so their headers
  // have to be filtered out.
  const cabecalho = page.locator('.ion-page:not(.ion-page-hidden) > ion-header').last();
  // The toast moves as it enters, so its place is polled until it holds instead of being read
  // once.
  await expect
    .poll(async () => {
      // The visible box is the wrapper inside the shadow root, not the host element. Until it is
      // rendered the result is null, which counts as "not yet" and not as an error.
      const caixaToast = await toast.evaluate((t) => {
        const r = t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
        return r ? { top: r.top, height: r.height } : null;
      });
      const caixaCabecalho = await cabecalho.boundingBox();
      // With a header at y 0 and 56 high, a toast passes from top 56 on. The height test rejects a
      // wrapper that has no layout yet.
      return (
        !!caixaToast &&
        !!caixaCabecalho &&
        caixaToast.height > 0 &&
        caixaToast.top >= caixaCabecalho.y + caixaCabecalho.height
      );
    })
    .toBe(true);
  // A trial tap runs the checks of a real one, including that nothing covers the button, but does
  // not tap, so the test stays on the screen.
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last().tap({ trial: true });
}

test('toasts keep off the header, read with AA contrast and go when their screen is left', async ({
  page,
}, testInfo) => {
  // The observer stands at the station of the readings below, which asks no second look.
  await page.context().setGeolocation({ latitude: -23.3053, longitude: -45.9658 });
  await entrarComoDemo(page);
  await abrirEntrada(page);
  // The station sheet opened at once, with the location toast over it.
  await campoEstacao(page).click();
  const folha = page.locator('ion-modal.show-modal');
  await folha.getByRole('radio').first().waitFor();
  const localizacao = aviso(page, 'Localização obtida com sucesso');
  await expect(localizacao).toBeVisible();
  await verificarAcessibilidade(page, testInfo);
  await folha.getByRole('button', { name: 'Fechar' }).click();
  await expect(folha).toHaveCount(0);
  // Closing the sheet must not take the toast along: it belongs to the screen below.
  await expect(localizacao).toBeVisible();
  await esperarAbaixoDoCabecalho(page, localizacao);
  await verificarAcessibilidade(page, testInfo);

  // From here on there is no network, so both saves have to succeed on the device alone.
  await page.context().setOffline(true);
  await escolherNoSheet(page, 'Estação', '58235100 - Rio Paraíba do Sul em Jacareí');
  await escolherNoSheet(page, 'Tipo', 'Vazão');
  await digitarValor(page, 'Vazão', '12');
  await salvar(page).click();
  const criada = aviso(page, 'Leitura criada com sucesso');
  await expect(criada).toBeVisible();
  await esperarAbaixoDoCabecalho(page, criada);
  await verificarAcessibilidade(page, testInfo);

  // The second save comes while the first toast is still up. The count of 2 below holds only with
  // both in the DOM at once, which is the stacked state the accessibility check is meant to see.
  await escolherNoSheet(page, 'Tipo', 'Qualidade da Água');
  await digitarValor(page, 'pH', '7');
  await salvar(page).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Leitura criada com sucesso' }),
  ).toHaveCount(2);
  await verificarAcessibilidade(page, testInfo);

  // Leaving the screen takes its toasts along, long before they would time out.
  await page.locator('app-registrar-leitura ion-back-button').click();
  await esperarHome(page);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 1500 });
});

test('the removal toast shows in the default colour, below the history’s header', async ({
  page,
}) => {
  await page.clock.setSystemTime(HOJE);
  await entrarComoDemo(page);
  await alterarBanco(page, [leituraGravada({ registradoEm: horasAntes(1), valor: '3.0' })]);
  await abrirHistorico(page);
  await cartoes(page).first().click();
  await page.getByRole('button', { name: 'Apagar leitura' }).click();
  // The dialog has the same name as the button that opened it, so the role tells them apart; exact
  // keeps "Apagar" from also matching "Apagar leitura".
  await page
    .getByRole('dialog', { name: 'Apagar leitura' })
    .getByRole('button', { name: 'Apagar', exact: true })
    .click();
  await expect(page).toHaveURL(/\/historico-leitura$/);
  const removida = aviso(page, 'Leitura removida com sucesso');
  await expect(removida).toBeVisible();
  // Ionic puts an ion-color class on a toast that is given a colour, so its absence means the
  // default one.
  await expect(removida).not.toHaveAttribute('class', /ion-color/);
  await esperarAbaixoDoCabecalho(page, removida);
});

test('a wrong-station toast does not follow the observer to the next step', async ({
  page,
  servidor,
}) => {
  await servidor.definirEstacoes(DEMO.cpf, [estacaoDeChuva(1234567, 'Ribeirão Vidoca')]);
  await page.goto('/recuperar-senha/');
  const tela = page.locator('app-recuperar-senha');
  await tela.getByRole('textbox', { name: 'CPF' }).pressSequentially(DEMO.cpf);
  await tela.getByRole('button', { name: 'Próximo' }).click();
  // The count comes first because allInnerTexts reads whatever is there without waiting.
  await expect(page.getByRole('radio')).toHaveCount(5);
  const codigos = (await page.getByRole('radio').allInnerTexts()).map((t) => t.trim());
  const selecao = page.locator('app-selecionar-estacao');
  // The station 1234567 is offered as 01234567, padded to eight digits. The first code that
  // differs from it is a wrong answer, whatever the order of the choices.
  await page
    .getByRole('radio', { name: codigos.find((c) => c !== '01234567'), exact: true })
    .click();
  await selecao.getByRole('button', { name: 'Próximo' }).click();
  await esperarToast(page, 'Estação incorreta!');
  await page.getByRole('radio', { name: '01234567', exact: true }).click();
  await selecao.getByRole('button', { name: 'Próximo' }).click();
  await expect(page).toHaveURL(/\/recuperar-senha\/nova-senha$/);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 1500 });
});

/*
 * End-to-end journeys through the two content screens, topics with videos and partners, driven in
 * a browser after the demo sign-in. The first two tests walk screens that have content: open from
 * home, check the order of the entries, keep a picture, run the accessibility check and go back.
 * The last test makes the server fail both content paths before sign-in, so the same screens must
 * come up with their titles and an empty-state message. Routes and server failures have to be set
 * before the step that triggers the requests.
 */
import { entrarComoDemo, esperarHome, guardarTela, verificarAcessibilidade } from './support/app';
import { expect, test } from './support/test';

test('the education area lists the topics in order, opens sections one by one and plays a video', async ({
  page,
  context,
}, testInfo) => {
  // The video site is outside the test machine; answer for it here.
  await context.route('https://www.youtube.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>vídeo</title>' }),
  );
  await entrarComoDemo(page);
  await page.getByRole('button', { name: 'Área Educativa' }).click();
  await expect(page).toHaveURL(/\/educativa$/);
  await expect(page.getByRole('heading', { name: 'Assuntos' })).toBeVisible();

  const topicos = page.locator('ion-accordion');
  // Given an array, toHaveText compares count, order and text together, so an extra or swapped
  // topic fails here.
  await expect(topicos.locator('[slot="header"]')).toHaveText([
    'Como medir a chuva',
    'Leitura da régua',
    'Qualidade da água',
  ]);
  const videoChuva = page.getByText('Instalando o pluviômetro');
  const videoCota = page.getByText('Como ler a cota do rio');
  await expect(videoChuva).toBeHidden();

  await page.getByRole('button', { name: 'Como medir a chuva' }).click();
  await expect(videoChuva).toBeVisible();
  await expect(page.getByText('Leitura da proveta às 7 horas')).toBeVisible();
  await expect(videoCota).toBeHidden();
  await page.getByRole('button', { name: 'Leitura da régua' }).click();
  await expect(videoCota).toBeVisible();
  // The first section stays open when the second opens: the sections do not close one another.
  await expect(videoChuva).toBeVisible();
  await guardarTela(page, testInfo, 'educativa');
  await verificarAcessibilidade(page, testInfo);

  // The wait starts before the click; a popup that opened earlier would be missed and the wait
  // would time out.
  const aberta = page.waitForEvent('popup');
  await videoChuva.click();
  const video = await aberta;
  // A new tab can still report a blank address when the popup event fires, so the address is
  // polled.
  await expect.poll(() => video.url()).toBe('https://www.youtube.com/watch?v=kpxPluvio01');
  await video.close();

  await page.getByRole('button', { name: 'Como medir a chuva' }).click();
  await expect(videoChuva).toBeHidden();
  await expect(videoCota).toBeVisible();

  await page.getByRole('button', { name: 'Voltar' }).click();
  await esperarHome(page);
});

test('the partners screen lists the names in order and goes back home', async ({
  page,
}, testInfo) => {
  await entrarComoDemo(page);
  await page.getByRole('button', { name: 'Ver parceiros' }).click();
  await expect(page).toHaveURL(/\/parceiros$/);
  await expect(page.locator('ion-title', { hasText: 'Parceiros' })).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveText([
    'Agência Nacional de Águas e Saneamento Básico',
    'Serviço Geológico do Brasil',
    'Defesa Civil de São José dos Campos',
  ]);
  await guardarTela(page, testInfo, 'parceiros');
  await verificarAcessibilidade(page, testInfo);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await esperarHome(page);
});

test('without any download the content screens show their titles and say there is nothing yet', async ({
  page,
  servidor,
}, testInfo) => {
  // Both failures are set before sign-in, so a download made on the way to home cannot fill the
  // screens.
  await servidor.falhar({ path: 'public/parceiros/', status: 500 });
  await servidor.falhar({ path: 'public/educativo/', status: 500 });
  await entrarComoDemo(page);
  await page.getByRole('button', { name: 'Ver parceiros' }).click();
  await expect(page).toHaveURL(/\/parceiros$/);
  await expect(page.locator('ion-title', { hasText: 'Parceiros' })).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(0);
  // Anchored at the start only: whitespace may come first and more text may follow the sentence.
  await expect(page.getByRole('status')).toHaveText(/^\s*Nenhum parceiro por enquanto\./);
  await verificarAcessibilidade(page, testInfo);
  await page.goBack();
  await esperarHome(page);
  await page.getByRole('button', { name: 'Área Educativa' }).click();
  await expect(page.getByRole('heading', { name: 'Assuntos' })).toBeVisible();
  await expect(page.locator('ion-accordion')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText(/^\s*Nenhum assunto por enquanto\./);
  await verificarAcessibilidade(page, testInfo);
});

// The history screen of the production build with 100,000 readings stored, in headless
// Chromium at a phone's size: fifty infinite-scroll loads, each timed from the scroll
// to the new cards in the page. The app signs in against the local server in this
// process; its requests to the build's API address are forwarded there.
import '@angular/compiler';
import { startTestServer } from '../server/testing';
import { alterarBanco } from '../e2e/support/banco-opfs';
import { serveDir } from './lib/chromium';
import { chromiumComPerfilNovo } from './lib/chromium-perfil';
import { report } from './lib/report';
import { comandosDasLeituras } from './lib/semear-leituras';
// @ts-expect-error plain ES module shared with the scripts
import { DEFAULT_URL_API } from '../scripts/api-url.mjs';

const GUARDADAS = 100_000;
const CARGAS = 50;
const POR_PAGINA = 8;
const dist = process.env['BENCH_DIST'] ?? 'dist/app/browser';
const CPF = '52998224725';
const SENHA = 'observa123';

async function main(): Promise<void> {
  const servidor = await startTestServer();
  const app = await serveDir(dist, { spa: true });
  // The app's service worker would answer the page that rewrites the database with the app.
  const perfil = await chromiumComPerfilNovo({ serviceWorkers: 'block' });
  try {
    const page = await perfil.context.newPage();
    page.on('pageerror', (e) => console.error('[página]', e.message));
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const apiOrigem = new URL(DEFAULT_URL_API as string).origin;
    await perfil.context.route(`${apiOrigem}/**`, async (route) => {
      const url = route.request().url().replace(apiOrigem, servidor.origin);
      await route.fulfill({ response: await route.fetch({ url }) });
    });

    await page.goto(app.url);
    const cpf = page.getByRole('textbox', { name: 'CPF', exact: true });
    await cpf.click();
    await cpf.pressSequentially(CPF);
    const senha = page.getByRole('textbox', { name: 'Senha', exact: true });
    await senha.click();
    await senha.pressSequentially(SENHA);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.waitForURL(/\/home$/);

    await alterarBanco(page as never, [
      { sql: 'BEGIN' },
      ...(comandosDasLeituras(GUARDADAS) as { sql: string; params: (string | number | null)[] }[]),
      { sql: 'COMMIT' },
    ]);

    await page.goto(`${app.url}/historico-leitura`);
    const cartoes = page.locator('app-historico-leitura app-registro-card');
    await cartoes.nth(POR_PAGINA - 1).waitFor();

    const medidas = await page.evaluate(
      async ({ cargas, porPagina }) => {
        const conteudo = document.querySelector('app-historico-leitura > ion-content') as
          (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
        const lista = document.querySelector('app-historico-leitura ul.lista');
        if (!conteudo || !lista) throw new Error('a lista do histórico não está na página');
        const rolagem = await conteudo.getScrollElement();
        const contar = () => lista.querySelectorAll('app-registro-card').length;
        const tempos: number[] = [];
        for (let i = 0; i < cargas; i++) {
          const esperado = contar() + porPagina;
          const chegou = new Promise<void>((resolve, reject) => {
            const limite = setTimeout(() => reject(new Error(`carga ${i + 1} não chegou`)), 10_000);
            const observador = new MutationObserver(() => {
              if (contar() < esperado) return;
              observador.disconnect();
              clearTimeout(limite);
              resolve();
            });
            observador.observe(lista, { childList: true });
          });
          const inicio = performance.now();
          rolagem.scrollTop = rolagem.scrollHeight;
          await chegou;
          tempos.push(performance.now() - inicio);
          // The infinite scroll takes the next scroll once its load is complete.
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        }
        return { tempos, cartoes: contar() };
      },
      { cargas: CARGAS, porPagina: POR_PAGINA },
    );
    if (medidas.cartoes !== POR_PAGINA * (CARGAS + 1)) {
      throw new Error(`${medidas.cartoes} cartões depois de ${CARGAS} cargas`);
    }
    const total = medidas.tempos.reduce((a, b) => a + b, 0);
    report('history.scroll_50_pages.ms', total, 'ms', CARGAS);
    report('history.scroll_page.avg.ms', total / CARGAS, 'ms', CARGAS);
    report('history.scroll_page.max.ms', Math.max(...medidas.tempos), 'ms', CARGAS);
  } finally {
    await perfil.fechar();
    await app.close();
    await servidor.close();
  }
}

main().catch((erro) => {
  console.error(erro);
  process.exit(1);
});

// The two starts that end on home: a volunteer's first visit, signing in as soon as the
// fields take keys, and the daily start of an observer already signed in.
import type { CDPSession, Page } from 'playwright-core';
// @ts-expect-error plain ES module shared with the build
import { resolveUrlApi } from '../../scripts/api-url.mjs';
import { startTestServer, type TestServer } from '../../server/testing';
import {
  ConexaoDevTools,
  limitarTodosOsAlvos,
  PORTA_DEVTOOLS_ARG,
  RedeDosAlvos,
} from './cdp-navegador';
import { chromiumComPerfilNovo, PerfilNovo } from './chromium-perfil';
import { EventoDeRastro, iniciarRastro, terminarRastro } from './rastro';

export const DEMO = { cpf: '52998224725', senha: 'observa123' };
const CELULAR = { viewport: { width: 390, height: 844 }, isMobile: true };

/** The local API on the address the build was made for (`KPX_URL_API`, as the build reads it). */
export function apiDaCompilacao(): Promise<TestServer> {
  const url = new URL(resolveUrlApi() as string);
  return startTestServer({ port: Number(url.port) || 80 });
}

interface HomeNaTela {
  /** Milliseconds from navigation start (the page's clock) until home is on screen. */
  home: number;
  /** Until home's title was first on screen, with or without its pending count. */
  desenhada: number;
}

/** In the page: home on screen (with its pending count when `pendentes`), else false. */
function verHome(pendentes: boolean): HomeNaTela | false {
  const w = globalThis as unknown as { homeDesenhadaEm?: number };
  const titulo = document.querySelector('app-home h1');
  if (!location.pathname.endsWith('/home') || !titulo?.checkVisibility()) return false;
  w.homeDesenhadaEm ??= performance.now();
  if (
    pendentes &&
    !document.querySelector('app-home .banner')?.textContent?.includes('leituras pendentes')
  ) {
    return false;
  }
  return { home: performance.now(), desenhada: w.homeDesenhadaEm };
}

/** Waits for home on screen, with its pending count when `comPendentes`. */
function esperarHome(page: Page, comPendentes: boolean): Promise<HomeNaTela> {
  return page
    .waitForFunction(verHome, comPendentes, { polling: 'raf', timeout: 120_000 })
    .then((h) => h.jsonValue() as Promise<HomeNaTela>);
}

/**
 * Watches, from the document's start and at every frame, for home with its pending
 * count, in a script of the page's own: the harness's script (which its waits put into
 * the page) would otherwise be compiled and run on the page's thread during the start.
 */
const VIGIAR_HOME = `globalThis.homeNaTela = new Promise((resolve) => {
  const ver = (${verHome.toString()});
  const olhar = () => {
    const h = ver(true);
    if (h) resolve(h);
    else requestAnimationFrame(olhar);
  };
  requestAnimationFrame(olhar);
});`;

/** Home's times from `VIGIAR_HOME`, through the DevTools protocol alone. */
async function lerHomeVigiada(cdp: CDPSession): Promise<HomeNaTela> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `(async () => {
      while (!globalThis.homeNaTela) await new Promise((r) => setTimeout(r, 10));
      return globalThis.homeNaTela;
    })()`,
    awaitPromise: true,
    returnByValue: true,
    timeout: 120_000,
  });
  if (exceptionDetails) throw new Error(`home não veio: ${exceptionDetails.text}`);
  return result.value as HomeNaTela;
}

/**
 * A brand-new profile whose every target (page, service worker, database worker) is
 * under `rede`, the page's CPU slowed `cpu` times: from navigation to home after
 * signing in as the demo observer, typing and tapping as soon as the fields take keys.
 */
export async function medirPrimeiraVisitaAteHome(
  url: string,
  limites: { cpu: number; rede: RedeDosAlvos },
): Promise<{ home: number; alvos: string[] }> {
  const perfil = await chromiumComPerfilNovo({ ...CELULAR, args: [PORTA_DEVTOOLS_ARG] });
  const conexao = await ConexaoDevTools.doPerfil(perfil.pasta);
  try {
    const alvos = await limitarTodosOsAlvos(conexao, limites.rede);
    const page = await perfil.context.newPage();
    const cdp = await perfil.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: limites.cpu });
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const cpf = page.getByRole('textbox', { name: 'CPF', exact: true });
    await cpf.fill(DEMO.cpf, { timeout: 60_000 });
    await page.getByRole('textbox', { name: 'Senha', exact: true }).fill(DEMO.senha);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    const { home } = await esperarHome(page, false);
    return { home, alvos: [...alvos].sort() };
  } finally {
    conexao.close();
    await perfil.fechar();
  }
}

export interface InicioDiario {
  /** Home on screen with its pending count. */
  home: number;
  /** The browser's trace up to home on screen, when one was asked for. */
  rastro?: EventoDeRastro[];
  /** Home's title on screen, before its pending count may have come. */
  desenhada: number;
  /** After "Nova leitura", the first value field has taken a tapped key (from the tap). */
  novaLeitura: number;
}

/** An observer's phone ready for daily starts; see `prepararInicioDiario`. */
export interface AparelhoDoObservador {
  /** One start with the CPU slowed `cpu` times; traced with `categorias`, if given. */
  iniciar(cpu: number, categorias?: string[]): Promise<InicioDiario>;
  fechar(): Promise<void>;
}

/**
 * An observer signed in on a new profile, with the service worker installed and its
 * cache full, and one reading waiting to be sent (the server refuses uploads, so it
 * stays pending): each start goes from navigation to home with its pending count, then
 * to the entry screen's first value field taking a key.
 */
export async function prepararInicioDiario(
  url: string,
  api: TestServer,
): Promise<AparelhoDoObservador> {
  const perfil = await chromiumComPerfilNovo({
    ...CELULAR,
    permissions: ['geolocation'],
    geolocation: { latitude: -23.2017, longitude: -45.8795 },
  });
  try {
    await prepararObservador(perfil, url, api);
    await perfil.context.addInitScript({ content: VIGIAR_HOME });
  } catch (erro) {
    await perfil.fechar();
    throw erro;
  }
  return {
    async iniciar(cpu, categorias) {
      const page = await perfil.context.newPage();
      try {
        const cdp = await perfil.context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        if (categorias) await iniciarRastro(cdp, categorias);
        await page.goto(url, { waitUntil: 'commit' });
        const { home, desenhada } = await lerHomeVigiada(cdp);
        const rastro = categorias ? await terminarRastro(cdp) : undefined;
        const novaLeitura = await medirNovaLeitura(page);
        return { home, desenhada, novaLeitura, ...(rastro ? { rastro } : {}) };
      } finally {
        await page.close();
      }
    },
    fechar: () => perfil.fechar(),
  };
}

async function prepararObservador(perfil: PerfilNovo, url: string, api: TestServer): Promise<void> {
  const page = await perfil.context.newPage();
  await page.goto(url);
  await page.getByRole('textbox', { name: 'CPF', exact: true }).fill(DEMO.cpf);
  await page.getByRole('textbox', { name: 'Senha', exact: true }).fill(DEMO.senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await esperarHome(page, false);
  api.fail({ method: 'POST', path: 'registros/', times: 1_000_000, status: 500 });
  await page.getByRole('button', { name: 'Nova leitura' }).click();
  const chuva = page.getByRole('textbox', { name: /^Chuva \(/ });
  await chuva.click();
  await chuva.pressSequentially('8');
  await chuva.blur();
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await page
    .locator('ion-toast')
    .filter({ hasText: 'Leitura criada com sucesso' })
    .first()
    .waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Every file of the build in the worker's cache before the first timed start.
  await page.waitForFunction(
    async () => {
      const manifesto = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { urls: string[] }[];
      };
      for (const grupo of manifesto.assetGroups) {
        for (const u of grupo.urls) if (!(await caches.match(u))) return false;
      }
      return true;
    },
    undefined,
    { polling: 500, timeout: 120_000 },
  );
  await page.close();
}

/** From the tap on "Nova leitura" to the first value field taking a tapped key. */
async function medirNovaLeitura(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = globalThis as unknown as { teclaEm?: number; tocadoEm: number };
    document.addEventListener(
      'input',
      (e) => {
        if ((e.target as HTMLElement).closest('app-registrar-leitura app-variavel-leitura')) {
          w.teclaEm ??= performance.now();
        }
      },
      true,
    );
    const alvo = [...document.querySelectorAll('app-icon-button')].find((e) =>
      e.textContent?.includes('Nova leitura'),
    );
    if (!alvo) throw new Error('sem o botão "Nova leitura"');
    w.tocadoEm = performance.now();
    (alvo.querySelector<HTMLElement>('ion-button') ?? (alvo as HTMLElement)).click();
  });
  const input = page.locator('app-registrar-leitura app-variavel-leitura ion-input input').first();
  // A tap lands only once the screen stands still; one that is ignored is tried again.
  for (;;) {
    await input.click({ timeout: 30_000 });
    await page.keyboard.press('1');
    const ms = await page.evaluate(() => {
      const w = globalThis as unknown as { teclaEm?: number; tocadoEm: number };
      return w.teclaEm === undefined ? null : w.teclaEm - w.tocadoEm;
    });
    if (ms !== null) return ms;
  }
}

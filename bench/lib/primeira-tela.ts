import type { BrowserContext } from 'playwright-core';
import { median, report } from './report';

/** A phone's mobile network as DevTools throttles it (bytes per second, one-way latency added). */
export interface RedeLimitada {
  latenciaMs: number;
  descidaKbps: number;
  subidaKbps: number;
}

export interface Limites {
  /** CPU slow-down factor; 1 is the machine's own speed. */
  cpu: number;
  rede?: RedeLimitada;
}

/** Milliseconds from navigation start, as the page's own clock saw them. */
export interface TemposPrimeiraTela {
  /** The CPF field has taken a key (index.html's form or the sign-in screen's). */
  campoCpf: number;
  /** Something was first painted. */
  primeiraPintura: number;
  /** The sign-in screen of the app itself is in place of index.html's form. */
  appPronto: number;
}

/** Opens the app in a new page of `context` under the given limits and times its first screen. */
export async function medirPrimeiraTela(
  context: BrowserContext,
  url: string,
  limites: Limites,
): Promise<TemposPrimeiraTela> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (limites.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: limites.cpu });
  if (limites.rede) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: limites.rede.latenciaMs,
      downloadThroughput: (limites.rede.descidaKbps * 1000) / 8,
      uploadThroughput: (limites.rede.subidaKbps * 1000) / 8,
    });
  }
  // The key's own input event, not the moment the harness hears back from it.
  await page.addInitScript(() => {
    document.addEventListener(
      'input',
      (e) => {
        const w = globalThis as unknown as { cpfEm?: number };
        if ((e.target as HTMLElement).getAttribute('aria-label') === 'CPF')
          w.cpfEm ??= performance.now();
      },
      true,
    );
  });
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  const cpf = page.getByRole('textbox', { name: 'CPF', exact: true });
  await cpf.waitFor({ state: 'visible', timeout: 60_000 });
  await cpf.fill('5');
  const campoCpf = await page.evaluate(() => (globalThis as unknown as { cpfEm?: number }).cpfEm);
  if (campoCpf === undefined) throw new Error('o campo CPF não recebeu a tecla');
  const prontoEm = await page.waitForFunction(
    () =>
      !document.getElementById('casca-login') &&
      document.querySelector('app-login input[aria-label="CPF"]')
        ? performance.now()
        : false,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const appPronto = (await prontoEm.jsonValue()) as number;
  if ((await cpf.inputValue()) !== '5') throw new Error('o campo CPF não guardou a entrada');
  const primeiraPintura = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  await cdp.detach();
  await page.close();
  return { campoCpf, primeiraPintura, appPronto };
}

/** `nome.ms` (the CPF field), `nome.first_paint.ms` and `nome.app_ready.ms`, as medians. */
export function reportarTempos(nome: string, tempos: TemposPrimeiraTela[]): void {
  const mediana = (f: (t: TemposPrimeiraTela) => number) => median(tempos.map(f));
  report(
    `${nome}.ms`,
    mediana((t) => t.campoCpf),
    'ms',
    tempos.length,
  );
  report(
    `${nome}.first_paint.ms`,
    mediana((t) => t.primeiraPintura),
    'ms',
    tempos.length,
  );
  report(
    `${nome}.app_ready.ms`,
    mediana((t) => t.appPronto),
    'ms',
    tempos.length,
  );
}

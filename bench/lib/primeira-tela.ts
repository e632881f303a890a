import type { BrowserContext } from 'playwright-core';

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

/**
 * Opens the app in a new page of `context` under the given limits and gives the time
 * from navigation start until the CPF field has taken a key, as the page's own clock saw it.
 */
export async function medirPrimeiraTela(
  context: BrowserContext,
  url: string,
  limites: Limites,
): Promise<number> {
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
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  const cpf = page.getByRole('textbox', { name: 'CPF', exact: true });
  await cpf.waitFor({ state: 'visible', timeout: 60_000 });
  await cpf.fill('5');
  const ms = await page.evaluate(() => performance.now());
  if ((await cpf.inputValue()) !== '5') throw new Error('o campo CPF não aceitou a entrada');
  await cdp.detach();
  await page.close();
  return ms;
}

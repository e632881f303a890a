/*
 * Runs the network adapter against the plugin's web side without a browser. A bare `EventTarget`
 * plays the window and starts offline, so the first status read must say not connected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EstadoRede } from './network';

// The browser side of the plugin: it follows `navigator.onLine` and the window's events.
const janela = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
janela.navigator = { onLine: false };
const global = globalThis as unknown as { window?: unknown };

beforeAll(() => {
  global.window = janela;
});
afterAll(() => {
  delete global.window;
});

describe('CapacitorNetwork on the web', () => {
  it('answers the browser state and reports its online and offline events', async () => {
    // Imported here and not at the top, so that `window` is already in place when the plugin's
    // module loads.
    const { CapacitorNetwork } = await import('./network.capacitor');
    const rede = new CapacitorNetwork();
    await expect(rede.getStatus()).resolves.toMatchObject({ connected: false });

    const recebidos: EstadoRede[] = [];
    const parar = await rede.observar((e) => recebidos.push(e));
    janela.dispatchEvent(new Event('online'));
    janela.dispatchEvent(new Event('offline'));
    parar();
    // The stop function does not wait for the listener's removal; one timer turn lets it finish,
    // so the second 'online' adds nothing.
    await new Promise((r) => setTimeout(r, 0));
    janela.dispatchEvent(new Event('online'));
    expect(recebidos.map((e) => e.connected)).toEqual([true, false]);
  });
});

import { Page } from '@playwright/test';

export interface Navegacao {
  url: string;
  state: Record<string, unknown> | null;
}

/**
 * Records every history entry the app pushes, with its navigation state (dates as
 * ISO text), so a journey can check what a screen handed to the next one.
 */
export async function gravarNavegacoes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __navegacoes: unknown[] };
    w.__navegacoes = [];
    const original = history.pushState.bind(history);
    history.pushState = (state: unknown, titulo: string, url?: string | URL | null) => {
      w.__navegacoes.push({ url: String(url), state: JSON.parse(JSON.stringify(state ?? null)) });
      original(state, titulo, url);
    };
  });
}

export async function navegacoes(page: Page): Promise<Navegacao[]> {
  return page.evaluate(
    () => (window as unknown as { __navegacoes: Navegacao[] }).__navegacoes ?? [],
  );
}

// The reading store on the browser engine (SQLite wasm in its Worker, on opfs-sahpool)
// in headless Chromium, with 0, 10,000 and 100,000 readings stored: a save, the
// history's first and hundredth page, the start of a new file, and a save on sql.js
// exporting the whole file to IndexedDB as the baseline. Every store starts on a new
// profile, so OPFS is empty.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { FiltroPlano, KpxStoreBench } from './browser/store-harness';
import { ESTACOES_GERADAS } from './lib/leituras-geradas';
import { montarHarness } from './browser/montar-harness';
import { serveDir } from './lib/chromium';
import { chromiumComPerfilNovo } from './lib/chromium-perfil';
import { median, report } from './lib/report';

declare const kpxStoreBench: KpxStoreBench;

/** STORE_BROWSER_SIZES=0,10000 measures fewer sizes. */
const TAMANHOS: readonly number[] = process.env['STORE_BROWSER_SIZES']
  ? process.env['STORE_BROWSER_SIZES'].split(',').map(Number)
  : [0, 10_000, 100_000];
const SALVAR = 100;
const HISTORICO = 30;
const BASELINE = 10;
const INICIOS_NOVOS = 5;
/** The history screen reads 8 readings at a time. */
const PAGINA = 8;

const FILTROS: Record<string, Omit<FiltroPlano, 'limit' | 'offset'>> = {
  sem_filtro: {},
  estacao_periodo: { idEstacao: ESTACOES_GERADAS[2], inicio: [2023, 0, 1], fim: [2024, 11, 31] },
};
const PAGINAS = { page1: 0, page100: 99 * PAGINA } as const;

async function abrirHarness(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(() => 'kpxStoreBench' in globalThis);
  const aberto = await page.evaluate(() => kpxStoreBench.abrir());
  if (aberto.falha) throw new Error(`o banco não abriu: ${aberto.falha}`);
  return aberto;
}

function soma(xs: number[]): number {
  return xs.reduce((a, b) => a + b, 0);
}

async function medirInicioNovo(url: string): Promise<void> {
  const migracoes: number[] = [];
  const total: number[] = [];
  for (let i = 0; i < INICIOS_NOVOS; i++) {
    const perfil = await chromiumComPerfilNovo();
    try {
      const aberto = await abrirHarness(await perfil.context.newPage(), url);
      migracoes.push(aberto.migracoesMs);
      total.push(aberto.totalMs);
    } finally {
      await perfil.fechar();
    }
  }
  // Migrations 1 to 9 and the indexes, once the file is open...
  report('store.browser.migrate_new.ms', median(migracoes), 'ms', INICIOS_NOVOS);
  // ...and the whole start: Worker, wasm, OPFS pool, file, migrations.
  report('store.browser.start_new.ms', median(total), 'ms', INICIOS_NOVOS);
}

async function medirHistorico(page: Page): Promise<void> {
  for (const [nome, filtro] of Object.entries(FILTROS)) {
    const primeiras: Record<string, number> = {};
    for (const [pagina, offset] of Object.entries(PAGINAS)) {
      const plano: FiltroPlano = { ...filtro, limit: PAGINA, offset };
      const r = await page.evaluate(([f, v]) => kpxStoreBench.historico(f, v), [
        plano,
        HISTORICO,
      ] as const);
      // A page that came back short, unfiltered or unsorted would time the wrong work.
      if (r.linhas !== PAGINA) throw new Error(`${nome} ${pagina}: ${r.linhas} leituras`);
      if (!r.noFiltro) throw new Error(`${nome} ${pagina}: leituras fora do filtro`);
      if (r.horas.some((h, i) => i > 0 && h > r.horas[i - 1])) {
        throw new Error(`${nome} ${pagina}: fora de ordem`);
      }
      primeiras[pagina] = r.horas[0];
      const ms = median(r.ms);
      report(`store.browser.history.${pagina}.ms.${nome}`, ms, 'ms', HISTORICO);
      if (pagina === 'page100') {
        const cru = await page.evaluate(([f, v]) => kpxStoreBench.historicoCru(f, v), [
          plano,
          HISTORICO,
        ] as const);
        const sufixo = nome === 'sem_filtro' ? '' : `.${nome}`;
        report(`store.browser.history.vs_raw${sufixo}`, ms / median(cru), 'x', HISTORICO);
        // The hundredth page lies further back in time than the first, or the offset was lost.
        if (!(primeiras['page100'] < primeiras['page1'])) {
          throw new Error(`${nome}: a página 100 não vem depois da primeira`);
        }
      }
    }
  }
}

async function main(): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'kpx-store-browser-'));
  await montarHarness(pasta);
  const servidor = await serveDir(pasta);
  try {
    await medirInicioNovo(servidor.url);

    const saves = new Map<number, number>();
    for (const n of TAMANHOS) {
      const perfil = await chromiumComPerfilNovo();
      try {
        const page = await perfil.context.newPage();
        page.on('pageerror', (e) => console.error('[página]', e.message));
        await abrirHarness(page, servidor.url);
        await page.evaluate((q) => kpxStoreBench.semear(q), n);
        const guardadas = soma(await page.evaluate(() => kpxStoreBench.contar()));
        if (guardadas !== n) throw new Error(`semeadas ${guardadas} de ${n} leituras`);

        const save = median(
          await page.evaluate(([v, a]) => kpxStoreBench.salvar(v, a), [SALVAR, 5] as const),
        );
        saves.set(n, save);
        report(`store.browser.save.ms.${n}`, save, 'ms', SALVAR);
        if (n < 100_000) continue;

        await medirHistorico(page);

        // The rows are in OPFS: a reload opens the same file, with nothing to migrate.
        const antes = soma(await page.evaluate(() => kpxStoreBench.contar()));
        await page.reload();
        const reaberto = await abrirHarness(page, servidor.url);
        const depois = soma(await page.evaluate(() => kpxStoreBench.contar()));
        if (depois !== antes) throw new Error(`a recarga mudou as leituras: ${antes} → ${depois}`);
        report(`store.browser.reopen.ms.${n}`, reaberto.totalMs, 'ms', 1);

        const baseline = median(
          await page.evaluate(([q, v]) => kpxStoreBench.baselineSqlJs(q, v), [
            n,
            BASELINE,
          ] as const),
        );
        report(`store.browser.save.sqljs_export_idb.ms.${n}`, baseline, 'ms', BASELINE);
        report(`store.save.vs_export_baseline_100k`, baseline / save, 'x', BASELINE);
      } finally {
        await perfil.fechar();
      }
    }
    const s0 = saves.get(0);
    const s100k = saves.get(100_000);
    if (s0 !== undefined && s100k !== undefined) {
      report('store.browser.save.ratio_100k_vs_0', s100k / s0, 'x', SALVAR);
    }
  } finally {
    await servidor.close();
    rmSync(pasta, { recursive: true, force: true });
  }
}

main().catch((erro) => {
  console.error(erro);
  process.exit(1);
});

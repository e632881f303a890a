// The entry screen with 100,000 readings stored: the duplicate check and a save as the
// screen runs them (the same service, the same record), on the Node engine and on the
// browser's wasm engine in its Worker; and, in the production build, the time from the
// home screen's tap on "Nova leitura" to a value input that accepts typing.
import '@angular/compiler';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { logger } from '../src/app/core/logger';
import { TipoRegistro } from '../src/app/core/tipo-registro';
import { SalvarLeituraService } from '../src/app/entry/salvar-leitura.service';
import { NodeSqlEngine } from '../src/app/platform/sql-engine.better-sqlite3';
import { criarSyncDeTeste } from '../src/app/sync/testing';
import type { KpxEntryBench } from './browser/entry-harness';
import { launchChromium, serveDir } from './lib/chromium';
import { comPaginaHarness } from './lib/pagina-harness';
import { apiDaCompilacao } from './lib/inicio-home';
import { registroDaTela } from './lib/registro-da-tela';
import { measure, median, report } from './lib/report';
import { semearLeituras } from './lib/semear-leituras';

declare const kpxEntryBench: KpxEntryBench;

const N = 100_000;
const VEZES = 50;
const ABERTURAS = 7;
const dist = process.env['BENCH_DIST'] ?? 'dist/app/browser';

/** `VEZES` ids spread over the stored readings. */
function idsParaEditar(registros: { id?: number }[]): number[] {
  // The step is rounded down, so the ids can outnumber VEZES: 1,030 rows give a step of 20 and 52
  // ids. Below VEZES rows the step is held at 1, which takes them all; a step of 0 would make i %
  // passo NaN and select none.
  const passo = Math.max(1, Math.floor(registros.length / VEZES));
  return registros.filter((_, i) => i % passo === 0).map((r) => r.id!);
}

async function medirNode(): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'kpx-entry-'));
  try {
    const engine = new NodeSqlEngine(pasta);
    // Offline and not signed in: a save is the local write, as in the field without signal.
    const { injector } = await criarSyncDeTeste('http://127.0.0.1:9/kpx-mobile/api', {
      online: false,
      entrar: false,
      engine,
    });
    await semearLeituras(injector, N);
    const salvar = injector.get(SalvarLeituraService);
    // Shared by the two measurements below and never reset, so the saves go on from the index
    // where the checks stopped and no index is used twice.
    let hora = 0;
    const duplicada = await measure(async () => {
      const r = registroDaTela(hora++);
      await firstValueFrom(salvar.verificarRegistroMesmaEstacaoHorario(TipoRegistro.CHUVA, r));
    }, VEZES);
    report('entry.duplicate_check.ms.node', duplicada, 'ms', VEZES);
    const gravar = await measure(async () => {
      const r = registroDaTela(hora++);
      const { situacao } = await firstValueFrom(salvar.salvar(TipoRegistro.CHUVA, r));
      // Any outcome but a creation would time different work under the name of a save, so it stops
      // the benchmark.
      if (situacao !== 'criada') throw new Error('a leitura nova já existia');
    }, VEZES);
    report('entry.save.ms.node', gravar, 'ms', VEZES);
    // Listed outside the measured function, so the cost of reading the whole list stays out of the
    // edit figure.
    const ids = idsParaEditar(
      await firstValueFrom(salvar.servicoDoTipo(TipoRegistro.CHUVA).listarOffline()),
    );
    let k = 0;
    const edicao = await measure(async () => {
      const id = ids[k++ % ids.length];
      const r = await firstValueFrom(salvar.lerParaEdicao(TipoRegistro.CHUVA, id));
      // An absent reading fails here as well, because r?.id is then undefined.
      if (r?.id !== id) throw new Error(`a leitura ${id} não abriu para edição`);
    }, VEZES);
    report('entry.edit_open.ms.node', edicao, 'ms', VEZES);
    await engine.close();
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

async function medirNavegador(): Promise<void> {
  await comPaginaHarness('entry-harness', 'kpxEntryBench', async (page) => {
    await page.evaluate((n) => kpxEntryBench.abrir(n), N);
    // medir takes its times with the page's own clock and returns plain arrays, VEZES long because
    // it drops the first five runs of each operation. The trip between Node and the page is thus
    // outside the figures, and only the medians are worked out here.
    const r = await page.evaluate((v) => kpxEntryBench.medir(v), VEZES);
    report('entry.duplicate_check.ms', median(r.duplicada), 'ms', VEZES);
    report('entry.save.ms', median(r.salvar), 'ms', VEZES);
    report('entry.edit_open.ms', median(r.edicao), 'ms', VEZES);
  });
}

/** The production build against the local server on the address it was built for, signed in as the demo observer. */
async function medirAbertura(): Promise<void> {
  const api = await apiDaCompilacao();
  const app = await serveDir(dist, { spa: true });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      serviceWorkers: 'block',
    });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -23.2, longitude: -45.9 });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByRole('textbox', { name: 'CPF', exact: true }).fill('52998224725');
    await page.getByRole('textbox', { name: 'Senha', exact: true }).fill('observa123');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    const tempos: number[] = [];
    for (let i = 0; i < ABERTURAS + 1; i++) {
      await page.waitForURL(/\/home$/);
      // The entry screen of the previous pass must be out of the DOM before the next tap. Left
      // there, its enabled input could satisfy the wait below at the first poll, and the time
      // would be that of a screen already open.
      await page.locator('app-registrar-leitura').waitFor({ state: 'detached' });
      const botao = page.getByRole('button', { name: 'Nova leitura' });
      await botao.waitFor();
      // Timed in the page from the tap, polled on every frame until the input takes typing.
      await page.evaluate(() => {
        const alvo = [...document.querySelectorAll('app-icon-button')].find((e) =>
          e.textContent?.includes('Nova leitura'),
        );
        if (!alvo) throw new Error('sem o botão "Nova leitura"');
        // The mark is set just before the click in the same callback, so no message from
        // Playwright falls between them. It is kept on globalThis because the polling function
        // below is evaluated separately and shares no local variables with this one.
        (globalThis as unknown as { inicioAbertura: number }).inicioAbertura = performance.now();
        (alvo.querySelector<HTMLElement>('ion-button') ?? (alvo as HTMLElement)).click();
      });
      await page.waitForFunction(
        () => {
          const input = document.querySelector<HTMLInputElement>(
            'app-registrar-leitura app-variavel-leitura ion-input input',
          );
          if (!input || input.disabled) return false;
          const w = globalThis as unknown as { inicioAbertura: number; abertura: number };
          // Written by the poll that finds the input, so the delay before Node learns of it isn't
          // counted. With one poll per frame the figure can run late by about a frame, some 16.7
          // ms at 60 Hz.
          w.abertura = performance.now() - w.inicioAbertura;
          return true;
        },
        undefined,
        { polling: 'raf' },
      );
      const ms = await page.evaluate(
        () => (globalThis as unknown as { abertura: number }).abertura,
      );
      // Eight passes for seven times: pass 0, the first opening since the page was loaded, isn't
      // counted.
      if (i > 0) tempos.push(ms);
      await page.goBack();
    }
    report('entry.open.ms', median(tempos), 'ms', ABERTURAS);
  } finally {
    await browser.close();
    await app.close();
    await api.close();
  }
}

logger.setLevel('error');
// The three parts run one after the other, so they don't compete for the processor. A rejection in
// one ends the run with a failure, and the parts after it are skipped.
await medirNode();
await medirNavegador();
await medirAbertura();

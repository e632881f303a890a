// The browser engine in a real Chromium: sqlite-wasm on OPFS in its Worker, under
// the app's DatabaseService, on a profile kept on disk as an installed browser has.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module shared with the Playwright config and the scripts
import { CHROMIUM_ARGS, findChromium } from '../../../scripts/find-chromium.mjs';
// @ts-expect-error see above
import { serveDir } from '../../../scripts/static-server.mjs';
import { MENSAGEM_FALHA_ABERTURA } from '../store/database.service';
import { MENSAGEM_OUTRA_ABA, MENSAGEM_SEM_OPFS } from './sql-engine';
import { montarPaginaWasm } from './sql-engine.wasm.testing';

/**
 * Source text of the module the test page runs, bundled by `montarPaginaWasm`; it executes in
 * Chromium, not in Node. It hangs `kpxTeste` on `globalThis`, and the tests drive the app's
 * DatabaseService through it with `page.evaluate`, so results go back as plain serialisable data.
 * `db` lives as long as one page load: `abrir` must run before the methods that query, and again
 * after a reload. Being a string, it gets no type check from this spec.
 */
const PAGINA = `
import '@angular/compiler';
import { firstValueFrom } from 'rxjs';
import { WasmWorkerSqlEngine } from './sql-engine.wasm';
import { DatabaseService } from '../store/database.service';
import { injectorSobreEngine } from '../store/injector-sobre-engine';

let db;
globalThis.kpxTeste = {
  async abrir() {
    const injector = injectorSobreEngine(new WasmWorkerSqlEngine());
    db = injector.get(DatabaseService);
    await db.whenStarted();
    return { ready: db.ready, falha: db.falha() };
  },
  inserir: (nomes) => firstValueFrom(db.insertBatch('parceiro', nomes.map((nome) => ({ nome })))),
  async nomes() {
    return (await firstValueFrom(db.query('SELECT nome FROM parceiro ORDER BY id'))).map((p) => p.nome);
  },
  async loteComFalha() {
    // The second statement names a table that does not exist.
    const erro = await firstValueFrom(
      db.batch([
        { sql: 'INSERT INTO parceiro (nome) VALUES (?)', params: ['ANTES'] },
        { sql: 'INSERT INTO nao_existe (nome) VALUES (?)', params: ['X'] },
        { sql: 'INSERT INTO parceiro (nome) VALUES (?)', params: ['DEPOIS'] },
      ]),
    ).then(() => null, (e) => e);
    return { nome: erro?.name, indice: erro?.indice, total: erro?.total, mensagem: erro?.message };
  },
  async abrirSemWorker() {
    // As a page whose policy refuses the worker's script: the constructor throws.
    globalThis.Worker = class {
      constructor() {
        throw new DOMException('worker recusado', 'SecurityError');
      }
    };
    return this.abrir();
  },
  prepararInicio(arquivo) {
    // As index.html on a signed-in start, with the worker's file where the build names it.
    localStorage.setItem('CapacitorStorage.AUTENTICACAO', '{}');
    const modelo = document.createElement('template');
    modelo.id = 'precarga-com-sessao';
    modelo.setAttribute('data-worker', arquivo);
    document.head.append(modelo);
    const Original = globalThis.Worker;
    globalThis.kpxWorkersFeitos = 0;
    globalThis.Worker = class extends Original {
      constructor(...args) {
        super(...args);
        globalThis.kpxWorkersFeitos++;
      }
    };
  },
  async versao() {
    return (await firstValueFrom(db.query('PRAGMA user_version')))[0].userVersion;
  },
};
`;

/**
 * `pasta` holds the built page and `perfil` the browser's profile. `context` is replaced when a
 * test restarts the browser, so helpers read it at call time.
 */
let pasta: string;
let perfil: string;
let servidor: { url: string; close: () => Promise<void> };
let context: BrowserContext;

/**
 * Opens a tab and the database in it. A refused open does not throw here: it comes back as `ready:
 * false` with the message in `falha`, which the second-tab test relies on.
 */
async function abrirPagina(): Promise<{ page: Page; ready: boolean; falha: string | null }> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[página]', e.message));
  await page.goto(servidor.url);
  await page.waitForFunction(() => 'kpxTeste' in globalThis);
  const aberto = await page.evaluate(() => kpxTeste.abrir());
  return { page, ...aberto };
}

/**
 * Types only, for the callbacks that run inside the page; they must be kept in step with `PAGINA`
 * by hand. This counter exists only after `prepararInicio`.
 */
declare const kpxWorkersFeitos: number;
declare const kpxTeste: {
  prepararInicio(arquivo: string): void;
  abrir(): Promise<{ ready: boolean; falha: string | null }>;
  abrirSemWorker(): Promise<{ ready: boolean; falha: string | null }>;
  loteComFalha(): Promise<{ nome?: string; indice?: number; total?: number; mensagem?: string }>;
  inserir(nomes: string[]): Promise<unknown>;
  nomes(): Promise<string[]>;
  versao(): Promise<number>;
};

/**
 * Launching on the same `perfil` is what lets a restarted browser find the earlier OPFS data. The
 * previous context must be closed first, since Chromium does not share a profile directory between
 * running instances.
 */
async function abrirNavegador(): Promise<void> {
  context = await chromium.launchPersistentContext(perfil, {
    executablePath: await findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

beforeAll(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'kpx-wasm-'));
  perfil = mkdtempSync(join(tmpdir(), 'kpx-wasm-perfil-'));
  // `resolveDir` makes the relative imports in `PAGINA` resolve as if the text were a file in that
  // folder.
  await montarPaginaWasm(pasta, { contents: PAGINA, resolveDir: 'src/app/platform' });
  servidor = await serveDir(pasta);
  await abrirNavegador();
}, 60_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The browser closes
  // before its profile directory is removed.
  await context?.close();
  await servidor?.close();
  rmSync(pasta, { recursive: true, force: true });
  rmSync(perfil, { recursive: true, force: true });
});

describe('browser engine', () => {
  // The tests share one profile, hence one database, and rows carry over. This one expects exactly
  // ANA and CEMADEN, so it needs the profile still empty.
  it('keeps what it wrote across a reload; a second tab is refused and harms nothing', async () => {
    const primeira = await abrirPagina();
    expect(primeira).toMatchObject({ ready: true, falha: null });
    expect(await primeira.page.evaluate(() => kpxTeste.versao())).toBe(9);
    await primeira.page.evaluate(() => kpxTeste.inserir(['ANA', 'CEMADEN']));

    // The reload discards the page's globals and its worker, so the database has to be opened
    // again. The new worker may wait a moment for the old one's lock.
    await primeira.page.reload();
    await primeira.page.waitForFunction(() => 'kpxTeste' in globalThis);
    expect(await primeira.page.evaluate(() => kpxTeste.abrir())).toEqual({
      ready: true,
      falha: null,
    });
    expect(await primeira.page.evaluate(() => kpxTeste.nomes())).toEqual(['ANA', 'CEMADEN']);

    // The first tab's worker holds the exclusive lock, so the second gives up after its 4000 ms
    // wait, before it installs the VFS. That is why this step is slow.
    const segunda = await abrirPagina();
    expect(segunda).toMatchObject({ ready: false, falha: MENSAGEM_OUTRA_ABA });
    await primeira.page.evaluate(() => kpxTeste.inserir(['INPE']));
    expect(await primeira.page.evaluate(() => kpxTeste.nomes())).toEqual([
      'ANA',
      'CEMADEN',
      'INPE',
    ]);
    await segunda.page.close();

    // Once the owner is gone, the next tab opens the same data.
    await primeira.page.close();
    const terceira = await abrirPagina();
    expect(terceira).toMatchObject({ ready: true, falha: null });
    expect(await terceira.page.evaluate(() => kpxTeste.nomes())).toEqual([
      'ANA',
      'CEMADEN',
      'INPE',
    ]);
    await terceira.page.close();
  }, 60_000);

  it('rolls a batch back when a statement in its middle fails, and names that statement', async () => {
    const { page, ready } = await abrirPagina();
    expect(ready).toBe(true);
    // Read instead of written out, because earlier tests leave rows behind.
    const antes = await page.evaluate(() => kpxTeste.nomes());
    // `indice` counts from zero while the message counts from one: the failing statement has index
    // 1 and reads "2 de 3".
    expect(await page.evaluate(() => kpxTeste.loteComFalha())).toEqual({
      nome: 'FalhaNoLoteError',
      indice: 1,
      total: 3,
      mensagem: expect.stringMatching(
        /^Instrução 2 de 3 do lote falhou: .*no such table: nao_existe/,
      ),
    });
    // ANTES had already been inserted when the second statement failed, so its absence shows the
    // rollback; the third statement was never reached.
    expect(await page.evaluate(() => kpxTeste.nomes())).toEqual(antes);
    await page.evaluate(() => kpxTeste.inserir(['DEPOIS']));
    expect(await page.evaluate(() => kpxTeste.nomes())).toEqual([...antes, 'DEPOIS']);
    await page.close();
  }, 60_000);

  it('keeps what it wrote when the browser is closed and started again', async () => {
    const antes = await abrirPagina();
    expect(antes).toMatchObject({ ready: true, falha: null });
    const guardados = await antes.page.evaluate(() => kpxTeste.nomes());
    await antes.page.evaluate(() => kpxTeste.inserir(['SGB']));
    // Closes every page and worker with the browser, so the rows read next can only come from
    // disk.
    await context.close();

    await abrirNavegador();
    const depois = await abrirPagina();
    expect(depois).toMatchObject({ ready: true, falha: null });
    expect(await depois.page.evaluate(() => kpxTeste.nomes())).toEqual([...guardados, 'SGB']);
    await depois.page.close();
  }, 60_000);

  // `abrirPagina` would open with a real Worker, so the steps are spelled out. The throwing
  // constructor rejects the engine's gate promise, and through it the `open` request.
  it('tells that the database cannot be opened when its worker cannot be made', async () => {
    const page = await context.newPage();
    await page.goto(servidor.url);
    await page.waitForFunction(() => 'kpxTeste' in globalThis);
    expect(await page.evaluate(() => kpxTeste.abrirSemWorker())).toEqual({
      ready: false,
      falha: MENSAGEM_FALHA_ABERTURA,
    });
    await page.close();
  }, 60_000);

  it('takes over the worker index.html started, or starts its own when that one cannot serve', async () => {
    const estilos = readFileSync('src/casca/estilos.js', 'utf8');
    // Each case gives a label, the worker file, a step run before the open, and the number of
    // Workers constructed by the end. 1 means the page's worker was adopted; 2 means it was
    // terminated and the engine made another.
    const casos: [string, string, (page: Page) => Promise<unknown>, number][] = [
      ['the worker made by the page', 'sqlite.worker.js', () => Promise.resolve(), 1],
      [
        'one whose script failed',
        'nao-existe.js',
        (page) => page.waitForFunction(() => 'erro' in (globalThis as never)['workerDoBanco']),
        2,
      ],
      [
        'one made for another database',
        'sqlite.worker.js',
        (page) =>
          page.evaluate(() => {
            // Changes only the record the engine compares with the name it opens; the worker
            // itself had started under its original name.
            (globalThis as unknown as { workerDoBanco: { nome: string } }).workerDoBanco.nome =
              'outro.db';
          }),
        2,
      ],
    ];
    for (const [caso, arquivo, mexer, feitos] of casos) {
      const page = await context.newPage();
      await page.goto(servidor.url);
      await page.waitForFunction(() => 'kpxTeste' in globalThis);
      // Must come before the script below, which needs the template and has to construct its
      // worker through the counting class.
      await page.evaluate((a) => kpxTeste.prepararInicio(a), arquivo);
      await page.addScriptTag({ content: estilos });
      // Without this check the first case could pass for the wrong reason: an engine starting its
      // own worker would also count 1.
      expect(await page.evaluate(() => 'workerDoBanco' in globalThis), caso).toBe(true);
      await mexer(page);
      expect(await page.evaluate(() => kpxTeste.abrir()), caso).toEqual({
        ready: true,
        falha: null,
      });
      expect(await page.evaluate(() => kpxTeste.versao()), caso).toBe(9);
      expect(await page.evaluate(() => kpxWorkersFeitos), caso).toBe(feitos);
      // The engine deletes the global when it takes the record, so a worker is handed over at most
      // once.
      expect(await page.evaluate(() => 'workerDoBanco' in globalThis), caso).toBe(false);
      // Frees the database lock for the next case.
      await page.close();
    }
  }, 90_000);

  it('says plainly that the data cannot be kept where the browser offers no OPFS', async () => {
    // A page over plain http from a host that is not this machine gets no OPFS.
    const porta = new URL(servidor.url).port;
    // The host mapping is a launch argument, so this needs a browser of its own.
    const navegador = await chromium.launch({
      executablePath: await findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP observador.test 127.0.0.1'],
    });
    try {
      const page = await navegador.newPage();
      await page.goto(`http://observador.test:${porta}/`);
      await page.waitForFunction(() => 'kpxTeste' in globalThis);
      // Confirms the premise: browsers expose OPFS only in secure contexts, and plain http on this
      // host name is not one.
      expect(await page.evaluate(() => isSecureContext)).toBe(false);
      expect(await page.evaluate(() => kpxTeste.abrir())).toEqual({
        ready: false,
        falha: MENSAGEM_SEM_OPFS,
      });
    } finally {
      // `afterAll` knows only the shared context, so this browser is closed here even when an
      // expectation fails.
      await navegador.close();
    }
  }, 60_000);
});

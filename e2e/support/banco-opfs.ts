import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs, { Database, SqlJsStatic } from 'sql.js';

// The app keeps kpx.db in the opfs-sahpool VFS: a pool of OPFS files, each with a
// 4096-byte header (the SQLite path first) followed by the file's bytes, kept in the
// pool's `.opaque` folder.
const DIRETORIO_POOL = '.opfs-sahpool';
const INICIO_DADOS = 4096;
const SONDA = '/__sonda-opfs';
// Where the app's service worker controls the origin it would answer the probe with the
// app itself (which then holds the database): the probe asks it to stay out of the way.
const SONDA_SEM_WORKER = `${SONDA}?ngsw-bypass=true`;

let sqlJs: Promise<SqlJsStatic> | null = null;
function motor(): Promise<SqlJsStatic> {
  const require = createRequire(import.meta.url);
  const wasm = readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm'));
  sqlJs ??= initSqlJs({
    wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
  });
  return sqlJs;
}

/**
 * Leaves the app (its database worker ends and frees the file) for a blank page of the
 * same origin, where the pool can be read and written.
 */
async function abrirSonda(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === SONDA,
    (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>sonda</title>' }),
  );
  // Relative to the app's own origin, also for a page opened without a base URL.
  await page.goto(new URL(SONDA_SEM_WORKER, page.url()).href);
}

async function lerBytes(page: Page): Promise<Uint8Array> {
  const base64 = await page.evaluate(
    async ({ diretorio, inicio }) => {
      for (let tentativa = 0; ; tentativa++) {
        try {
          const raiz = await navigator.storage.getDirectory();
          const pool = await (
            await raiz.getDirectoryHandle(diretorio)
          ).getDirectoryHandle('.opaque');
          const vistos: string[] = [];
          for await (const handle of (
            pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
          ).values()) {
            vistos.push(handle.name);
            if (handle.kind !== 'file') continue;
            const arquivo = await (handle as FileSystemFileHandle).getFile();
            const bytes = new Uint8Array(await arquivo.arrayBuffer());
            const fim = bytes.subarray(0, 512).indexOf(0);
            const caminho = new TextDecoder().decode(bytes.subarray(0, fim < 0 ? 512 : fim));
            vistos.push(`=${caminho}`);
            if (!caminho.endsWith('kpx.db')) continue;
            let texto = '';
            const dados = bytes.subarray(inicio);
            for (let i = 0; i < dados.length; i += 0x8000) {
              texto += String.fromCharCode(...dados.subarray(i, i + 0x8000));
            }
            return btoa(texto);
          }
          throw new Error(`kpx.db não encontrado no OPFS: ${vistos.join(', ')}`);
        } catch (erro) {
          if (tentativa >= 20) throw erro;
          await new Promise((r) => setTimeout(r, 250));
        }
      }
    },
    { diretorio: DIRETORIO_POOL, inicio: INICIO_DADOS },
  );
  return Uint8Array.from(Buffer.from(base64, 'base64'));
}

async function gravarBytes(page: Page, dados: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ diretorio, inicio, base64 }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const raiz = await navigator.storage.getDirectory();
      const pool = await (await raiz.getDirectoryHandle(diretorio)).getDirectoryHandle('.opaque');
      for await (const handle of (
        pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind !== 'file') continue;
        const arquivo = handle as FileSystemFileHandle;
        const cabecalho = new Uint8Array(
          await (await arquivo.getFile()).slice(0, 512).arrayBuffer(),
        );
        const fim = cabecalho.indexOf(0);
        const caminho = new TextDecoder().decode(cabecalho.subarray(0, fim < 0 ? 512 : fim));
        if (!caminho.endsWith('kpx.db')) continue;
        const escrita = await arquivo.createWritable({ keepExistingData: true });
        await escrita.write({ type: 'write', position: inicio, data: bytes });
        await escrita.truncate(inicio + bytes.length);
        await escrita.close();
        return;
      }
      throw new Error('kpx.db não encontrado no OPFS');
    },
    {
      diretorio: DIRETORIO_POOL,
      inicio: INICIO_DADOS,
      base64: Buffer.from(dados).toString('base64'),
    },
  );
}

export interface CopiaDoBanco {
  consultar(sql: string, params?: (string | number | null)[]): Record<string, unknown>[];
}

/** A copy of the app's database as it is now (the page leaves the app to read it). */
export async function copiarBanco(page: Page): Promise<CopiaDoBanco> {
  await abrirSonda(page);
  const SQL = await motor();
  const db = new SQL.Database(await lerBytes(page));
  return { consultar: (sql, params = []) => consultar(db, sql, params) };
}

function consultar(db: Database, sql: string, params: (string | number | null)[]) {
  const stmt = db.prepare(sql, params);
  const linhas: Record<string, unknown>[] = [];
  while (stmt.step()) linhas.push(stmt.getAsObject());
  stmt.free();
  return linhas;
}

/** Runs statements on the app's database while the app is closed (the page leaves the app). */
export async function alterarBanco(
  page: Page,
  comandos: { sql: string; params?: (string | number | null)[] }[],
): Promise<void> {
  await abrirSonda(page);
  const SQL = await motor();
  const db = new SQL.Database(await lerBytes(page));
  try {
    for (const c of comandos) db.run(c.sql, c.params ?? []);
    await gravarBytes(page, db.export());
  } finally {
    db.close();
  }
}

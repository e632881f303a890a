// The browser's own trace (DevTools' "Performance" recording) through a page's session:
// every process of the browser, so the page's, its workers' and the service worker's.
import type { CDPSession } from 'playwright-core';

/** One event of Chromium's trace format. */
export interface EventoDeRastro {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}

export async function iniciarRastro(cdp: CDPSession, categorias: string[]): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: categorias, recordMode: 'recordAsMuchAsPossible' },
  });
}

export async function terminarRastro(cdp: CDPSession): Promise<EventoDeRastro[]> {
  const completo = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const handle = await completo;
  let texto = '';
  for (;;) {
    const parte = await cdp.send('IO.read', { handle });
    texto += parte.base64Encoded ? Buffer.from(parte.data, 'base64').toString() : parte.data;
    if (parte.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const json = JSON.parse(texto) as { traceEvents: EventoDeRastro[] } | EventoDeRastro[];
  return Array.isArray(json) ? json : json.traceEvents;
}

/** The trace categories that hold V8's compile work and the scripts' cache use. */
export const CATEGORIAS_COMPILACAO = [
  'v8',
  'v8.compile',
  'disabled-by-default-v8.compile',
  'devtools.timeline',
];

/** What V8 compiled on a start, from a trace taken with `CATEGORIAS_COMPILACAO`. */
export interface Compilacao {
  /** Milliseconds of compiling on the pages' main threads (nested events counted once). */
  principalMs: number;
  /** Milliseconds of parsing and compiling on background threads, while scripts stream in. */
  segundoPlanoMs: number;
  /** Scripts compiled, and those of them that took their code from a code cache. */
  scripts: number;
  doCache: number;
}

const NA_PRINCIPAL = new Set([
  'V8.CompileCode',
  'V8.CompileScript',
  'V8.CompileEval',
  'v8.compile',
  'v8.compileModule',
]);
const EM_SEGUNDO_PLANO = new Set(['v8.parseOnBackground', 'V8.CompileCodeBackground']);

export function lerCompilacao(eventos: EventoDeRastro[]): Compilacao {
  const threads = new Map<string, string>();
  for (const e of eventos) {
    if (e.ph === 'M' && e.name === 'thread_name') {
      threads.set(`${e.pid}/${e.tid}`, String((e.args as { name?: string } | undefined)?.name));
    }
  }
  const principal = new Map<string, [number, number][]>();
  const segundoPlano = new Map<string, [number, number][]>();
  let scripts = 0;
  let doCache = 0;
  for (const e of eventos) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const k = `${e.pid}/${e.tid}`;
    const thread = threads.get(k) ?? '';
    let onde: Map<string, [number, number][]> | undefined;
    if (thread === 'CrRendererMain' && NA_PRINCIPAL.has(e.name)) onde = principal;
    else if (thread.startsWith('ThreadPool') && EM_SEGUNDO_PLANO.has(e.name)) onde = segundoPlano;
    if (!onde) continue;
    onde.set(k, [...(onde.get(k) ?? []), [e.ts, e.ts + e.dur]]);
    if (e.name === 'v8.compile' || e.name === 'v8.compileModule') {
      scripts++;
      if (Number(e.args?.data?.['consumedCacheSize'] ?? 0) > 0) doCache++;
    }
  }
  return {
    principalMs: tempoCoberto(principal) / 1000,
    segundoPlanoMs: tempoCoberto(segundoPlano) / 1000,
    scripts,
    doCache,
  };
}

/** Microseconds covered by each thread's intervals, an interval inside another counted once. */
function tempoCoberto(porThread: Map<string, [number, number][]>): number {
  let total = 0;
  for (const intervalos of porThread.values()) {
    intervalos.sort((a, b) => a[0] - b[0]);
    let fim = -Infinity;
    for (const [a, b] of intervalos) {
      if (b <= fim) continue;
      total += b - Math.max(a, fim);
      fim = b;
    }
  }
  return total;
}

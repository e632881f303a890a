import { Injector } from '@angular/core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlEngine } from '../../src/app/platform/sql-engine.better-sqlite3';
import { lojaSemeada } from './semear-leituras';

/** Runs `medir` over a started Node store in a folder of its own with `n` generated readings. */
export async function comLojaNodeSemeada(
  n: number,
  medir: (injector: Injector) => Promise<void>,
): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'kpx-bench-'));
  const engine = new NodeSqlEngine(pasta);
  try {
    await medir(await lojaSemeada(engine, n));
  } finally {
    await engine.close();
    rmSync(pasta, { recursive: true, force: true });
  }
}

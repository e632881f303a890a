import { logger } from '../core/logger';
import type { SqlEngine } from '../platform/sql-engine';

/**
 * Brings the open file to the last schema version in one transaction: all the
 * migrations of this start or none (a failure rolls back and is thrown). `aoLerVersao`
 * gets the version the file held, 0 for no schema, also when a migration then fails.
 * The indexes come after; the lists work without them, so their failure is only logged.
 */
export async function executarMigracoes(
  engine: SqlEngine,
  aoLerVersao: (versao: number) => void,
): Promise<void> {
  let migracoes: typeof import('./migrations');
  try {
    // Declared foreign keys are never enforced: the station download rewrites
    // stations that readings still refer to. Some engines enforce them by default.
    await engine.execute('PRAGMA foreign_keys = OFF');
    await engine.begin();
    const { rows } = await engine.execute('PRAGMA user_version');
    const versao = Number(rows[0]?.['user_version'] ?? 0);
    aoLerVersao(versao);
    // Loaded only here: the first screen is drawn before the database opens.
    migracoes = await import('./migrations');
    await executarDesde(engine, versao + 1, migracoes.MIGRACOES);
    await engine.commit();
  } catch (erro) {
    await engine.rollback().catch(() => undefined);
    throw erro;
  }
  await criarIndices(engine, migracoes.INDICES);
}

async function executarDesde(
  engine: SqlEngine,
  n: number,
  migracoes: Readonly<Record<number, readonly string[]>>,
): Promise<void> {
  const ultima = Math.max(...Object.keys(migracoes).map(Number));
  for (let numero = n; numero <= ultima; numero++) {
    const statements = migracoes[numero];
    if (!statements) continue;
    logger.info(`Executando migração ${numero} de ${ultima}`);
    for (const sql of statements) await engine.execute(sql);
    // A pragma takes no bound value; the number comes from the migration table.
    await engine.execute(`PRAGMA user_version = ${Math.trunc(numero)}`);
  }
}

async function criarIndices(engine: SqlEngine, indices: readonly string[]): Promise<void> {
  try {
    await engine.batch(indices.map((sql) => ({ sql })));
  } catch (erro) {
    // The lists still work without them, only slower.
    logger.warn('Não foi possível criar os índices do banco de dados', erro);
  }
}

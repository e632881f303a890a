import { logger } from '../core/logger';
import type { SqlEngine, SqlStatement } from '../platform/sql-engine';

/**
 * Brings the open file to the last schema version in one transaction: all the
 * migrations of this start or none (a failure rolls back and is thrown). `aoLerVersao`
 * gets the version the file held, 0 for no schema, also when a migration then fails.
 * A file already at the last version costs one call to the engine to learn it. Its
 * first calls go out at once: the caller may issue it right behind the engine's open,
 * whose failure then fails them too. Yields the indexes' statements (`criarIndices`).
 */
export async function executarMigracoes(
  engine: SqlEngine,
  aoLerVersao: (versao: number) => void,
): Promise<readonly string[]> {
  // Declared foreign keys are never enforced: the station download rewrites
  // stations that readings still refer to. Some engines enforce them by default.
  // Issued without waiting: the engine keeps the order, and the pragma cannot run
  // inside the batch's transaction.
  const chaves = engine.execute('PRAGMA foreign_keys = OFF');
  const lida = engine.batch([{ sql: 'PRAGMA user_version' }]);
  await chaves.catch(async (erro) => {
    await lida.catch(() => undefined);
    throw erro;
  });
  const [{ rows }] = await lida;
  const versao = Number(rows[0]?.['user_version'] ?? 0);
  aoLerVersao(versao);
  // Loaded only here: the first screen is drawn before the database opens. Fetched at
  // the start instead, it was measured to delay the entry screen's first use.
  const migracoes = await import('./migrations');
  const pendentes = statementsDesde(versao + 1, migracoes.MIGRACOES);
  if (pendentes.length > 0) await engine.batch(pendentes);
  return migracoes.INDICES;
}

/** Every statement of the migrations from `n` on, each migration followed by its version. */
function statementsDesde(
  n: number,
  migracoes: Readonly<Record<number, readonly string[]>>,
): SqlStatement[] {
  const ultima = Math.max(...Object.keys(migracoes).map(Number));
  const statements: SqlStatement[] = [];
  for (let numero = n; numero <= ultima; numero++) {
    const daMigracao = migracoes[numero];
    if (!daMigracao) continue;
    logger.info(`Executando migração ${numero} de ${ultima}`);
    statements.push(...daMigracao.map((sql) => ({ sql })));
    // A pragma takes no bound value; the number comes from the migration table.
    statements.push({ sql: `PRAGMA user_version = ${Math.trunc(numero)}` });
  }
  return statements;
}

/**
 * The indexes, after the migrations. The lists work without them, so their failure is
 * only logged. The batch is issued at once: calls made after it reach the engine after it.
 */
export async function criarIndices(engine: SqlEngine, indices: readonly string[]): Promise<void> {
  try {
    await engine.batch(indices.map((sql) => ({ sql })));
  } catch (erro) {
    // The lists still work without them, only slower.
    logger.warn('Não foi possível criar os índices do banco de dados', erro);
  }
}

import { Injector } from '@angular/core';
import { injectorSobreEngine } from './injector-sobre-engine';
import { NodeSqlEngine } from '../platform/sql-engine.better-sqlite3';
import { DatabaseService } from './database.service';

/**
 * A DatabaseService on better-sqlite3 for tests and benchmarks: in memory, or the
 * file `kpx.db` in `pasta`. Resolves once the migrations are done (or have failed).
 * The injector is a root injector, so every `providedIn: 'root'` service resolves
 * from it or from a child made with `Injector.create({ providers, parent: injector })`.
 */
export async function criarDatabaseDeTeste(pasta?: string): Promise<{
  injector: Injector;
  databaseService: DatabaseService;
  engine: NodeSqlEngine;
}> {
  const engine = new NodeSqlEngine(pasta);
  const injector = injectorSobreEngine(engine);
  const databaseService = injector.get(DatabaseService);
  await databaseService.whenStarted();
  return { injector, databaseService, engine };
}

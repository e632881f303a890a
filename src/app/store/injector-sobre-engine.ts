import { Injector, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { SQL_ENGINE, SqlEngine } from '../platform/sql-engine';

/**
 * A root-scoped injector whose store runs on `engine`, for tests and benchmarks on
 * any of the engines; its DatabaseService starts when first asked for.
 */
export function injectorSobreEngine(engine: SqlEngine): Injector {
  return Injector.create({
    providers: [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: SQL_ENGINE, useValue: engine },
    ],
  });
}

import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SQL_ENGINE } from '../platform/sql-engine';
import { SqlEngineSobDemanda } from '../platform/sql-engine.sob-demanda';
import { WasmWorkerSqlEngine } from '../platform/sql-engine.wasm';
import { PrimeiraTelaService } from '../core/primeira-tela.service';
import { DatabaseService } from './database.service';

/**
 * The SQL engine of this platform (the phone's SQLite plugin, or SQLite wasm in a
 * Worker in the browser), and the database start at boot: the migrations begin at
 * once on the phone and once the first screen is drawn in the browser (at once when that screen is home); `DatabaseService.falha` tells the
 * shell when the database cannot be used.
 */
export function provideDatabase(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: SQL_ENGINE,
      useFactory: () =>
        Capacitor.isNativePlatform()
          ? new SqlEngineSobDemanda(() =>
              import('../platform/sql-engine.capacitor').then((m) => new m.CapacitorSqlEngine()),
            )
          : // The engine's download (about 300 KiB compressed) must not slow the first screen.
            new WasmWorkerSqlEngine(inject(PrimeiraTelaService).motorLiberado),
    },
    provideAppInitializer(() => {
      inject(DatabaseService);
    }),
  ]);
}

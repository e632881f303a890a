import { HttpBackend, HttpHandler, provideHttpClient, withFetch } from '@angular/common/http';
import { provideLocationMocks } from '@angular/common/testing';
import {
  ChangeDetectionStrategy,
  Component,
  createEnvironmentInjector,
  EnvironmentInjector,
  EnvironmentProviders,
  Injectable,
  Injector,
  Provider,
  provideZonelessChangeDetection,
  ɵConsole as Console,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { provideRouter, Router, Routes, TitleStrategy } from '@angular/router';
import { AnalyticsPort, ANALYTICS_PORT } from '../platform/analytics';
import { NoopAnalyticsAdapter } from '../platform/analytics.noop';
import { provideAberturaExterna } from '../platform/provide-abertura-externa';
import { provideArquivos } from '../platform/provide-arquivos';
import { provideFotoPerfil } from '../platform/provide-foto-perfil';
import { providePlatform } from '../platform/provide-platform';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { MemoryKeyValueStorage } from '../platform/storage.memory';
import { DatabaseService } from '../store/database.service';
import { RELOGIO, URL_API } from './api-settings';

/** A screen with nothing on it, for routes that tests navigate to. */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
export class TelaVazia {}

export interface OpcoesApiDeTeste {
  /** Current time in ms; defaults to the real clock. */
  agora?: () => number;
  /** The storage behind StorageService; defaults to a fresh in-memory one. */
  storage?: MemoryKeyValueStorage;
  /** The analytics backend; defaults to the no-op one. */
  analytics?: AnalyticsPort;
  /** Provides a real Router over these routes (in-memory location, no page title). */
  rotas?: Routes;
  providers?: (Provider | EnvironmentProviders)[];
}

/**
 * The parent seen through this bridge has no HTTP chain: HttpClient asks the parent
 * for its handler, and a root parent without HttpClient would fail building one.
 */
class PaiSemHttp extends Injector {
  constructor(private readonly pai: Injector) {
    super();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override get(token: any, notFoundValue?: any, options?: any): any {
    if (token === HttpHandler || token === HttpBackend)
      return Injector.NULL.get(token, notFoundValue);
    return this.pai.get(token, notFoundValue, options);
  }
}

@Injectable()
class SemTitulo extends TitleStrategy {
  override updateTitle(): void {
    // Node has no document to title.
  }
}

/**
 * An injector for the API layer in Node: HttpClient on fetch, the browser's platform
 * adapters but in-memory storage and no-op analytics, and `apiUrl` as the base address. With `parent` (for example
 * the injector of criarDatabaseDeTeste) its DatabaseService is shared, not copied.
 */
export function criarApiDeTeste(
  apiUrl: string,
  parent?: Injector,
  opcoes: OpcoesApiDeTeste = {},
): EnvironmentInjector {
  const providers: (Provider | EnvironmentProviders)[] = [
    // Root-scoped services resolve here, next to the HttpClient they need.
    { provide: INJECTOR_SCOPE, useValue: 'root' },
    provideZonelessChangeDetection(),
    // The adapters the app has in a browser; the ones below and the test's own replace theirs.
    providePlatform(),
    provideArquivos(),
    provideAberturaExterna(),
    provideFotoPerfil(),
    provideHttpClient(withFetch()),
    { provide: URL_API, useValue: apiUrl },
    { provide: KEY_VALUE_STORAGE, useValue: opcoes.storage ?? new MemoryKeyValueStorage() },
    { provide: ANALYTICS_PORT, useValue: opcoes.analytics ?? new NoopAnalyticsAdapter() },
  ];
  if (opcoes.agora) providers.push({ provide: RELOGIO, useValue: opcoes.agora });
  if (parent) {
    providers.push({
      provide: DatabaseService,
      useFactory: () => parent.get(DatabaseService, null) ?? new DatabaseService(),
    });
  }
  if (opcoes.rotas) {
    providers.push(
      provideRouter(opcoes.rotas),
      provideLocationMocks(),
      { provide: TitleStrategy, useClass: SemTitulo },
      { provide: Console, useClass: Console },
    );
  } else {
    // Router is providedIn root: without this, an optional inject would try to build one.
    providers.push({ provide: Router, useValue: null });
  }
  providers.push(...(opcoes.providers ?? []));
  const base = parent
    ? new PaiSemHttp(parent)
    : Injector.create({ providers: [{ provide: INJECTOR_SCOPE, useValue: 'platform' }] });
  return createEnvironmentInjector(providers, base as EnvironmentInjector);
}

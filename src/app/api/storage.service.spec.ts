/*
 * Exercises `StorageService` over two stores: a plain in-memory one for what is written and read
 * back, and one whose opening the test holds back, for the order of calls. Together they fix that
 * values travel as JSON text, that operations wait for a single opening and then run in the order
 * they were subscribed, and that a failed opening fails them. Stored values must appear neither in
 * the error for unreadable text nor in the log.
 */
import { EnvironmentInjector } from '@angular/core';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../core/logger';
import { KEY_VALUE_STORAGE, KeyValueStorage } from '../platform/storage';
import { MemoryKeyValueStorage } from '../platform/storage.memory';
import { StorageService } from './storage.service';
import { criarApiDeTeste } from './testing';

/** A store whose opening the test releases, recording the order of what reaches it. */
class StoreQueAbreDepois extends MemoryKeyValueStorage {
  readonly chamadas: string[] = [];
  /**
   * Declared before `aberta` on purpose: the promise's executor runs at once and assigns it, and
   * where class fields are natively defined, a later declaration would reset it to undefined.
   */
  private liberar!: (erro?: Error) => void;
  private readonly aberta = new Promise<void>((ok, falha) => {
    this.liberar = (erro) => (erro ? falha(erro) : ok());
  });

  abrir(erro?: Error): void {
    this.liberar(erro);
  }

  /**
   * Recorded when asked for, not when the opening ends, so a test can see "open" while the store
   * is still held back.
   */
  override open(): Promise<void> {
    this.chamadas.push('open');
    return this.aberta;
  }

  /**
   * The call is noted before it is passed on, so the list shows the order of arrival rather than
   * of completion.
   */
  override async get(key: string): Promise<string | null> {
    this.chamadas.push(`get ${key}`);
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    this.chamadas.push(`set ${key}`);
    return super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.chamadas.push(`remove ${key}`);
    return super.remove(key);
  }
}

describe('StorageService', () => {
  let injector: EnvironmentInjector | undefined;
  afterEach(() => injector?.destroy());

  function servico(storage: KeyValueStorage): StorageService {
    injector = criarApiDeTeste('http://127.0.0.1:9', undefined, {
      providers: [{ provide: KEY_VALUE_STORAGE, useValue: storage }],
    });
    return injector.get(StorageService);
  }

  // Zero, false and null are here because a truthiness test in the service would mistake them for
  // a missing value. Null is stored as the text "null", and reads back the same as a key never
  // stored.
  it.each([
    ['an object', { accessToken: 'a', expiraEm: '2025-01-01T00:00:00Z', n: [1, 2] }],
    ['a text', 'texto com acentuação'],
    ['zero', 0],
    ['false', false],
    ['null', null],
  ])('stores %s as JSON text and reads it back', async (_caso, valor) => {
    const storage = new MemoryKeyValueStorage();
    const s = servico(storage);
    await firstValueFrom(s.set('CHAVE', valor));
    expect(await storage.get('CHAVE')).toBe(JSON.stringify(valor));
    expect(await firstValueFrom(s.get('CHAVE'))).toEqual(valor);
  });

  it('reads null for a key never stored and after remove', async () => {
    const s = servico(new MemoryKeyValueStorage());
    expect(await firstValueFrom(s.get('NADA'))).toBeNull();
    await firstValueFrom(s.set('K', { a: 1 }));
    await firstValueFrom(s.remove('K'));
    expect(await firstValueFrom(s.get('K'))).toBeNull();
  });

  it('fails on stored text that is not JSON, without quoting it', async () => {
    const storage = new MemoryKeyValueStorage();
    await storage.set('AUTENTICACAO', 'token-secreto{');
    const s = servico(storage);
    // The `catch` turns the failure into a value; had the read succeeded, the `instanceof` check
    // below would fail.
    const erro = await firstValueFrom(s.get('AUTENTICACAO')).catch((e: Error) => e);
    expect(erro).toBeInstanceOf(Error);
    expect((erro as Error).message).toContain('AUTENTICACAO');
    // The message of `JSON.parse` can quote part of its input, so passing it on unchanged could
    // reveal a stored token.
    expect((erro as Error).message).not.toContain('secreto');
  });

  it('opens the store once; calls made earlier wait and run in the order they were started', async () => {
    const storage = new StoreQueAbreDepois();
    const s = servico(storage);
    // `lastValueFrom` subscribes immediately, so the order of this array is the order in which the
    // operations start.
    const feitos = [
      lastValueFrom(s.set('A', 1)),
      lastValueFrom(s.get('A')),
      lastValueFrom(s.remove('A')),
      lastValueFrom(s.get('A')),
    ];
    // Leaves time for an operation that did not wait for the opening to show up in the list.
    await new Promise((r) => setTimeout(r, 10));
    expect(storage.chamadas).toEqual(['open']);
    storage.abrir();
    // Traced in order: the write yields undefined, the read finds 1, the removal yields undefined
    // and the second read finds null. Any other order would change one of the reads.
    expect(await Promise.all(feitos)).toEqual([undefined, 1, undefined, null]);
    expect(storage.chamadas).toEqual(['open', 'set A', 'get A', 'remove A', 'get A']);
  });

  it('a call is started when subscribed, not when prepared', async () => {
    const storage = new StoreQueAbreDepois();
    const s = servico(storage);
    storage.abrir();
    const preparado = s.set('A', 1);
    await new Promise((r) => setTimeout(r, 5));
    // The store has been opened although nothing was subscribed, while the prepared write has not
    // reached it.
    expect(storage.chamadas).toEqual(['open']);
    await lastValueFrom(preparado);
    expect(storage.chamadas).toEqual(['open', 'set A']);
  });

  it('when the store cannot open, every call fails and nothing reaches it', async () => {
    const logs = captureLogs();
    try {
      const storage = new StoreQueAbreDepois();
      const s = servico(storage);
      // Both handlers are attached before the opening is made to fail, so neither rejection is
      // left unhandled, and each result becomes a text that can be compared.
      const feitos = [lastValueFrom(s.set('A', 1)), lastValueFrom(s.get('A'))].map((p) =>
        p.then(
          () => 'ok',
          (e: Error) => e.message,
        ),
      );
      storage.abrir(new Error('keystore indisponível'));
      expect(await Promise.all(feitos)).toEqual(['keystore indisponível', 'keystore indisponível']);
      // Neither "set A" nor "get A" appears: the operations failed while waiting, without trying
      // the store.
      expect(storage.chamadas).toEqual(['open']);
      expect(logs.entries.some((e) => e.level === 'error')).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the capture running for later
      // tests.
      logs.stop();
    }
  });

  it('never writes a stored value to the log', async () => {
    const logs = captureLogs();
    try {
      const s = servico(new MemoryKeyValueStorage());
      await firstValueFrom(
        s.set('AUTENTICACAO', { accessToken: 'tok-123', refreshToken: 'ref-456' }),
      );
      await firstValueFrom(s.get('AUTENTICACAO'));
      // Whole entries are serialised, so anything logged beside the message text is searched too.
      expect(JSON.stringify(logs.entries)).not.toMatch(/tok-123|ref-456/);
    } finally {
      logs.stop();
    }
  });
});
